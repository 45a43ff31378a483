/*
 * Exercises the upload provider, its kept-upload list and the automatic resume against a real
 * store, with hand-driven network, storage, timers and toasts. Each test builds its surroundings
 * with `setUp`, hands a recording on through `spawn`, and then answers the sign, PUT and
 * registration steps one at a time through `road`. The results are read from what reached the
 * outside: dispatched requests, log lines, toasts and the stored list. Each step is flushed before
 * the next is answered, because an answer is what makes the next request appear. At the end of a
 * test no HTTP request may still be open.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '../../app/ionic/overlays';
import { Action, ScannedActionsSubject, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Logout, SetCurrentUserAndOrg } from '../../app/Corehold/actions/auth/auth.actions';
import { FileSystem } from '../../app/platform/file-system';
import { MemoryFileSystem } from '../../testing/recording-fakes';
import { AddFileRequest } from '../../app/Corehold/actions/files/file.actions';
import { FileEffects } from '../../app/Corehold/actions/files/file.effects';
import { LocalFile, User } from '../../app/Corehold/models';
import { TO_BE_ADDED } from '../../app/Corehold/reducers/entity';
import { AppState, getIsFetchingFile } from '../../app/Corehold/reducers/index.reducer';
import { appStoreProviders } from '../../testing/app-store-bed';
import { MemoryKeyValueStore } from '../../testing/core-fakes';
import { SharedService } from '../../app/services/shared.service';
import { BackgroundServiceManager } from '../background-service-manager/background-service-manager';
import { SystemStateProvider } from '../system-state/system-state';
import { NetworkMonitor } from '../../app/platform/network-monitor';
import { KEPT_WORK_CLASSES } from '../../app/Corehold/actions/tagEvents/tag-batch-keeper';
import { KeptTagBatches } from '../../app/Corehold/actions/tagEvents/kept-tag-batches';
import { BackgroundUploadProvider, UploadStatus, UploadTask } from './background-upload';
import { UPLOAD_PROVIDER_CLASS, provideUploadResume } from './upload-resume';
import { PENDING_UPLOADS_KEY } from './pending-uploads';
import { KeptWorkRetry, MAX_REFUSALS } from './retry-rule';
import { FakeToastController, FakeTranslate, FakeUploader, HandTimers } from '../../testing/upload-fakes';
import { respondent } from '../../testing/people';
import { flush } from '../../testing/flush';
import { wavFile } from '../../testing/wav-files';

/**
 * Both the default signed-in user and the default owner of the recordings, so an upload starts at
 * once unless a test changes one of the two.
 */
const user: User = { id: 'u-1', type: 'user' };
const transcript = { id: 't-1', sessionId: 's-1' };

/**
 * Meant for a single digit: `recording(1)` ends in `...000000000001-1700000000001.wav`. The path
 * is built from the name, so one recording can be found by its name in requests and by its path in
 * transfers.
 */
function recording(n: number): LocalFile {
  const name = 'a0000000-0000-4000-8000-00000000000' + n + '-170000000000' + n + '.wav';
  return { type: 'audio/x-wav', size: null, local_path: 'file:///data/' + name, name };
}

/**
 * Builds a fresh test module and returns the handles that drive and observe it. `withResume` adds
 * the automatic resume; without it kept recordings go out only when a test calls
 * `resumePendingUploads` itself.
 */
function setUp(options: { withResume?: boolean; uploadClass?: () => Promise<unknown>; files?: FileSystem; signedOut?: boolean } = {}) {
  const storage = new MemoryKeyValueStore();
  const uploader = new FakeUploader();
  const toasts = new FakeToastController();
  // Starts offline. Being a BehaviorSubject it hands the current value to a late subscriber and
  // also emits a repeated `true`, which several tests use as a new occasion to send.
  const online = new BehaviorSubject<boolean>(false);
  const timers = new HandTimers();
  const logs: string[] = [];
  // Log lines and errors land in one list in the order they were written, errors marked with
  // "ERROR ", so a test can check the sequence across both. The spies are in place before anything
  // is injected, so lines from constructors are caught too.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logs.push('ERROR ' + args.map(String).join(' ')));
  TestBed.configureTestingModule({
    providers: [
      ...appStoreProviders(FileEffects, { storage, timers, uploader, files: options.files }),
      { provide: ToastController, useValue: toasts },
      { provide: TranslateService, useValue: new FakeTranslate() },
      { provide: SystemStateProvider, useValue: { online$: online } },
      { provide: NetworkMonitor, useValue: { start: () => Promise.resolve() } },
      ...(options.withResume
        ? [
            provideUploadResume(),
            // The classes at hand, without a module fetch: what follows is then worked off within a flush.
            { provide: UPLOAD_PROVIDER_CLASS, useValue: options.uploadClass ?? (() => Promise.resolve(BackgroundUploadProvider)) },
            { provide: KEPT_WORK_CLASSES, useValue: () => Promise.resolve({ batches: KeptTagBatches, retry: KeptWorkRetry }) },
          ]
        : []),
    ],
  });
  const store = TestBed.inject<Store<AppState>>(Store);
  // The owner of the recordings is signed in unless a test says otherwise.
  if (!options.signedOut) store.dispatch(new SetCurrentUserAndOrg({ user, organization: null }));
  // Collected from the actions that have already passed the reducers. The list holds first sends
  // and retries alike, in order, so its length tells how many sends were started.
  const requests: AddFileRequest[] = [];
  TestBed.inject(ScannedActionsSubject).subscribe((action: Action) => {
    if (action.type === 'ADD_FILE_REQUEST') requests.push(action as AddFileRequest);
  });
  const backend = TestBed.inject(HttpTestingController);
  return { storage, uploader, toasts, online, timers, logs, store, requests, backend };
}

type Env = ReturnType<typeof setUp>;

