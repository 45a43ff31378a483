/*
 * Exercises the audio recorder against fakes of the device recorder, the file system and the
 * screen lock, so no microphone or disk is involved. A recorder is built with its streams already
 * collected into arrays; a scenario then drives it through its public methods and plays the
 * device's part by failing, gating or completing the fake behind it. States read as -1 for nothing
 * prepared, 0 for ready and 1 for recording, and the phase adds the reason. Several checks stand
 * deliberately before an await, because the state has to change within the call itself.
 */
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { FakeAudioFileRecorder, FakeKeepAwake, MemoryFileSystem } from '../../testing/recording-fakes';
import { BackgroundServiceManager } from '../background-service-manager/background-service-manager';
import { AudioRecorder, LocalFile, lostRetryWaitMs, RECORDER_NONE, RECORDER_READY, RecorderFailure, RecorderPhase } from './audio-recorder';
import { RecordingGap } from '../../app/platform/audio-file-recorder';

const TEXTS: Record<string, string> = { BACKGROUND_RECORDING_NAME: 'Recording', BACKGROUND_PREFIX: 'Running in Background:' };
/**
 * Answers synchronously through of(), so translated names are there as soon as they are subscribed
 * to; a key without an entry in TEXTS comes back as itself.
 */
const translate = { get: (key: string) => of(TEXTS[key] ?? key) } as unknown as TranslateService;
/**
 * A version 4 UUID (third group starting with 4, fourth with 8, 9, a or b), then a hyphen and a
 * time of thirteen digits, as in "-1798000000000.wav".
 */
const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}\.wav$/;

/**
 * Builds a recorder that has not prepared anything yet; callers run init themselves. The platform
 * answers true for the given kind alone, so 'desktop' is neither Android nor iOS. Console output
 * is silenced, and the log spy is handed out for checks on its lines.
 */
function setUp(kind: 'android' | 'ios' | 'desktop' = 'android') {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const platform = { ready: () => Promise.resolve('dom'), is: (p: string) => p === kind } as unknown as Platform;
  const background = new BackgroundServiceManager(translate);
  const recorderPlugin = new FakeAudioFileRecorder();
  const files = new MemoryFileSystem();
  const keepAwake = new FakeKeepAwake();
  const recorder = new AudioRecorder(background, platform, recorderPlugin, files, keepAwake, translate);
  const failures: RecorderFailure[] = [];
  const phases: RecorderPhase[] = [];
  const gaps: RecordingGap[] = [];
  // The streams are subscribed to before anything happens, so the arrays hold the whole sequence.
  // The phase stream also delivers its current value on subscribing, which is why a phase list
  // starts with 'unavailable'.
  recorder.failures$.subscribe((f) => failures.push(f));
  recorder.phase$.subscribe((p) => phases.push(p));
  recorder.gaps$.subscribe((g) => gaps.push(g));
  const lines = () => log.mock.calls.map((call) => call.join(' '));
  /** The phase's name, or the reason when the recorder cannot record. */
  const why = () => (recorder.phase.name === 'unavailable' ? recorder.phase.reason : recorder.phase.name);
  /** The last phase, as plain data. */
  const last = () => {
    const phase = phases[phases.length - 1];
    // An unavailable phase is compared in full, with its reason and message; other phases are cut
    // down to their name, so that further fields on them do not break a comparison.
    return phase.name === 'unavailable' ? phase : { name: phase.name };
  };
  return { recorder, recorderPlugin, files, keepAwake, background, failures, phases, gaps, lines, log, why, last };
}

/** A recorder with a prepared file, recording. */
async function recording(kind: 'android' | 'ios' = 'android') {
  // Needs a kind that can record, because startRecord only takes effect once init has prepared a
  // file. A refusal by the device can still follow after this returns.
  const t = setUp(kind);
  await t.recorder.init();
  t.recorder.startRecord();
  return t;
}

// Puts back the console and a frozen Date.now, which would otherwise leak into the next case.
afterEach(() => vi.restoreAllMocks());

describe('preparing a recording file', () => {
  it.each([
    ['android', 'file:///android-data/', 'android ready'],
    ['ios', 'file:///ios-tmp/', 'ios ready'],
  ] as const)('on %s prepares a file in %s', async (kind, folder, readyLine) => {
    const t = setUp(kind);
    expect(t.recorder.recorderState).toBe(RECORDER_NONE);
    expect(await t.recorder.init()).toBe(true);
    const file = t.recorder.localFile!;
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(file)).toEqual(['type', 'size', 'local_path', 'name']);
    expect(file).toEqual({ type: 'audio/x-wav', size: null, local_path: folder + file.name, name: file.name });
    expect(file.name).toMatch(NAME);
    expect(t.recorderPlugin.last.path).toBe(folder.slice('file://'.length) + file.name);
    expect(t.recorder.recorderState).toBe(RECORDER_READY);
    expect([t.recorder.canRecord(), t.why()]).toEqual([true, 'ready']);
    expect(t.lines()).toContain(readyLine);
  });

  it('does not record on another platform, and says why', async () => {
    const t = setUp('desktop');
    expect(await t.recorder.init()).toBe(false);
    expect(t.recorderPlugin.made).toEqual([]);
    expect([t.recorder.recorderState, t.recorder.canRecord(), t.why()]).toEqual([-1, false, 'unsupported-platform']);
    // Callers need not check the platform first: a start is ignored and a stop resolves to
    // undefined instead of rejecting.
    t.recorder.startRecord();
    expect(await t.recorder.stopRecord()).toBeUndefined();
  });

  it('gives two files prepared in the same millisecond different names', async () => {
    const t = setUp();
    // With the clock frozen, the time part of both names is the same, so only the UUID part can
    // tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_798_000_000_000);
    await t.recorder.init();
    const first = t.recorder.localFile!.name;
    // Without letting the first file go, the second init would keep it, since init on a ready
    // recorder prepares nothing new.
    t.recorder.releaseMicrophone();
    await t.recorder.init();
    expect(t.recorder.localFile!.name).not.toBe(first);
    expect(first.endsWith('-1798000000000.wav')).toBe(true);
    expect(t.recorderPlugin.made[0].calls).toEqual(['release']);
  });

  it('says "preparing" while the file is being created', async () => {
    const t = setUp();
    const prepared = t.recorder.init();
    // Read before any await: the phase has to change inside the init call, or a page would briefly
    // show the old one.
    expect(t.why()).toBe('preparing');
    // A second init joins the set-up under way by returning the very same promise, so two callers
    // cannot create two files.
    expect(t.recorder.init()).toBe(prepared);
    await prepared;
    expect(t.phases.map((p) => p.name)).toEqual(['unavailable', 'preparing', 'ready']);
  });

  it('on iOS refuses an entry that is not a file and keeps its state', async () => {
    const t = setUp('ios');
    // The file system answers with a directory entry, so creation succeeds but yields nothing that
    // can be recorded into. That resolves to false, whereas a failed creation rejects.
    t.files.createAnswer = { isFile: false, isDirectory: true, name: 'x', nativeURL: 'file:///ios-tmp/x/' };
    expect(await t.recorder.init()).toBe(false);
    expect([t.recorder.recorderState, t.recorder.localFile, t.why()]).toEqual([-1, undefined, 'setup-failed']);
    expect(t.lines()).toContain('FILE ENTRY');
  });

  it('fails when the file cannot be created, and says so when nothing was prepared before', async () => {
    const t = setUp();
    t.files.failCreate = new Error('disk full');
    await expect(t.recorder.init()).rejects.toThrow('disk full');
    expect([t.recorder.recorderState, t.why()]).toEqual([-1, 'setup-failed']);
    // The message of the rejected error travels on in the phase, where a page can show it.
    expect(t.last()).toEqual({ name: 'unavailable', reason: 'setup-failed', message: 'disk full' });
  });

  it.each([
    ['ready', true, 1],
    ['recording', false, 1],
  ] as const)('init while %s answers %s and prepares no other file', async (state, answer, files) => {
    const t = setUp();
    await t.recorder.init();
    const kept = t.recorder.localFile;
    if (state === 'recording') t.recorder.startRecord();
    // True means a file is ready to record into, so init during a recording answers false although
    // nothing went wrong. The count of one in both rows is the recorder made by the first init.
    expect(await t.recorder.init()).toBe(answer);
    expect([t.recorder.localFile, t.recorderPlugin.made.length, t.why()]).toEqual([kept, files, state]);
  });
});