/** The steps of one recording's upload, found by its local file name. */
function road(env: Env, file: LocalFile) {
  // `expectOne` throws unless exactly one open request matches, so this also proves that a
  // recording is not being signed twice. The match is on the end of the name because the object
  // name puts a unique prefix before the local file name.
  const sign = (): TestRequest =>
    env.backend.expectOne((req) => req.url.endsWith('/sign-s3/upload') && req.params.get('fileName')!.endsWith(file.name));
  // A retry makes another transfer with the same local path; the last one is the one in flight.
  const transfer = () => env.uploader.transfers.filter((t) => t.localPath === file.local_path).at(-1)!;
  // Matched by the name in the body, since overlapping uploads register at the same address.
  const registration = (): TestRequest =>
    env.backend.expectOne(
      (req) => req.url.endsWith('/files') && (req.body as { file: { name: string } }).file.name.endsWith(file.name),
    );
  return {
    async signed() {
      sign().flush({ signedUrl: 'https://storage.example/' + file.name + '?sig=s' });
      // The answer is worked off asynchronously; after the flush the PUT has begun and `put` can
      // find its transfer.
      await flush();
    },
    // Reports progress once and then ends the PUT. With the defaults, 1000 of 1000, the progress
    // text reaches 100 % before the registration is asked for.
    async put(loaded = 1000, total = 1000) {
      transfer().progress(loaded, total);
      transfer().succeed();
      await flush();
    },
    async registered(id: string) {
      registration().flush({ file: { id, name: file.name, start: 1500, signedUrl: 'https://dl/' + id }, transcript, speaker: { id: 'r-1', type: 'respondent' } });
      await flush();
    },
    // An answer from the server, unlike `signFailsOffline`: a 422 counts as a refusal of the
    // recording, while a missing answer does not.
    async refused() {
      registration().flush({ errors: { file: ['not uploaded'] } }, { status: 422, statusText: 'X' });
      await flush();
    },
    // An error event without a status stands for a request that got no answer, as when the
    // connection is gone.
    async signFailsOffline() {
      sign().error(new ProgressEvent('error'));
      await flush();
    },
    /** A kept recording sent again first asks whether the session lists it already (every open question is answered). */
    async sessionLists(names: string[]) {
      const questions = env.backend.match((req) => req.method === 'GET' && req.url.endsWith('/projects/p-1/sessions/s-1'));
      // `match` is content with finding nothing, so the count is checked here; otherwise a send
      // that skipped the question would go unnoticed.
      expect(questions.length).toBeGreaterThan(0);
      for (const question of questions) {
        // The names are compared with the recording's object name: listing it means the recording
        // is already registered, an empty list means it has to be uploaded.
        question.flush({ session: { id: 's-1' }, srcFiles: names.map((name, i) => ({ id: 'f-' + i, name, start: 1500 })) });
      }
      await flush();
    },
    // The whole way of a first send. For a kept recording that asks the session first,
    // `sessionLists([])` must come before it, or there is no sign request to answer yet.
    async complete(id: string) {
      await this.signed();
      await this.put();
      await this.registered(id);
    },
  };
}

/** Hands a recording of the signed-in `user` on, which starts its upload. */
function spawnOne(provider: BackgroundUploadProvider, file: LocalFile, isRespondent = false, recordedBy: string | null = user.id): UploadTask {
  // `spawn` returns a task only when `recordedBy` is the signed-in user; otherwise it just keeps
  // the recording and returns null.
  const task = provider.spawn(
    file,
    isRespondent ? respondent : user,
    { id: 'p-1' },
    { id: 's-1' },
    new Date(1500),
    12.5,
    isRespondent,
    recordedBy,
  );
  // Fails here with a clear message instead of later, when a step would look for a request that
  // was never sent.
  if (!task) throw new Error(file.name + ' was only kept: its owner is not the signed-in user');
  return task;
}

/** Hands recordings on whose sign requests then fail without an answer: each stays kept, to be sent again. */
async function keptAfterOfflineSigns(env: Env, provider: BackgroundUploadProvider, ...files: LocalFile[]): Promise<void> {
  // All are handed on before the first one fails, so they are kept in the order given and their
  // sign requests are open side by side.
  for (const file of files) spawnOne(provider, file);
  for (const file of files) await road(env, file).signFailsOffline();
}

/**
 * The status stream replays its latest value: a subscription made after `spawn` still gets the 2
 * that was reported during it, so the lists in the tests start with 2.
 */
function codesOf(task: UploadTask): number[] {
  const codes: number[] = [];
  task.status$.subscribe((status) => codes.push(status.code));
  return codes;
}

describe('UploadStatus', () => {
  // An empty message falls back to the text that belongs to the code; a given one replaces it, so
  // 500 with "disk full" reads "disk full" and not "error".
  it.each([
    [0, '', 'init'],
    [2, '', 'in progress'],
    [10, '', 'completed'],
    [500, '', 'error'],
    [500, 'disk full', 'disk full'],
  ])('code %i with message %j reads %j', (code, msg, text) => {
    expect(new UploadStatus(7, code, msg)).toEqual({ uploadTaskId: 7, code, msg: text });
  });

  it('is code 0 without a code', () => {
    expect(new UploadStatus(7).code).toBe(0);
  });
});