describe('starting and stopping', () => {
  it('records from state 0 with a background entry, and hands on the finished file once it is complete', async () => {
    const t = await recording();
    // Copied before the stop, because localFile refers to the next prepared file by the time the
    // answer is compared.
    const finished = { ...t.recorder.localFile! };
    const rec = t.recorderPlugin.last;
    expect([t.recorder.recorderState, t.recorder.canStop(), t.why()]).toEqual([1, true, 'recording']);
    expect(t.background.isActive).toBe(true);
    expect(t.recorder.service?.title).toBe('Recording');
    expect(t.lines()).toEqual(expect.arrayContaining(['start', 'get date', 'start record', 'recording...', 'RUNNING Code:2']));

    // Holds back the device's completion, so the stop stays open while the next file already gets
    // ready. This separates the two: being ready again does not mean that the finished file is
    // complete.
    rec.autoStop = false;
    // The marker 'pending' tells an unanswered stop from one answered with undefined, which is a
    // valid result meaning no file.
    let answered: LocalFile | undefined | 'pending' = 'pending';
    const stop = t.recorder.stopRecord().then((f) => (answered = f));
    await vi.waitFor(() => expect(t.recorder.recorderState).toBe(RECORDER_READY));
    expect(answered).toBe('pending');
    rec.succeed(88_200);
    await stop;

    expect(answered).toEqual(finished);
    expect(t.recorder.localFile!.name).not.toBe(finished.name);
    expect(t.recorder.canRecord()).toBe(true);
    // The exact list also proves that the device is stopped and released once, and the release
    // comes after the stop.
    expect(rec.calls).toEqual(['start', 'stop', 'release']);
    expect([t.background.isActive, t.recorder.service]).toEqual([false, undefined]);
  });

  it.each([
    ['state -1', async (t: ReturnType<typeof setUp>) => t],
    ['state 0', async (t: ReturnType<typeof setUp>) => (await t.recorder.init(), t)],
  ])('stopRecord in %s answers no file and changes nothing', async (_state, prepare) => {
    const t = await prepare(setUp());
    // The number of device recorders is part of the comparison, so a stop that quietly prepared a
    // file would show up.
    const before = [t.recorder.recorderState, t.recorder.localFile, t.recorderPlugin.made.length];
    expect(await t.recorder.stopRecord()).toBeUndefined();
    expect([t.recorder.recorderState, t.recorder.localFile, t.recorderPlugin.made.length]).toEqual(before);
  });

  it.each([
    ['state -1', async () => setUp()],
    ['state 1', async () => recording()],
  ])('startRecord in %s only logs "start"', async (_state, prepare) => {
    const t = await prepare();
    const starts = t.recorderPlugin.made.map((r) => r.calls.length);
    // Drops the lines logged during preparation but keeps the spy in place, so that what follows
    // is the output of this one start.
    t.log.mockClear();
    t.recorder.startRecord();
    expect(t.lines()).toEqual(['start']);
    expect(t.recorderPlugin.made.map((r) => r.calls.length)).toEqual(starts);
  });

  it('without a next file goes to state -1 at once and leaves no background entry', async () => {
    const t = await recording();
    const finished = t.recorder.localFile;
    const stop = t.recorder.stopRecord(false);
    // Checked before the stop is awaited: with no next file wanted, state and background entry are
    // cleared at once, while the finished file is still to come.
    expect([t.recorder.recorderState, t.why(), t.background.isActive]).toEqual([-1, 'not-prepared', false]);
    expect(await stop).toEqual(finished);
    expect(t.recorderPlugin.made).toHaveLength(1);
  });

  it('looks the finished file up in its folder before answering', async () => {
    const t = await recording();
    // The spy only watches; the call still reaches the memory file system, so the lookup gives its
    // real answer.
    const lookups = vi.spyOn(t.files, 'getFile');
    const finished = t.recorder.localFile!;
    await t.recorder.stopRecord();
    expect(lookups).toHaveBeenCalledWith(expect.objectContaining({ nativeURL: 'file:///android-data/' }), finished.name);
  });

  it('while the next file is prepared, a second stop answers nothing and a start is ignored', async () => {
    const t = await recording();
    const finished = t.recorder.localFile;
    const first = t.recorder.stopRecord();
    // The state falls back to -1 between two files, because the finished one is no longer
    // recording and the next is not ready yet.
    expect([t.recorder.recorderState, t.recorder.canStop(), t.why()]).toEqual([-1, false, 'preparing']);
    const second = t.recorder.stopRecord();
    t.recorder.startRecord();
    expect(await second).toBeUndefined();
    expect(await first).toEqual(finished);
    // The second device recorder belongs to the next file. No calls on it means that the early
    // start was dropped, not queued until the file was ready.
    expect(t.recorderPlugin.made[1].calls).toEqual([]);
    expect(t.recorder.recorderState).toBe(RECORDER_READY);
  });

  it('when the next file cannot be prepared, still hands on the finished one and does not stay "recording"', async () => {
    const t = await recording();
    const finished = t.recorder.localFile;
    // Set only after the recording has begun, so its own file exists and the failure hits the next
    // one alone.
    t.files.failCreate = new Error('disk full');
    expect(await t.recorder.stopRecord()).toEqual(finished);
    expect([t.recorder.recorderState, t.recorder.canStop(), t.why()]).toEqual([-1, false, 'setup-failed']);
    expect(await t.recorder.stopRecord()).toBeUndefined();
  });

  it('the permission probe leaves state -1 and no background entry', async () => {
    const t = setUp();
    expect(await t.recorder.getPermissions()).toBe(true);
    expect([t.recorder.recorderState, t.background.isActive, t.background.activeServices.size]).toEqual([-1, false, 0]);
    // Only the first two calls are compared, because the release may follow after the probe has
    // answered; a later case waits for it.
    expect(t.recorderPlugin.last.calls.slice(0, 2)).toEqual(['start', 'stop']);
  });
});

describe('recordings that fail at the device', () => {
  it.each([
    ['MIC_DENIED', 'microphone-denied'],
    ['MIC_MISSING', 'microphone-missing'],
    ['START_FAILED', 'microphone-failed'],
  ] as const)('a start refused with %s: state -1, reason %s, and the stop hands on nothing', async (code, reason) => {
    const t = await recording();
    // The refusal arrives after startRecord has returned and the state is already 1, so the
    // recorder has to take the recording back and clear the background entry.
    t.recorderPlugin.last.fail(code, 'start', 'device says no');
    expect([t.recorder.recorderState, t.recorder.canRecord(), t.recorder.canStop(), t.why()]).toEqual([
      -1,
      false,
      false,
      reason,
    ]);
    expect(t.failures).toEqual([{ reason, message: 'device says no', segment: 'lost' }]);
    expect(t.last()).toEqual({ name: 'unavailable', reason, message: 'device says no' });
    expect(t.background.isActive).toBe(false);
    expect(await t.recorder.stopRecord()).toBeUndefined();
    // A refused device recorder is released without a stop, as it never got going.
    expect(t.recorderPlugin.last.calls).toEqual(['start', 'release']);
  });

  it('a recorder object that throws on start is a failed start, not a recording', async () => {
    const t = setUp();
    // configure is applied to each device recorder as it is made, so it must be set before init.
    // The exception must not escape from startRecord; it becomes a failure like a refusal.
    t.recorderPlugin.configure = (r) => (r.startThrows = new Error('busy'));
    await t.recorder.init();
    t.recorder.startRecord();
    expect([t.recorder.recorderState, t.why()]).toEqual([-1, 'microphone-failed']);
    expect(t.failures).toEqual([{ reason: 'microphone-failed', message: 'busy', segment: 'lost' }]);
    expect(await t.recorder.stopRecord()).toBeUndefined();
  });

  it('a start refused after the stop came answers no file', async () => {
    const t = await recording();
    const rec = t.recorderPlugin.last;
    rec.autoStop = false;
    // The stop is already waiting when the refusal comes in. It has to settle with undefined, or
    // its caller would wait for a completion that cannot follow.
    const stop = t.recorder.stopRecord();
    rec.fail('MIC_DENIED', 'start');
    expect(await stop).toBeUndefined();
    expect(t.failures.map((f) => f.reason)).toEqual(['microphone-denied']);
  });

  it('a file that could not be completed is answered as unfinished, never as a finished file', async () => {
    const t = await recording();
    const rec = t.recorderPlugin.last;
    const file = t.recorder.localFile;
    rec.autoStop = false;
    // stopSegment tells more than stopRecord: its answer carries the file together with an
    // unfinished mark or a length in seconds.
    const stop = t.recorder.stopSegment();
    rec.fail('STOP_FAILED', 'stop', 'timed out');
    expect(await stop).toEqual({ file, unfinished: true });
    expect(t.failures).toEqual([{ reason: 'stop-failed', message: 'timed out', segment: 'lost' }]);
    // One file that could not be completed does not block the recorder; the next is prepared as
    // usual.
    expect(t.recorder.recorderState).toBe(RECORDER_READY);
  });

  it('a recording into which no sound arrived is not handed on, and says so', async () => {
    const t = setUp();
    // The device completes the file normally but reports zero bytes of sound, so success alone is
    // not enough for a file to be handed on.
    t.recorderPlugin.configure = (r) => (r.stopDataBytes = 0);
    await t.recorder.init();
    t.recorder.startRecord();
    expect(await t.recorder.stopRecord()).toBeUndefined();
    expect(t.failures).toEqual([expect.objectContaining({ reason: 'nothing-recorded', segment: 'lost' })]);
  });

  it('a microphone lost while recording ends the segment there: what was recorded is handed on with the length of its samples', async () => {
    const t = await recording();
    const finished = t.recorder.localFile;
    t.recorderPlugin.last.fail('MIC_LOST', 'recording', 'unplugged');
    expect(t.failures).toEqual([{ reason: 'microphone-lost', message: 'unplugged', segment: 'ends' }]);
    // The recording stays stoppable although the microphone is gone: the caller still has to stop
    // it to receive what was recorded until then.
    expect(t.recorder.canStop()).toBe(true);
    // 1.5 s of 16-bit mono at 48 kHz.
    t.recorderPlugin.last.stopDataBytes = 144_000;
    // The length comes from the data, not from a clock: 48,000 samples of 2 bytes make 96,000
    // bytes a second, and 144,000 / 96,000 = 1.5.
    expect(await t.recorder.stopSegment()).toEqual({ file: finished, seconds: 1.5 });
  });

  it('a write failure is told, and the segment goes on', async () => {
    const t = await recording();
    t.recorderPlugin.last.fail('WRITE_FAILED', 'recording', 'disk full');
    // 'goes-on' tells the listener to leave the recording running, unlike 'ends', which calls for
    // a stop, and 'lost', which leaves no finished file.
    expect(t.failures).toEqual([{ reason: 'write-failed', message: 'disk full', segment: 'goes-on' }]);
    expect(t.recorder.canStop()).toBe(true);
  });

  it('a suspension of the audio while recording is told once the recording goes on', async () => {
    const t = await recording();
    t.recorderPlugin.last.onGap.next({ seconds: 8.2 });
    expect(t.gaps).toEqual([{ seconds: 8.2 }]);
    await t.recorder.stopRecord();
    // A gap of a recording no longer running is not this recorder's news.
    t.recorderPlugin.made[0].onGap.next({ seconds: 1 });
    expect(t.gaps).toHaveLength(1);
  });

  it('the silence a recording keeps up to its stop is not told as a gap it goes on after', async () => {
    const t = await recording();
    const device = t.recorderPlugin.last;
    // The original is bound first, since the replacement below takes its place on the object and
    // has to call it with the right receiver.
    const stop = device.stopRecord.bind(device);
    // The device fills the gap of a suspension up to the stop and says so as it hears of the stop.
    device.stopRecord = () => {
      device.onGap.next({ seconds: 3 });
      stop();
    };
    expect(await t.recorder.stopRecord()).toBeDefined();
    // The gap is reported during the stop, when there is no recording left to go on, so the stream
    // stays silent.
    expect(t.gaps).toEqual([]);
  });

  it('a new file after a refusal makes the recorder ready again', async () => {
    const t = await recording();
    t.recorderPlugin.last.fail('MIC_DENIED', 'start');
    expect(await t.recorder.init()).toBe(true);
    expect([t.recorder.canRecord(), t.why()]).toEqual([true, 'ready']);
  });
});