describe('BackgroundUploadProvider', () => {
  // Dates stay real: the store freezes what it keeps, and a faked Date class would be frozen with it.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => {
    // Comes before `verifyAndReset`, which throws when a request is still open; the other way
    // round, fake timers would stay behind for the next test.
    vi.useRealTimers();
    verifyAndReset();
  });

  it('a successful upload: reports 2 then 10, its background entry comes and goes, the toast tells and closes', async () => {
    const env = setUp();
    const provider = TestBed.inject(BackgroundUploadProvider);
    // Set before the upload is spawned, because code 2 is reported while `spawn` runs.
    const updates = vi.spyOn(provider, 'updateStatus');
    const task = spawnOne(provider, recording(1));
    // The background entry is added before the upload is announced, and both happen within
    // `spawn`, without a flush.
    expect(env.logs).toEqual(['bg-services:1', 'file upload instantiated']);
    await road(env, recording(1)).complete('f-1');

    expect(updates.mock.calls.map(([status]) => status.code)).toEqual([2, 10]);
    expect(task.uploadStatus).toEqual(new UploadStatus(task.id, 10));
    expect(env.logs).toEqual(['bg-services:1', 'file upload instantiated', 'Upload Complete', 'bg-services:0', 'Background Tasks Terminated']);
    expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Data has been fully uploaded']);
    // Without a duration the toast does not close by itself; the provider has to dismiss it, which
    // the next lines time.
    expect(env.toasts.toasts[0]).toMatchObject({ position: 'bottom', duration: undefined });
    // Finds the exact limit: still open at 1999 ms, closed by the one millisecond more that makes
    // 2000.
    vi.advanceTimersByTime(1999);
    await flush();
    expect(env.toasts.shown).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(env.toasts.shown).toHaveLength(0);
    // The reference is given up with the toast, so a later upload opens a new one instead of
    // writing to a dismissed one.
    expect(provider.uploadProgToast).toBeNull();
  });

  it('a failed upload: reports 2 then 500 only, logs why, says it failed and closes the toast', async () => {
    const env = setUp();
    const provider = TestBed.inject(BackgroundUploadProvider);
    const task = spawnOne(provider, recording(1));
    const codes = codesOf(task);
    const steps = road(env, recording(1));
    await steps.signed();
    // Half of the file went out; the upload never reaches 100 %.
    env.uploader.transfers[0].progress(500, 1000);
    // Ended at 500 of 1000 bytes, so the failure cannot be mistaken for a finished transfer whose
    // registration failed.
    env.uploader.transfers[0].fail();
    await flush();

    // One 500 and no 10: a failure is reported once and is the last status.
    expect(codes).toEqual([2, 500]);
    const afterInstantiated = env.logs.slice(env.logs.indexOf('file upload instantiated') + 1);
    // The order matters here: the cause is logged first, then the entry leaves the registry, and
    // only then is the failure announced. Lines beginning with "File upload failed" are left out
    // of the comparison.
    expect(afterInstantiated.filter((line) => !line.startsWith('ERROR File upload failed'))).toEqual([
      'ERROR UploadTaskError {"other":["Error occured. Try again later (status code undefined)"]}',
      'bg-services:0',
      'Background Tasks Terminated',
      'error',
      'ERROR OHHH NOOOOOOOOOOO',
    ]);
    expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Upload failed']);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(env.toasts.shown).toHaveLength(0);
  });

  it('a failure before any progress still tells the user and closes its toast', async () => {
    const env = setUp();
    spawnOne(TestBed.inject(BackgroundUploadProvider), recording(1));
    // Fails at the very first step, when no progress has opened a toast yet; the failure has to
    // open one itself and still close it after 2 seconds.
    await road(env, recording(1)).signFailsOffline();
    expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Upload failed']);
    vi.advanceTimersByTime(2000);
    await flush();
    expect(env.toasts.toasts.every((toast) => toast.dismissed)).toBe(true);
  });

  it('overlapping uploads each report their own outcome and remove their own background entry', async () => {
    const env = setUp();
    const provider = TestBed.inject(BackgroundUploadProvider);
    // Both made within one millisecond: the ids still differ.
    const first = spawnOne(provider, recording(1));
    const second = spawnOne(provider, recording(2));
    // The id is the key under which a running upload is found again; equal ids would make the two
    // overwrite each other.
    expect(first.id).not.toBe(second.id);
    const firstCodes = codesOf(first);
    const secondCodes = codesOf(second);
    // The store's pending record is the second request's now.
    expect(getIsFetchingFile(storeState(env), TO_BE_ADDED)).toBe(true);
    // The store has just one record under `TO_BE_ADDED`, whichever upload wrote it last. The
    // provider therefore has to tell its uploads apart by their task ids and hold a registry entry
    // for each.
    const registry = TestBed.inject(BackgroundServiceManager);
    // A Map yields its entries in the order they were added, so the first pair belongs to the
    // first upload.
    const [firstService, secondService] = [...provider.running.values()].map((running) => running.service);
    expect([...registry.activeServices.values()]).toEqual(expect.arrayContaining([firstService, secondService]));

    // The later upload ends first. If outcomes were matched by order or by the shared pending
    // record, the first upload would receive this success.
    await road(env, recording(2)).complete('f-2');
    expect([firstCodes, secondCodes]).toEqual([[2], [2, 10]]);
    expect([...provider.running.keys()]).toEqual([first.id]);
    expect([...registry.activeServices.values()]).toEqual([firstService]);
    // Goes up to 2 and back to 1, not to 0: the background work stays active while the first
    // upload runs.
    expect(env.logs.filter((line) => line.startsWith('bg-services:'))).toEqual(['bg-services:1', 'bg-services:2', 'bg-services:1']);

    const steps = road(env, recording(1));
    await steps.signed();
    await steps.put();
    await steps.refused();
    // The refusal reaches the first upload alone; the code 10 of the second is not followed by
    // anything.
    expect([firstCodes, secondCodes]).toEqual([
      [2, 500],
      [2, 10],
    ]);
    expect(provider.running.size).toBe(0);
    expect(registry.activeServices.size).toBe(0);
  });

  it('shares one toast between overlapping uploads and closes it only after the last one ended', async () => {
    const env = setUp();
    const provider = TestBed.inject(BackgroundUploadProvider);
    spawnOne(provider, recording(1));
    spawnOne(provider, recording(2));
    await road(env, recording(1)).complete('f-1');
    expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Data has been fully uploaded']);
    // Well over the 2 seconds after which a toast closes, so it would be gone by now if the first
    // success had started the closing while the second upload still ran.
    vi.advanceTimersByTime(5000);
    await flush();
    expect(env.toasts.shown).toHaveLength(1);

    await road(env, recording(2)).complete('f-2');
    vi.advanceTimersByTime(2000);
    await flush();
    // `toasts` holds each toast ever created, `shown` just the open ones: one was created in all,
    // and none is open at the end.
    expect(env.toasts.toasts).toHaveLength(1);
    expect(env.toasts.shown).toHaveLength(0);
  });

  it.each([
    { mode: 'respondent mode', isRespondent: true, speaker: respondent, newRespondent: respondent },
    { mode: 'the signed-in user', isRespondent: false, speaker: user, newRespondent: null },
  ])('dispatches one request with the ids of the references in $mode', async ({ isRespondent, speaker, newRespondent }) => {
    const env = setUp();
    const task = spawnOne(TestBed.inject(BackgroundUploadProvider), recording(1), isRespondent);
    expect(env.requests).toHaveLength(1);
    const request = env.requests[0];
    // The task id is a number in the provider and a string in the action.
    expect(request.uploadTaskId).toBe(String(task.id));
    // The order of the keys is compared on its own because `toEqual` ignores it.
    expect(Object.keys(request.payload)).toEqual([
      'projectId',
      'sessionId',
      'file',
      'start',
      'duration',
      'speaker',
      'newRespondent',
      'isSource',
      'fromDevice',
    ]);
    expect(request.payload).toEqual({
      projectId: 'p-1',
      sessionId: 's-1',
      file: recording(1),
      start: new Date(1500),
      duration: 12.5,
      speaker,
      newRespondent,
      isSource: true,
      fromDevice: true,
    });
    // Run to its end so that no request is open when the test is torn down.
    await road(env, recording(1)).complete('f-1');
  });

  describe('progress toast', () => {
    // The share is rounded to whole percent: 994 of 1000 is 99.4 and reads 99 %, 995 is 99.5 and
    // already reads 100 %. A total of 0 allows no division, so it shows the starting text, or
    // leaves the text that is already there, as with 50 % followed by 10 of 0.
    it.each([
      { progress: [[0, 1000]], texts: ['Teleporting data to the cloud... 0%'] },
      { progress: [[0, 1000], [500, 1000]], texts: ['Teleporting data to the cloud... 50%'] },
      { progress: [[994, 1000]], texts: ['Teleporting data to the cloud... 99%'] },
      { progress: [[995, 1000]], texts: ['Teleporting data to the cloud... 100%'] },
      { progress: [[0, 1000], [500, 1000], [1000, 1000]], texts: ['Teleporting data to the cloud... 100%'] },
      { progress: [[0, 0]], texts: ['Starting Upload'] },
      { progress: [[500, 1000], [10, 0]], texts: ['Teleporting data to the cloud... 50%'] },
    ])('progress $progress shows $texts and stays open until the upload ends', async ({ progress, texts }) => {
      const env = setUp();
      // Injected for its effect: the provider has to exist to hear the progress that is then sent
      // through the shared service.
      TestBed.inject(BackgroundUploadProvider);
      const shared = TestBed.inject(SharedService);
      // All values arrive before the flush, so the single text expected is that of the last usable
      // one, on one and the same toast.
      for (const [loaded, total] of progress) shared.progListener({ loaded, total });
      await flush();
      expect(env.toasts.shown.map((toast) => toast.message)).toEqual(texts);
      // Five times the closing delay: progress alone, even at 100 %, never starts the closing.
      vi.advanceTimersByTime(10_000);
      await flush();
      expect(env.toasts.shown).toHaveLength(1);
    });

    it('ignores the empty progress value that the stream holds before any upload', async () => {
      const env = setUp();
      TestBed.inject(BackgroundUploadProvider);
      await flush();
      // Looks at all toasts ever created, so one that was opened and closed again would fail the
      // check too.
      expect(env.toasts.toasts).toHaveLength(0);
    });

    it('a finished PUT is not yet success: the text waits for the registration', async () => {
      const env = setUp();
      spawnOne(TestBed.inject(BackgroundUploadProvider), recording(1));
      const steps = road(env, recording(1));
      await steps.signed();
      await steps.put(1000, 1000);
      // All bytes are out, yet the backend does not know the file until the registration is
      // answered. Claiming success here would be wrong for the refusal that follows.
      expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Teleporting data to the cloud... 100%']);
      await steps.refused();
      expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Upload failed']);
    });
  });

  describe('pending uploads', () => {
    type Stored = { file: LocalFile; start: number; objectName: string; recordedBy: string | null; refusals: number };
    // The key is removed with the last entry, so a missing key reads as an empty list.
    const stored = (env: Env) => (env.storage.data.get(PENDING_UPLOADS_KEY) ?? []) as Stored[];
    // Replaces whoever is signed in; with another id it stands for a different person on the same
    // device.
    const signIn = (env: Env, id = user.id) => env.store.dispatch(new SetCurrentUserAndOrg({ user: { ...user, id }, organization: null }));

    it('keeps the recording with its owner and object name while it uploads, and drops it once registered', async () => {
      const env = setUp();
      spawnOne(TestBed.inject(BackgroundUploadProvider), recording(1), true);
      // The entry is written asynchronously; it is in storage after this, before any answer from
      // the network has arrived.
      await flush();
      const objectName = env.requests[0].attempt!.objectName!;
      // 36 characters of a unique id, an underscore and the local name. Escaping the first dot is
      // enough, as the name has just one.
      expect(objectName).toMatch(new RegExp('^[0-9a-f-]{36}_' + recording(1).name.replace('.', '\\.') + '$'));
      // The start is kept as milliseconds, 1500, where the request carries a Date. `recordedBy` is
      // the signed-in user although the speaker is a respondent: it is the owner and not the voice
      // that decides who may send.
      expect(stored(env)).toEqual([
        {
          projectId: 'p-1',
          sessionId: 's-1',
          file: recording(1),
          start: 1500,
          duration: 12.5,
          speaker: respondent,
          newRespondent: respondent,
          isSource: true,
          fromDevice: true,
          recordedBy: user.id,
          objectName,
          refusals: 0,
        },
      ]);
      await road(env, recording(1)).complete('f-1');
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    it('sends a kept recording only under the sign-in of the user who recorded it, and one without owner never', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      spawnOne(provider, recording(1));
      await road(env, recording(1)).signFailsOffline();

      signIn(env, 'someone-else');
      // The result counts the recordings this call has sent; 0 means that nothing was started,
      // while the entry remains for its owner.
      expect(await provider.resumePendingUploads()).toBe(0);
      expect(env.requests).toHaveLength(1);

      signIn(env);
      // Not awaited here: the promise settles when the round is over, and the round waits for the
      // answers given below. Awaiting it first would hang the test.
      const round = provider.resumePendingUploads();
      await flush();
      expect(env.requests.at(-1)!.payload.file).toEqual(recording(1));
      const steps = road(env, recording(1));
      await steps.sessionLists([]);
      await steps.complete('f-1');
      expect(await round).toBe(1);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    // The columns are the user signed in at the stop, the owner of the recording, and whether the
    // later sign-in of `user` sends it. With a null owner no sign-in fits, so that recording stays
    // on the device.
    it.each([
      ['another user signed in before the stop', 'someone-else', user.id, true],
      ['nobody signed in at the stop', null, user.id, true],
      ['nobody known started it (a respondent recorded while the sign-in was gone)', user.id, null, false],
    ])('a stop with %s only keeps the recording: nothing goes out until its owner signs in', async (_case, signedIn, recordedBy, ownerSends) => {
      // Starts without the usual sign-in, so each case decides for itself who is signed in when
      // `spawn` runs.
      const env = setUp({ signedOut: true });
      const provider = TestBed.inject(BackgroundUploadProvider);
      if (signedIn) signIn(env, signedIn);
      const task = provider.spawn(recording(1), respondent, { id: 'p-1' }, { id: 's-1' }, new Date(1500), 12.5, true, recordedBy);
      await flush();
      // A null task, no action and no transfer: the recording was only kept.
      expect([task, env.requests, env.uploader.transfers]).toEqual([null, [], []]);
      // Matches any request whatever, so not even a question about the session may go out.
      env.backend.expectNone(() => true);
      expect(stored(env).map((entry) => [entry.file.name, entry.recordedBy])).toEqual([[recording(1).name, recordedBy]]);
      expect(await provider.resumePendingUploads()).toBe(0);

      signIn(env);
      const round = provider.resumePendingUploads();
      await flush();
      expect(env.requests).toHaveLength(ownerSends ? 1 : 0);
      if (ownerSends) {
        await road(env, recording(1)).sessionLists([]);
        await road(env, recording(1)).complete('f-1');
      }
      expect(await round).toBe(ownerSends ? 1 : 0);
      // Sent means cleared: the key is gone in the cases where the owner sends, and still there
      // where nobody may.
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(!ownerSends);
    });

    it('sends a failed recording again under the same object name, never twice at once, and drops it after success', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      const original = spawnOne(provider, recording(1), true);
      await road(env, recording(1)).signFailsOffline();
      expect(stored(env).map((entry) => entry.file.name)).toEqual([recording(1).name]);

      // Two calls at the same moment, as when two occasions to resume coincide.
      const rounds = Promise.all([provider.resumePendingUploads(), provider.resumePendingUploads()]);
      await flush();
      // The original and one retry; a third request would mean that both calls had sent the
      // recording.
      expect(env.requests).toHaveLength(2);
      const [first, retry] = env.requests;
      expect(retry.uploadTaskId).not.toBe(String(original.id));
      expect(retry.payload).toEqual(first.payload);
      // The name must stay the same across attempts, since it is how the session's list shows
      // whether an earlier attempt was registered after all. That is why a repeated send asks the
      // session first.
      expect(retry.attempt).toEqual({ objectName: first.attempt!.objectName, askSessionFirst: true });
      expect(env.logs.filter((line) => line.startsWith('bg-services:')).at(-1)).toBe('bg-services:1');

      // Back online again while the retry runs: nothing more starts.
      expect(await provider.resumePendingUploads()).toBe(0);
      const steps = road(env, recording(1));
      await steps.sessionLists([]);
      await steps.complete('f-1');
      // Sorted because it does not matter which of the two calls did the sending, only that
      // exactly one did.
      expect((await rounds).sort()).toEqual([0, 1]);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
      expect(await provider.resumePendingUploads()).toBe(0);
      expect(env.requests).toHaveLength(2);
    });

    it('a registration whose answer was lost: the session lists the name, so it is done without a second upload', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      spawnOne(provider, recording(1));
      const steps = road(env, recording(1));
      await steps.signed();
      await steps.put();
      const objectName = env.requests[0].attempt!.objectName!;
      // The bytes are up and the registration went out, but no answer came back: the app cannot
      // know whether the file is registered, so the recording has to stay kept.
      env.backend.expectOne((req) => req.url.endsWith('/files')).error(new ProgressEvent('error'));
      await flush();
      expect(stored(env)).toHaveLength(1);

      const round = provider.resumePendingUploads();
      await flush();
      // The object name is found among other files, which settles the recording without signing or
      // uploading again.
      await steps.sessionLists(['other.wav', objectName]);
      // A recording cleared by the session's list counts as worked off, just like one that was
      // uploaded.
      expect(await round).toBe(1);
      env.backend.expectNone((req) => req.url.endsWith('/sign-s3/upload') || req.url.endsWith('/files'));
      expect(env.uploader.transfers).toHaveLength(1);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
      expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Data has been fully uploaded']);
    });

    it('refusals for good stop the sends only once they have lasted 10 minutes; the user is told which and why', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      spawnOne(provider, recording(1));
      let steps = road(env, recording(1));
      await steps.signed();
      await steps.put();
      await steps.refused();
      // The ten minutes are measured from this refusal, on the clock of the hand-driven timers.
      const firstRefusal = env.timers.clock;
      // Refusals within seconds (a proxy, a short outage): still sent, and the toast says so.
      for (let refusal = 2; refusal <= MAX_REFUSALS + 1; refusal++) {
        // One second between refusals. The loop ends with `MAX_REFUSALS + 1` of them within a few
        // seconds, so the number alone is not enough to hold the recording back.
        env.timers.clock += 1000;
        const round = provider.resumePendingUploads();
        await flush();
        steps = road(env, recording(1));
        await steps.sessionLists([]);
        await steps.signed();
        await steps.put();
        await steps.refused();
        expect(await round).toBe(1);
      }
      expect(env.toasts.shown.map((toast) => toast.message)).toEqual(['Upload failed']);
      // One second short of the ten minutes (600,000 ms), so this round still sends the recording.
      env.timers.clock = firstRefusal + 599_000;
      const round = provider.resumePendingUploads();
      await flush();
      steps = road(env, recording(1));
      await steps.sessionLists([]);
      await steps.signed();
      await steps.put();
      // Puts the clock at 601,000 ms after the first refusal just before the next one arrives. Now
      // both the number and the time are reached, and this refusal is the one that ends the
      // sending.
      env.timers.clock += 2000;
      await steps.refused();
      expect(await round).toBe(1);
      expect(env.toasts.toasts.map((toast) => toast.message).slice(-2)).toEqual([
        'Upload refused',
        'Recording held back: ' + new Date(1500).toLocaleString() + ' · not uploaded',
      ]);
      // One refusal at first, `MAX_REFUSALS` in the loop and one after ten minutes. The entry
      // stays stored although it is no longer sent.
      expect(stored(env).map((entry) => entry.refusals)).toEqual([MAX_REFUSALS + 2]);
      expect(await provider.resumePendingUploads()).toBe(0);
      expect(stored(env)).toHaveLength(1);
    });

    it('a session gone for good is told, and its recording no longer sent; one the session lists is cleared whatever it answered before', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      await keptAfterOfflineSigns(env, provider, recording(1), recording(2));
      const sessionQuestions = () => env.backend.match((req) => req.method === 'GET' && req.url.endsWith('/projects/p-1/sessions/s-1'));
      const notFound = (question: TestRequest) => question.flush({ errors: { session: ['not found'] } }, { status: 404, statusText: 'X' });
      /** A round that sends both, one after the other: the session check of each answers 404. */
      const sessionGone = async () => {
        const round = provider.resumePendingUploads();
        for (let n = 1; n <= 2; n++) {
          await flush();
          const questions = sessionQuestions();
          // One question at a time: the second recording is asked about only after the first has
          // its answer. A 404 does not end the round, unlike a request without an answer.
          expect(questions).toHaveLength(1);
          notFound(questions[0]);
        }
        await flush();
        return round;
      };
      // Both recordings are answered 404 in three rounds one second apart. They go on being sent,
      // since the refusals have lasted just 2 seconds.
      expect(await sessionGone()).toBe(2);
      env.timers.clock += 1000;
      expect(await sessionGone()).toBe(2);
      env.timers.clock += 1000;
      expect(await sessionGone()).toBe(2);
      // Recording 2 was registered after all (an answer lost earlier): the session lists it now.
      const round = provider.resumePendingUploads();
      await flush();
      // Moved after the round has begun, so recording 1 is still sent. Its 404 then comes 602
      // seconds after the first one and holds it back.
      env.timers.clock += 600_000;
      notFound(sessionQuestions()[0]);
      await flush();
      // `requests[1]` is the first send of recording 2 and carries its object name. By the clock
      // this recording would be held back as well, but being listed outweighs the earlier 404
      // answers.
      sessionQuestions()[0].flush({ session: { id: 's-1' }, srcFiles: [{ id: 'f-2', name: env.requests[1].attempt!.objectName, start: 1500 }] });
      await flush();
      expect(await round).toBe(2);
      // Held back is not deleted: recording 1 remains in the list, while the round below finds
      // nothing to send.
      expect(stored(env).map((entry) => entry.file.name)).toEqual([recording(1).name]);
      expect(env.toasts.toasts.map((toast) => toast.message)).toContain('Recording held back, session gone: ' + new Date(1500).toLocaleString());
      expect(await provider.resumePendingUploads()).toBe(0);
    });

    it('a kept recording whose file is gone from the device is dropped and told, and not sent again', async () => {
      const files = new MemoryFileSystem();
      const env = setUp({ files });
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      // Only recording 2 gets a file; the path of recording 1 leads nowhere, which is looked at
      // when its transfer fails.
      files.files.set(recording(2).local_path, new Blob([new Uint8Array(100)]));
      await keptAfterOfflineSigns(env, provider, recording(1), recording(2));
      const round = provider.resumePendingUploads();
      await flush();
      await road(env, recording(1)).sessionLists([]);
      await road(env, recording(1)).signed();
      env.uploader.transfers.filter((t) => t.localPath === recording(1).local_path).at(-1)!.fail();
      await flush();
      // Without its file the recording can never be sent, so the entry is removed instead of being
      // tried again.
      expect(stored(env).map((entry) => entry.file.name)).toEqual([recording(2).name]);
      expect(env.toasts.toasts.map((toast) => toast.message)).toContain('Recording gone: ' + new Date(1500).toLocaleString());
      // A gone recording does not end the round: the next one goes.
      await road(env, recording(2)).sessionLists([]);
      await road(env, recording(2)).complete('f-2');
      // The dropped recording was started in this round too, so it counts along with the uploaded
      // one.
      expect(await round).toBe(2);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
      expect(await provider.resumePendingUploads()).toBe(0);
    });

    it('a sign-out ends the upload in flight: its PUT is aborted, nothing more goes out, the entry stays untouched, and its owner sends it once', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      spawnOne(provider, recording(1));
      const steps = road(env, recording(1));
      await steps.signed();
      // Taken before the sign-out, to check that this very transfer is aborted.
      const put = env.uploader.transfers.at(-1)!;
      env.store.dispatch(new Logout());
      await flush();
      expect(put.aborted).toBe(true);
      // A PUT that had ended on the wire all the same leads to nothing either.
      put.succeed();
      await flush();
      env.backend.expectNone((req) => req.url.endsWith('/files'));
      expect(env.toasts.toasts.map((toast) => toast.message)).not.toContain('Upload failed');
      // The abort is neither a refusal nor a failure: no count goes up, no toast appears and no
      // retry is scheduled.
      expect(stored(env).map((entry) => entry.refusals)).toEqual([0]);
      expect(env.timers.set).toEqual([]);
      signIn(env, 'someone-else');
      expect(await provider.resumePendingUploads()).toBe(0);
      signIn(env);
      const round = provider.resumePendingUploads();
      await flush();
      await road(env, recording(1)).sessionLists([]);
      await road(env, recording(1)).complete('f-1');
      expect(await round).toBe(1);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    it('a segment whose file could not be completed at its stop: the recovery makes it whole now, tells the user, and sends it once', async () => {
      const files = new MemoryFileSystem();
      const env = setUp({ files });
      const provider = TestBed.inject(BackgroundUploadProvider);
      // Three seconds of samples under a header that still says none.
      files.files.set(recording(1).local_path, new Blob([wavFile(0, 48000 * 2 * 3)]));
      // The entry is written at the start of a segment, before its length is known, so that the
      // recording is not lost if its stop is never reached.
      expect(await provider.keepStarted(recording(1), user, { id: 'p-1' }, { id: 's-1' }, new Date(1500), false, user.id)).toBe(true);
      // A resume while it records leaves it alone.
      expect(await provider.resumePendingUploads()).toBe(0);

      provider.recoverUnfinished(recording(1));
      // The samples are 48,000 × 2 × 3 = 288,000 bytes, at 2 bytes each and 48,000 a second: 3
      // seconds. The call returns nothing to wait for, so the check is repeated until the request
      // appears.
      await vi.waitFor(() => expect(env.requests.map((request) => request.payload.duration)).toEqual([3]));
      expect(env.toasts.toasts.map((toast) => toast.message)).toContain('RECORDING_RECOVERED');
      await flush();
      await road(env, recording(1)).sessionLists([]);
      await road(env, recording(1)).complete('f-1');
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
      expect(await provider.resumePendingUploads()).toBe(0);
    });

    it('a recording the device could not keep is told, and the failure never says it is kept', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      // From here on each write to the device's storage fails, so the recording is known to the
      // running app only.
      env.storage.failWrites = new Error('QuotaExceededError');
      spawnOne(provider, recording(1));
      await road(env, recording(1)).signFailsOffline();
      // Two messages: one that the device did not store it, one that the upload failed. The second
      // must not promise that the recording is kept. Sorted, as their order does not matter.
      expect(env.toasts.toasts.map((toast) => toast.message).sort()).toEqual(['KEPT_NOT_STORED', 'Upload failed, not kept']);
      // Still sent while the app runs; while the device still refuses, its failure is not "kept" either.
      let round = provider.resumePendingUploads();
      await flush();
      await road(env, recording(1)).sessionLists([]);
      await road(env, recording(1)).signFailsOffline();
      expect(await round).toBe(1);
      expect(env.toasts.shown.map((toast) => toast.message).sort()).toEqual(['KEPT_NOT_STORED', 'Upload failed, not kept']);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
      round = provider.resumePendingUploads();
      await flush();
      // Storage works again while the retry is under way. After the success nothing may be written
      // back, or the finished recording would be sent once more.
      env.storage.failWrites = null;
      await road(env, recording(1)).sessionLists([]);
      await road(env, recording(1)).complete('f-1');
      expect(await round).toBe(1);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    it('does not send a recording again that is registered while a resume reads the kept list', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      spawnOne(provider, recording(1));
      await flush();
      const upload = road(env, recording(1));
      await upload.signed();
      await upload.put();

      // Back online just as the registration answers: the list is read before the entry is dropped.
      const resumed = provider.resumePendingUploads();
      // Called without waiting for the resume, so the two overlap: the resume may still see the
      // entry in the list it read, and has to notice that the recording is running or done before
      // it sends.
      const registered = upload.registered('f-1');
      expect(await resumed).toBe(0);
      await registered;
      expect(env.requests).toHaveLength(1);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    it('a retry that fails without an answer ends the round; the recordings behind it go with the next round, in order', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      await keptAfterOfflineSigns(env, provider, recording(1), recording(2));

      let round = provider.resumePendingUploads();
      await flush();
      await road(env, recording(1)).sessionLists([]);
      await road(env, recording(1)).signFailsOffline();
      // Only recording 1 was tried. Without an answer the connection is probably gone, and the
      // ones behind it would fail the same way.
      expect(await round).toBe(1);
      expect(env.requests.map((request) => request.payload.file)).toEqual([recording(1), recording(2), recording(1)]);
      // The failed recording keeps its place at the front, so the next round begins with it again.
      expect(stored(env).map((entry) => entry.file.name)).toEqual([recording(1).name, recording(2).name]);

      round = provider.resumePendingUploads();
      for (const n of [1, 2]) {
        // The next recording's question appears only after the one before is complete, so each
        // turn flushes first.
        await flush();
        await road(env, recording(n)).sessionLists([]);
        await road(env, recording(n)).complete('f-' + n);
      }
      expect(await round).toBe(2);
      // The first three requests are the two original sends and the failed retry.
      expect(env.requests.map((request) => request.payload.file).slice(3)).toEqual([recording(1), recording(2)]);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    it('an entry kept by an older app gets one object name of its own before it is sent', async () => {
      const env = setUp();
      const provider = TestBed.inject(BackgroundUploadProvider);
      signIn(env);
      // Takes the three fields out so that they are absent from `old`, not null or empty. An entry
      // without `recordedBy` goes out under the signed-in user, whereas one with an explicit null
      // is never sent.
      const { objectName: _none, refusals: _r, recordedBy: _b, ...old } = {
        projectId: 'p-1', sessionId: 's-1', file: recording(1), start: 1500, duration: 3, speaker: user,
        newRespondent: null, isSource: true, fromDevice: true, objectName: '', refusals: 0, recordedBy: null,
      };
      env.storage.data.set(PENDING_UPLOADS_KEY, [old]);
      const round = provider.resumePendingUploads();
      await flush();
      const attempt = env.requests[0].attempt!;
      // No earlier attempt can have been registered under a name that was only just made, so there
      // is nothing to ask the session.
      expect(attempt.askSessionFirst).toBe(false);
      // The name is stored before any answer arrives. If the app stopped now, the next attempt
      // would use the same name and could recognise an upload that had got through.
      expect(stored(env)[0].objectName).toBe(attempt.objectName);
      await road(env, recording(1)).complete('f-1');
      expect(await round).toBe(1);
    });
  });

  describe('provideUploadResume', () => {
    // Settles when the application initializers have finished, which is where the resume is hooked
    // in.
    const start = () => TestBed.inject(ApplicationInitStatus).donePromise;
    // An entry as left by an earlier run. It already has an object name, so its send asks the
    // session first.
    const keptEntry = (n: number) => ({
      projectId: 'p-1',
      sessionId: 's-1',
      file: recording(n),
      start: 1500,
      duration: 3,
      speaker: user,
      newRespondent: null,
      isSource: true,
      fromDevice: true,
      recordedBy: user.id,
      objectName: 'kept-' + n + '_' + recording(n).name,
    });

    it('sends kept recordings when online and signed in: at start, on every online true, after failures with growing pauses', async () => {
      const env = setUp({ withResume: true, signedOut: true });
      env.storage.data.set(PENDING_UPLOADS_KEY, [keptEntry(1)]);
      await start();
      // Online is only half of the condition; the sign-in below completes it and starts the
      // sending without another network event.
      env.online.next(true);
      await flush();
      // Not signed in yet: a request would only be refused.
      expect(env.requests).toHaveLength(0);

      env.store.dispatch(new SetCurrentUserAndOrg({ user, organization: null }));
      await flush();
      expect(env.requests).toHaveLength(1);
      expect(env.requests[0].payload.start).toEqual(new Date(1500));
      expect(env.requests[0].attempt).toEqual({ objectName: keptEntry(1).objectName, askSessionFirst: true });
      const steps = road(env, recording(1));
      // The backend fails while the device stays online: the retry comes after a pause, and the next after a longer one.
      for (let attempt = 1; attempt <= 3; attempt++) {
        // A 503 is an answer, but a passing one: the recording stays kept and a timer is set
        // instead of waiting for the next network change.
        env.backend.expectOne((req) => req.url.endsWith('/sessions/s-1')).flush({}, { status: 503, statusText: 'X' });
        await flush();
        expect(env.requests).toHaveLength(attempt);
        // Runs the waiting retry by hand, which makes the next request appear. After three turns
        // there are four requests.
        env.timers.fire();
        await flush();
      }
      // The pause doubles with each failure in a row: 1, 2 and then 4 seconds.
      expect(env.timers.pauses).toEqual([1000, 2000, 4000]);
      expect(env.requests).toHaveLength(4);
      await steps.sessionLists([]);
      await steps.signFailsOffline();

      env.online.next(false);
      await flush();
      // Going offline cancels the waiting retry, since coming back online sends at once anyway.
      expect(TestBed.inject(KeptWorkRetry).waiting).toBe(false);
      env.online.next(true);
      await flush();
      expect(env.requests).toHaveLength(5);
      await steps.sessionLists([]);
      await steps.complete('f-1');

      env.online.next(true);
      await flush();
      // The list is empty by now, so another online signal sends nothing.
      expect(env.requests).toHaveLength(5);
    });

    it('makes an interrupted recording whole and tells so at the start, offline and signed out; it goes once its owner is signed in online', async () => {
      const files = new MemoryFileSystem();
      const env = setUp({ withResume: true, files });
      // Killed 3 s into the segment: its entry as kept at the start, its header still saying 0 bytes.
      env.storage.data.set(PENDING_UPLOADS_KEY, [{ ...keptEntry(1), duration: 0, recording: true }]);
      // The same three seconds of samples under a header that says 0 bytes; the length has to come
      // from the size of the file.
      files.files.set(recording(1).local_path, new Blob([wavFile(0, 48000 * 2 * 3)]));
      await start();
      const stored = () => env.storage.data.get(PENDING_UPLOADS_KEY) as { duration: number; recording?: boolean }[];
      // Reading and rewriting the file takes several turns. The limit of 10 lets a recovery that
      // never finishes fail at the next check instead of looping forever.
      for (let turn = 0; turn < 10 && stored()[0].recording; turn++) await flush();
      expect(stored().map(({ duration, recording }) => ({ duration, recording }))).toEqual([{ duration: 3, recording: undefined }]);
      // Byte 40 of a plain WAV header holds the size of the sample data as a little-endian number;
      // it now says 288,000, so the file itself was repaired and not just the stored duration.
      expect(new DataView(await files.files.get(recording(1).local_path)!.arrayBuffer()).getUint32(40, true)).toBe(48000 * 2 * 3);
      expect(env.toasts.toasts.map((toast) => toast.message)).toContain('RECORDING_RECOVERED');
      // Recovery needs no network, sending does: the device is still offline here.
      expect(env.requests).toHaveLength(0);

      env.online.next(true);
      env.store.dispatch(new SetCurrentUserAndOrg({ user, organization: null }));
      await flush();
      expect(env.requests.map((request) => request.payload.duration)).toEqual([3]);
      const steps = road(env, recording(1));
      await steps.sessionLists([]);
      await steps.complete('f-1');
      env.online.next(true);
      await flush();
      expect(env.requests).toHaveLength(1);
      expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    });

    it('sends at once when the app comes back to the foreground', async () => {
      const env = setUp({ withResume: true });
      await start();
      env.store.dispatch(new SetCurrentUserAndOrg({ user, organization: null }));
      env.online.next(true);
      await flush();
      // Put in after the online signal has been worked off, so that only the return to the
      // foreground can be what sends it.
      env.storage.data.set(PENDING_UPLOADS_KEY, [keptEntry(2)]);
      expect(env.requests).toHaveLength(0);
      document.dispatchEvent(new Event('visibilitychange'));
      await flush();
      expect(env.requests).toHaveLength(1);
      const steps = road(env, recording(2));
      await steps.sessionLists([]);
      await steps.complete('f-2');
    });

    it('tries again on the next occasion when the upload code could not be fetched', async () => {
      let fetches = 0;
      // The first fetch of the upload code fails, the later ones succeed.
      const uploadClass = () => (++fetches === 1 ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve(BackgroundUploadProvider));
      const env = setUp({ withResume: true, uploadClass });
      env.storage.data.set(PENDING_UPLOADS_KEY, [keptEntry(3)]);
      await start();
      env.store.dispatch(new SetCurrentUserAndOrg({ user, organization: null }));
      env.online.next(true);
      await flush();
      // One fetch was tried and nothing was sent; the kept entry is untouched by the failure.
      expect([fetches, env.requests.length]).toEqual([1, 0]);
      expect(env.logs).toContain('ERROR The upload code could not be loaded: Error: Failed to fetch');

      // The next network check finds the app online again: the code arrives and the recording goes.
      env.online.next(true);
      await flush();
      // A second fetch was made: the failed one is not remembered as the final result.
      expect([fetches, env.requests.length]).toEqual([2, 1]);
      const steps = road(env, recording(3));
      await steps.sessionLists([]);
      await steps.complete('f-3');
    });
  });
});

function storeState(env: Env): AppState {
  let state!: AppState;
  // A store hands its current state to a new subscriber at once, so `state` is set before the
  // subscription is closed again.
  env.store.subscribe((value) => (state = value)).unsubscribe();
  return state;
}

/** No request may be left unanswered; a failed check must not leave the test module behind for the next test. */
function verifyAndReset(): void {
  try {
    // Throws when a request is still open, which fails the test that left it; the reset below runs
    // either way.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