describe('the microphone, made ready with the file', () => {
  it('stays "preparing" until the microphone is ready too, and a start meanwhile records nothing', async () => {
    const t = setUp();
    let open!: () => void;
    // The gate keeps the fake's microphone preparation open until open() is called, which freezes
    // the set-up between the created file and the ready microphone.
    t.recorderPlugin.configure = (r) => (r.prepareGate = new Promise((resolve) => (open = resolve)));
    const prepared = t.recorder.init();
    // The device recorder is made only after some asynchronous steps of init, and open has no
    // value before that.
    await vi.waitFor(() => expect(t.recorderPlugin.made).toHaveLength(1));
    expect([t.recorder.recorderState, t.why()]).toEqual([-1, 'preparing']);
    t.recorder.startRecord();
    expect(t.recorderPlugin.last.calls).toEqual([]);
    open();
    expect(await prepared).toBe(true);
    expect([t.recorder.recorderState, t.recorderPlugin.last.prepares]).toEqual([0, 1]);
  });

  it.each([
    ['MIC_DENIED', 'microphone-denied'],
    ['MIC_MISSING', 'microphone-missing'],
    ['START_FAILED', 'microphone-failed'],
  ] as const)('a microphone that cannot be made ready (%s): no file is prepared, the reason is %s, and the next init tries again', async (code, reason) => {
    const t = setUp();
    t.recorderPlugin.configure = (r) => (r.prepareFails = { code, stage: 'start', message: 'no microphone for you' });
    expect(await t.recorder.init()).toBe(false);
    expect(t.last()).toEqual({ name: 'unavailable', reason, message: 'no microphone for you' });
    // Even a microphone that failed to get ready is released, so that a repeated init does not
    // pile up device recorders.
    expect(t.recorderPlugin.last.calls).toEqual(['release']);
    t.recorderPlugin.configure = () => undefined;
    expect(await t.recorder.init()).toBe(true);
  });

  it('letting the microphone go drops the prepared file; the next init prepares another', async () => {
    const t = setUp();
    await t.recorder.init();
    const unused = t.recorder.localFile!;
    t.recorder.releaseMicrophone();
    // Letting go is synchronous: state, phase and release are all in place when the call returns.
    expect([t.recorder.recorderState, t.why(), t.recorderPlugin.last.calls]).toEqual([-1, 'not-prepared', ['release']]);
    t.recorder.startRecord();
    expect(t.background.isActive).toBe(false);
    await t.recorder.init();
    expect([t.recorder.recorderState, t.recorder.localFile!.name === unused.name]).toEqual([0, false]);
  });

  it('a set-up under way when the microphone is let go leaves its file unused and its microphone released', async () => {
    const t = setUp();
    let open!: () => void;
    t.recorderPlugin.configure = (r) => (r.prepareGate = new Promise((resolve) => (open = resolve)));
    const prepared = t.recorder.init();
    await vi.waitFor(() => expect(t.recorderPlugin.made).toHaveLength(1));
    // The order matters: the release falls in the middle of the set-up, and only then does the
    // microphone become ready. The late success must not bring the recorder back to ready; init
    // answers false.
    t.recorder.releaseMicrophone();
    open();
    expect(await prepared).toBe(false);
    expect([t.recorder.recorderState, t.why(), t.recorderPlugin.last.calls]).toEqual([-1, 'not-prepared', ['release']]);
  });

  it('a stop right before the microphone is let go hands on its file and holds no next one', async () => {
    const t = await recording();
    const finished = t.recorder.localFile;
    const stop = t.recorder.stopRecord();
    // Called without awaiting the stop, so it lands while the file is being completed. It cancels
    // the next file but must leave the finished one alone.
    t.recorder.releaseMicrophone();
    expect(await stop).toEqual(finished);
    expect([t.recorder.recorderState, t.why()]).toEqual([-1, 'not-prepared']);
    // The next file was never given a microphone.
    expect(t.recorderPlugin.made.map((r) => r.calls)).toEqual([['start', 'stop', 'release']]);
  });

  it('the permission probe lets the microphone go again', async () => {
    const t = setUp();
    await t.recorder.getPermissions();
    await vi.waitFor(() => expect(t.recorderPlugin.last.calls).toEqual(['start', 'stop', 'release']));
  });

  it('a stop hands on the finished file at once while the next file waits for a microphone that never answers', async () => {
    const t = await recording();
    const finished = t.recorder.localFile;
    // This promise never settles. If the stop waited for the next file's microphone, the finished
    // recording would never reach its caller.
    t.recorderPlugin.configure = (r) => (r.prepareGate = new Promise(() => undefined));
    expect(await t.recorder.stopRecord()).toEqual(finished);
    expect(t.why()).toBe('preparing');
    // Leaving the page gives that set-up up; the next visit gets ready afresh.
    t.recorder.releaseMicrophone();
    expect(t.why()).toBe('not-prepared');
    t.recorderPlugin.configure = () => undefined;
    expect(await t.recorder.init()).toBe(true);
    expect(t.why()).toBe('ready');
  });

  it.each([
    ['refused', 'microphone-denied', { code: 'MIC_DENIED', stage: 'start', message: 'Permission denied' }],
    ['given again', 'ready', null],
  ] as const)('a prepared microphone that goes away is replaced at once: a microphone %s shows as %s', async (_case, shown, refusal) => {
    const t = setUp();
    await t.recorder.init();
    const lost = t.recorderPlugin.last;
    // Set after the first init, so the refusal applies only to the replacement; null lets the
    // replacement succeed.
    t.recorderPlugin.configure = (r) => (r.prepareFails = refusal);
    lost.fail('MIC_LOST', 'start', 'track ended');
    expect([t.why(), lost.calls]).toEqual(['preparing', ['release']]);
    await vi.waitFor(() => expect(t.why()).toBe(shown));
    // Nothing was being recorded, so the loss is no recording failure; the phase alone tells about
    // it.
    expect(t.failures).toEqual([]);
  });
});

describe('a microphone that goes away each time it is given', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 30_000],
    [20, 30_000],
  ])('after %s lost in a row, the next set-up waits %s ms', (lost, ms) => {
    // The wait doubles from one second: 1, 2, 4 seconds after one, two, three losses. The sixth
    // would give 32,000 ms and is held at 30,000, as are later ones.
    expect(lostRetryWaitMs(lost)).toBe(ms);
  });

  it('is asked for again at once the first time, then after a growing pause, and no more once the page lets it go', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.recorder.init();
    /** The prepared microphone goes away; answers how many set-ups followed by `ms` later. */
    const loseAndWait = async (ms: number) => {
      // Waiting for 'ready' comes before the loss, so that time does not count towards the
      // measured pause.
      await vi.waitFor(() => expect(t.why()).toBe('ready'));
      const before = t.recorderPlugin.made.length;
      t.recorderPlugin.last.fail('MIC_LOST', 'start', 'track ended');
      await vi.advanceTimersByTimeAsync(ms);
      return t.recorderPlugin.made.length - before;
    };
    expect(await loseAndWait(0)).toBe(1);
    // The second loss waits 1,000 ms: nothing at 999, and the next millisecond brings the set-up.
    // The third is checked in the same way around 2,000 ms.
    expect(await loseAndWait(999)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await loseAndWait(1999)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(t.why()).toBe('ready'));
    // Leaving the page during a pause: nothing more is asked for.
    t.recorderPlugin.last.fail('MIC_LOST', 'start', 'track ended');
    expect(t.why()).toBe('preparing');
    const made = t.recorderPlugin.made.length;
    t.recorder.releaseMicrophone();
    // Sixty seconds is beyond the longest pause of 30, so a retry that was left scheduled would
    // have run by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([t.recorderPlugin.made.length, t.why()]).toEqual([made, 'not-prepared']);
    // The next visit starts afresh: at once, and its first loss is replaced at once too.
    await t.recorder.init();
    expect(await loseAndWait(0)).toBe(1);
  });

  it('a recording made between two losses starts the pauses afresh', async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.recorder.init();
    t.recorderPlugin.last.fail('MIC_LOST', 'start', 'track ended');
    await vi.waitFor(() => expect(t.why()).toBe('ready'));
    t.recorder.startRecord();
    await t.recorder.stopRecord();
    await vi.waitFor(() => expect(t.why()).toBe('ready'));
    const before = t.recorderPlugin.made.length;
    // Without the recording in between, this would be the second loss in a row and wait 1,000 ms.
    // The successful recording set the count back, so a replacement follows at 0 ms.
    t.recorderPlugin.last.fail('MIC_LOST', 'start', 'track ended');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.recorderPlugin.made.length).toBe(before + 1);
  });
});

describe('keeping the screen awake', () => {
  it.each([
    [false, 'Insomnia Activated'],
    [true, 'Insomnia Error'],
  ])('when the device refuses: %s, logs %s once the platform is ready', async (refuse, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const keepAwake = new FakeKeepAwake();
    keepAwake.refuse = refuse;
    const platform = { ready: () => Promise.resolve('dom'), is: () => true } as unknown as Platform;
    // Built by hand instead of through setUp, because the constructor itself asks for the screen
    // to stay awake and the refusal must be set before that.
    const recorder = new AudioRecorder(new BackgroundServiceManager(translate), platform, new FakeAudioFileRecorder(), new MemoryFileSystem(), keepAwake, translate);
    await vi.waitFor(() => expect(log.mock.calls.map((c) => c[0])).toContain(line));
    expect(log.mock.calls[0][0]).toBe('hello audio');
    expect(recorder.defServiceName).toBe('Recording');
  });

  it('on tear-down stops a running recording without a next file, removes its entry and lets the screen sleep', async () => {
    const t = await recording();
    // The request to stay awake runs asynchronously after construction; tearing down earlier would
    // leave nothing to undo.
    await vi.waitFor(() => expect(t.keepAwake.awake).toBe(true));
    t.recorder.ngOnDestroy();
    // Angular does not wait for ngOnDestroy, so the recorder must be stopped and its entry gone
    // when the call returns; letting the screen sleep may follow later.
    expect([t.recorder.recorderState, t.background.isActive]).toEqual([-1, false]);
    await vi.waitFor(() => expect(t.lines()).toContain('Insomnia Deactivated'));
    expect(t.recorderPlugin.made).toHaveLength(1);
  });
});

describe('pathParts', () => {
  it.each([
    ['file:///a/b/c.wav', 'file:///a/b', 'c.wav'],
    ['file:///android-data/x.wav', 'file:///android-data', 'x.wav'],
    ['c.wav', '', 'c.wav'],
    ['/a/', '/a', ''],
  ])('%s splits into %s and %s', (path, dir, filename) => {
    // The split is at the last slash, which belongs to neither part. Without a slash the folder is
    // empty, and a path ending in one, such as '/a/', has an empty file name.
    expect(setUp().recorder.pathParts(path)).toEqual({ dir, filename });
  });
});
