/*
 * Drives the file upload effect through dispatched actions and checks the actions it answers with.
 * Three fakes stand around it: an HTTP backend for the sign, session and registration requests, an
 * uploader for the PUT, and a key-value store holding the token and client id. A test dispatches a
 * request, lets pending promises settle, answers the step that is now open, and repeats this until
 * the upload ends. The order matters, because a later step starts only after the earlier one was
 * answered. setUp gives each test its own environment, and verifyAndReset takes the test module
 * down afterwards.
 */
import { sharedEffectBed } from '../../../../testing/shared-effect-bed';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeUploader } from '../../../../providers/background-upload/testing/upload-fakes';
import { MemoryKeyValueStore } from '../../../platform/testing/core-fakes';
import { LocalFile, RespondentUser, User } from '../../models';
import { AddProjectRespondentSuccess } from '../projects/project.actions';
import { FetchTranscriptSuccess } from '../sessions/transcript.actions';
import { AddUserFailure, AddUserSuccess } from '../users/user.actions';
import { AddFileFailure, AddFileRequest, AddFileRequestPayload, AddFileSuccess } from './file.actions';
import { FileEffects } from './file.effects';

/**
 * The session's own URL, which the resend tests also query. Requests are matched by full equality
 * with these URLs, so a request to the session is not mistaken for one to a path below it.
 */
const BASE = '/api/v1/projects/p-1/sessions/s-1';
const SIGN_URL = BASE + '/sign-s3/upload';
const FILES_URL = BASE + '/files';
/**
 * The query carries a recognisable marker. The logging test looks for that marker and, separately,
 * for the part of the address before the question mark.
 */
const SIGNED = 'https://storage.example/bucket/obj.wav?X-Signature=secret-signature';
// 36 + 1 + 13 + 4 characters, as the recorder names its files.
const LOCAL_NAME = '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed-1700000000000.wav';

const user: User = { id: 'u-1', type: 'user', firstName: 'Mo', lastName: 'Derator' };
const respondent: RespondentUser = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.org',
  username: null,
  type: 'respondent',
  role: null,
};

/**
 * The name goes into both the path and the name member, so a test with a second recording needs to
 * pass only one value. The null size is expected to arrive unchanged in the registration body.
 */
function localFile(name = LOCAL_NAME): LocalFile {
  return { type: 'audio/x-wav', size: null, local_path: 'file:///data/' + name, name };
}

/**
 * Overrides are spread last and win even when their value is undefined, which is how one failure
 * case removes the file from an otherwise complete request.
 */
function payload(overrides: Partial<AddFileRequestPayload> = {}): AddFileRequestPayload {
  return {
    projectId: 'p-1',
    sessionId: 's-1',
    file: localFile(),
    start: new Date(1500),
    duration: 12.5,
    speaker: user,
    newRespondent: null,
    isSource: true,
    fromDevice: true,
    ...overrides,
  };
}

/**
 * The server's form of a file: start is a number of milliseconds and the download address is in
 * signedUrl. The success action is expected to hold a Date for start and to repeat the address as
 * downloadUrl.
 */
const answerFile = { id: 'f-1', name: 'x', type: 'audio/x-wav', size: 10, start: 1500, duration: 12.5, fromDevice: true, clientId: 'client-1', signedUrl: 'https://dl/f-1' };
const transcript = { id: 't-1', sessionId: 's-1', status: 'processing' };
const createdRespondent = { id: 'r-9', type: 'respondent', firstName: 'Ada', lastName: 'Lovelace' };

/**
 * Null leaves the client id out of storage altogether, and the registration body is then expected
 * to say clientId null. Leaving the argument out gives 'client-1' instead.
 */
function setUp(clientId: string | null = 'client-1') {
  const storage = new MemoryKeyValueStore();
  storage.data.set('jwt10', 'tok-1');
  if (clientId !== null) storage.data.set('orvikClientId', clientId);
  const uploader = new FakeUploader();
  const { store, backend, dispatched } = sharedEffectBed(FileEffects, { storage, uploader });
  // A function rather than a list, so each call filters what has been dispatched up to then. The
  // requests dispatched by the test itself are left out.
  const answers = () => dispatched.filter((action) => action.type !== 'ADD_FILE_REQUEST');
  return { store, backend, uploader, dispatched, answers };
}

/**
 * Gives up to twenty rounds of promise callbacks the chance to run. It does not wait for timers,
 * and a step that needs more rounds would not have happened yet when the next check runs.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

type Env = ReturnType<typeof setUp>;

/**
 * Compares url, which leaves out query parameters passed separately. expectOne fails on two open
 * matches and takes the match off the open list, so parallel uploads must have their sign requests
 * claimed one at a time.
 */
function signRequest(env: Env): TestRequest {
  return env.backend.expectOne((req) => req.url === SIGN_URL);
}

function filesRequest(env: Env): TestRequest {
  return env.backend.expectOne((req) => req.url === FILES_URL);
}

/** Runs one upload through the sign answer, the PUT and up to the registration request. */
async function upToRegistration(env: Env, request: AddFileRequest): Promise<TestRequest> {
  env.store.dispatch(request);
  await flush();
  signRequest(env).flush({ signedUrl: SIGNED });
  await flush();
  // Takes the newest transfer, not the first, because a test may run a second upload in the same
  // environment, where the earlier transfer is still listed.
  env.uploader.transfers.at(-1)!.succeed();
  await flush();
  return filesRequest(env);
}

describe('FileEffects.addFile', () => {
  afterEach(() => verifyAndReset());

  it('signs a UUID-prefixed name with the type encoded twice, with the bearer token', async () => {
    const env = setUp();
    env.store.dispatch(new AddFileRequest(payload(), 't-1'));
    await flush();
    const sign = signRequest(env);
    expect(sign.request.method).toBe('GET');
    expect(sign.request.headers.get('Authorization')).toBe('Bearer tok-1');
    const query = sign.request.urlWithParams.slice(SIGN_URL.length);
    // Fixes the order of the two parameters. The last group takes everything up to the end, so an
    // additional parameter would show up in fileType and fail the comparison below.
    const match = /^\?fileName=([^&]+)&fileType=(.+)$/.exec(query);
    expect(match).not.toBeNull();
    const [, fileName, fileType] = match!;
    // 91 is the 36 characters of the UUID, one underscore and the 54 characters of LOCAL_NAME. The
    // underscore is therefore at index 36 and the recorder's name starts at 37, the offset used by
    // the later slices.
    expect(fileName).toHaveLength(91);
    expect(fileName.indexOf('_')).toBe(36);
    expect(fileName).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}_/);
    expect(fileName.slice(37)).toBe(LOCAL_NAME);
    // The first encoding turns the slash of audio/x-wav into %2F, and the second turns that
    // percent sign into %25, which gives %252F.
    expect(fileType).toBe('audio%252Fx-wav');
    sign.flush({ signedUrl: SIGNED });
    await flush();
    env.uploader.transfers[0].succeed();
    await flush();
    // The registration goes out once the PUT has succeeded. It has to be claimed here, or the
    // check after the test would find it still open.
    filesRequest(env).flush({ file: answerFile, transcript });
    await flush();
  });

  it('PUTs the file to the signed URL through the uploader with the one Content-Type header', async () => {
    const env = setUp();
    env.store.dispatch(new AddFileRequest(payload(), 't-1'));
    await flush();
    signRequest(env).flush({ signedUrl: SIGNED });
    await flush();
    expect(env.uploader.transfers).toHaveLength(1);
    const transfer = env.uploader.transfers[0];
    expect(transfer.url).toBe(SIGNED);
    expect(transfer.localPath).toBe('file:///data/' + LOCAL_NAME);
    // The options are compared as a whole, so a further header, such as the bearer token that the
    // API requests carry, would fail here.
    expect(transfer.options).toEqual({
      fileName: LOCAL_NAME,
      httpMethod: 'PUT',
      mimeType: 'audio/x-wav',
      chunkedMode: false,
      headers: { 'Content-Type': 'audio/x-wav' },
    });
    // The PUT goes through the uploader only; nothing was registered before it ends.
    env.backend.expectNone((req) => req.url === FILES_URL);
    transfer.succeed();
    await flush();
    filesRequest(env).flush({ file: answerFile, transcript });
    await flush();
  });

  // The two cases differ in how the speaker is registered. A signed-in user is sent as an id and a
  // kind, with newRespondent null. A respondent is sent as the full record without speakerId, and
  // the speaker in the answer then leads to two more actions: the created user, and its id r-9
  // added to project p-1.
  it.each([
    {
      mode: 'signed-in user',
      given: payload(),
      clientId: 'client-1',
      speaker: { speakerId: 'u-1', speaker: 'user', newRespondent: null },
      answer: { file: answerFile, transcript, speaker: user },
      extra: [],
    },
    {
      mode: 'respondent',
      given: payload({ speaker: respondent, newRespondent: respondent }),
      clientId: null,
      speaker: { speaker: 'respondent', newRespondent: respondent },
      answer: { file: answerFile, transcript, speaker: createdRespondent },
      extra: [
        new AddUserSuccess({ user: createdRespondent as User, title: 'all' }),
        new AddProjectRespondentSuccess({ projectId: 'p-1', respondentId: 'r-9' }),
      ],
    },
  ])('registers a recording of the $mode and answers in order', async ({ given, clientId, speaker, answer, extra }) => {
    const env = setUp(clientId);
    const registration = await upToRegistration(env, new AddFileRequest(given, 't-7'));
    expect(registration.request.method).toBe('POST');
    expect(registration.request.urlWithParams).toBe(FILES_URL + '?type=source');
    expect(registration.request.headers.get('Authorization')).toBe('Bearer tok-1');
    const body = registration.request.body as { file: { name: string } };
    // Comparing the JSON texts also checks the order of the members, which toEqual would ignore.
    // The name begins with a random prefix, so it is copied from the body here and its fixed part
    // is checked on its own below. The Date of the request must have become the number 1500.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        file: {
          name: body.file.name,
          type: 'audio/x-wav',
          size: null,
          start: 1500,
          duration: 12.5,
          fromDevice: true,
          clientId,
        },
        speaker,
      }),
    );
    expect(body.file.name.slice(37)).toBe(LOCAL_NAME);
    registration.flush(answer);
    await flush();
    // The whole list is compared, so order counts: the file first, then the transcript, then the
    // respondent's actions if there are any.
    expect(env.answers()).toEqual([
      new AddFileSuccess(
        {
          file: { ...answerFile, start: new Date(1500), downloadUrl: 'https://dl/f-1' },
          sessionId: 's-1',
          title: 'sourceFiles',
        },
        't-7',
      ),
      new FetchTranscriptSuccess(transcript),
      ...extra,
    ]);
  });

  it('registers a file that is no source as media, in the list "all"', async () => {
    const env = setUp();
    const registration = await upToRegistration(env, new AddFileRequest(payload({ isSource: false }), 't-1'));
    expect(registration.request.urlWithParams).toBe(FILES_URL + '?type=media');
    registration.flush({ file: answerFile, transcript });
    await flush();
    expect((env.answers()[0] as AddFileSuccess).payload.title).toBe('all');
  });

  // Accepts a string because a failure that is no HTTP answer has the status undefined, and
  // failureText joins that into the text as the word "undefined".
  const text = (status: number | string) => ({ other: ['Error occured. Try again later (status code ' + status + ')'] });
  // Returns a function that is run later with the test's environment. Status 0 is produced by a
  // network error event, since it means that no answer came; other statuses are flushed as real
  // answers.
  const fail = (step: 'sign' | 'register', status: number, body: object | null = null) => async (env: Env) => {
    if (step === 'sign') {
      env.store.dispatch(new AddFileRequest(payload(), 't-3'));
      await flush();
      const sign = signRequest(env);
      if (status === 0) sign.error(new ProgressEvent('error'));
      else sign.flush(body, { status, statusText: 'X' });
    } else {
      const registration = await upToRegistration(env, new AddFileRequest(payload(), 't-3'));
      if (status === 0) registration.error(new ProgressEvent('error'));
      else registration.flush(body, { status, statusText: 'X' });
    }
  };

  // For a 4xx answer the server's errors are split: the file member goes to AddFileFailure and the
  // respondent member to AddUserFailure, while other members are dropped. For any other failure
  // both actions carry the same general text, so the errors in the body of the 500 registration do
  // not appear. Rows without a status expect it to be undefined.
  it.each([
    {
      what: 'a 422 registration with file and respondent errors',
      run: fail('register', 422, { errors: { file: ['bad file'], respondent: ['bad e-mail'], other: ['x'] } }),
      fileErrors: { file: ['bad file'] },
      userErrors: { respondent: ['bad e-mail'] },
      status: 422,
    },
    {
      what: 'a 422 registration without errors',
      run: fail('register', 422, { message: 'no' }),
      fileErrors: { file: undefined },
      userErrors: { respondent: undefined },
      status: 422,
    },
    { what: 'a 500 registration', run: fail('register', 500, { errors: { file: ['x'] } }), fileErrors: text(500), userErrors: text(500), status: 500 },
    { what: 'a registration without network', run: fail('register', 0), fileErrors: text(0), userErrors: text(0), status: 0 },
    { what: 'a 403 sign request', run: fail('sign', 403, { errors: { file: ['denied'] } }), fileErrors: { file: ['denied'] }, userErrors: { respondent: undefined }, status: 403 },
    { what: 'a 500 sign request', run: fail('sign', 500), fileErrors: text(500), userErrors: text(500), status: 500 },
    { what: 'a sign request without network', run: fail('sign', 0), fileErrors: text(0), userErrors: text(0), status: 0 },
    {
      what: 'a sign answer without a signed URL',
      // The sign request itself succeeds here, so the failure comes from the content of its answer
      // and has no HTTP status.
      run: async (env: Env) => {
        env.store.dispatch(new AddFileRequest(payload(), 't-3'));
        await flush();
        signRequest(env).flush({});
      },
      fileErrors: text('undefined'),
      userErrors: text('undefined'),
    },
    {
      what: 'a failed PUT',
      // The failing step is the uploader's and not an HTTP call of the backend, so the failure
      // action is expected without a status.
      run: async (env: Env) => {
        env.store.dispatch(new AddFileRequest(payload(), 't-3'));
        await flush();
        signRequest(env).flush({ signedUrl: SIGNED });
        await flush();
        env.uploader.transfers[0].fail();
      },
      fileErrors: text('undefined'),
      userErrors: text('undefined'),
    },
    {
      what: 'a request without its file',
      // The predicate accepts every request, so this checks that the upload fails before anything
      // at all is sent.
      run: async (env: Env) => {
        env.store.dispatch(new AddFileRequest(payload({ file: undefined as never }), 't-3'));
        await flush();
        env.backend.expectNone(() => true);
      },
      fileErrors: text('undefined'),
      userErrors: text('undefined'),
    },
    {
      what: 'a registration answer without a file record',
      // The transcript in this answer is usable, yet no success action may come out: without the
      // file record the whole registration counts as failed.
      run: async (env: Env) => (await upToRegistration(env, new AddFileRequest(payload(), 't-3'))).flush({ transcript }),
      fileErrors: text('undefined'),
      userErrors: text('undefined'),
    },
  ])('$what: both failure records with the task id, then the next upload runs all steps', async ({ run, fileErrors, userErrors, status }) => {
    const env = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await run(env);
    await flush();
    expect(env.answers()).toEqual([new AddFileFailure(fileErrors, 't-3', status), new AddUserFailure(userErrors)]);
    // A registration that the case itself answered is already off the open list, so this finds
    // only a further one, such as a repeated attempt.
    env.backend.expectNone((req) => req.url === FILES_URL);

    // Empties the array in place, because answers() keeps reading this same array. The second
    // upload runs on the same effect instance, which shows that a failure has not ended its
    // stream.
    env.dispatched.length = 0;
    const registration = await upToRegistration(env, new AddFileRequest(payload(), 't-4'));
    registration.flush({ file: answerFile, transcript });
    await flush();
    expect(env.answers().map((action) => action.type)).toEqual(['ADD_FILE_SUCCESS', 'FETCH_TRANSCRIPT_SUCCESS']);
    expect((env.answers()[0] as AddFileSuccess).uploadTaskId).toBe('t-4');
  });

  it('never logs the signed URL with its query when a PUT fails', async () => {
    const env = setUp();
    const logged: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(...args));
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(...args));
    env.store.dispatch(new AddFileRequest(payload(), 't-1'));
    await flush();
    signRequest(env).flush({ signedUrl: SIGNED });
    await flush();
    env.uploader.transfers[0].fail();
    await flush();
    expect(env.answers()[0].type).toBe('ADD_FILE_FAILURE');
    expect(JSON.stringify(logged)).not.toContain('secret-signature');
    // Requires the address without its query in the output, so the check above cannot pass merely
    // because nothing was logged.
    expect(JSON.stringify(logged)).toContain('https://storage.example/bucket/obj.wav');
  });

  describe('a kept recording sent again', () => {
    // Built like a generated name, with 36 characters, an underscore and the local name, but
    // fixed, so that the tests can compare it for equality.
    const NAME = '0f0f0f0f-0000-4000-8000-000000000000_' + LOCAL_NAME;
    const SESSION_URL = BASE;
    const again = (askSessionFirst: boolean) => new AddFileRequest(payload(), 't-5', { objectName: NAME, askSessionFirst });

    it('signs and registers under the name it was kept with', async () => {
      const env = setUp();
      env.store.dispatch(again(false));
      await flush();
      const sign = signRequest(env);
      // NAME consists of letters, digits, hyphens, an underscore and a dot, which percent-encoding
      // leaves alone, so decoding cannot change what is compared.
      expect(decodeURIComponent(sign.request.params.get('fileName')!)).toBe(NAME);
      sign.flush({ signedUrl: SIGNED });
      await flush();
      env.uploader.transfers[0].succeed();
      await flush();
      const registration = filesRequest(env);
      expect((registration.request.body as { file: { name: string } }).file.name).toBe(NAME);
      registration.flush({ file: answerFile, transcript });
      await flush();
      expect(env.answers().map((action) => action.type)).toEqual(['ADD_FILE_SUCCESS', 'FETCH_TRANSCRIPT_SUCCESS']);
    });

    it('counts it done, without sending it, when the session already lists its name', async () => {
      const env = setUp();
      env.store.dispatch(again(true));
      await flush();
      const session = env.backend.expectOne((req) => req.url === SESSION_URL);
      expect([session.request.method, session.request.headers.get('Authorization')]).toEqual(['GET', 'Bearer tok-1']);
      // A file with another name comes first, so taking the first entry would give f-0. The
      // expected f-7 shows that the match goes by name.
      session.flush({ session: { id: 's-1' }, srcFiles: [{ ...answerFile, id: 'f-0', name: 'other.wav' }, { ...answerFile, id: 'f-7', name: NAME }] });
      await flush();
      env.backend.expectNone((req) => req.url === SIGN_URL || req.url === FILES_URL);
      expect(env.uploader.transfers).toHaveLength(0);
      const answers = env.answers();
      // No transcript action is expected, because no registration took place that could have
      // brought one.
      expect(answers.map((action) => action.type)).toEqual(['ADD_FILE_SUCCESS']);
      expect([(answers[0] as AddFileSuccess).uploadTaskId, (answers[0] as AddFileSuccess).payload.file.id]).toEqual(['t-5', 'f-7']);
    });

    it('runs all steps when the session does not list it', async () => {
      const env = setUp();
      env.store.dispatch(again(true));
      await flush();
      // An empty list is a valid answer meaning that the recording is not registered yet, unlike
      // an answer without srcFiles, which is a failure in the cases below.
      env.backend.expectOne((req) => req.url === SESSION_URL).flush({ session: { id: 's-1' }, srcFiles: [] });
      await flush();
      signRequest(env).flush({ signedUrl: SIGNED });
      await flush();
      env.uploader.transfers[0].succeed();
      await flush();
      filesRequest(env).flush({ file: answerFile, transcript });
      await flush();
      expect(env.answers().map((action) => action.type)).toEqual(['ADD_FILE_SUCCESS', 'FETCH_TRANSCRIPT_SUCCESS']);
    });

    // When the question fails, it stays unknown whether an earlier attempt registered the
    // recording. Sending it anyway could register it twice, so the upload fails instead. The
    // status is 500 or 0 for the HTTP failures and undefined for the answer that lacks its list.
    it.each([
      ['a 500', (req: TestRequest) => req.flush({}, { status: 500, statusText: 'X' }), 500],
      ['no network', (req: TestRequest) => req.error(new ProgressEvent('error')), 0],
      ['an answer without srcFiles', (req: TestRequest) => req.flush({ session: {} }), undefined],
    ])('fails without sending anything when the session question gets %s', async (_case, answer, status) => {
      const env = setUp();
      env.store.dispatch(again(true));
      await flush();
      answer(env.backend.expectOne((req) => req.url === SESSION_URL));
      await flush();
      env.backend.expectNone((req) => req.url === SIGN_URL);
      const failure = env.answers()[0] as AddFileFailure;
      expect([failure.type, failure.uploadTaskId, failure.status]).toEqual(['ADD_FILE_FAILURE', 't-5', status]);
    });
  });

  it('runs overlapping uploads side by side, each with its own name, times and task id', async () => {
    const env = setUp();
    const second = localFile('2c9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed-1700000099000.wav');
    env.store.dispatch(new AddFileRequest(payload({ start: new Date(1000), duration: 10 }), 't-a'));
    await flush();
    // The first sign request must be claimed before the second upload is dispatched: both use the
    // same URL, and expectOne would fail on two open matches. The suffixes show later which PUT
    // belongs to which upload.
    signRequest(env).flush({ signedUrl: SIGNED + '-a' });
    await flush();
    // The second recording stops while the first one's PUT is still under way.
    env.store.dispatch(new AddFileRequest(payload({ file: second, start: new Date(20000), duration: 5 }), 't-b'));
    await flush();
    signRequest(env).flush({ signedUrl: SIGNED + '-b' });
    await flush();
    const [putA, putB] = env.uploader.transfers;
    expect([putA.url, putB.url]).toEqual([SIGNED + '-a', SIGNED + '-b']);

    // The second upload finishes its PUT first, and its registration is claimed before the first
    // PUT succeeds, so the two requests to the same URL can be told apart.
    putB.succeed();
    await flush();
    const registerB = filesRequest(env);
    putA.succeed();
    await flush();
    const registerA = filesRequest(env);
    type Body = { file: { name: string; start: number; duration: number } };
    const bodyA = registerA.request.body as Body;
    const bodyB = registerB.request.body as Body;
    expect([bodyA.file.name.slice(37), bodyA.file.start, bodyA.file.duration]).toEqual([LOCAL_NAME, 1000, 10]);
    expect([bodyB.file.name.slice(37), bodyB.file.start, bodyB.file.duration]).toEqual([second.name, 20000, 5]);
    expect(bodyA.file.name).not.toBe(bodyB.file.name);

    registerB.flush({ file: { ...answerFile, id: 'f-b' }, transcript });
    registerA.flush({ file: { ...answerFile, id: 'f-a' }, transcript });
    await flush();
    // Each upload also emits a transcript action, so the successes are picked out first. They are
    // expected in the order of the answers, t-b before t-a, and not in the order in which the
    // uploads began.
    const successes = env.answers().filter((action): action is AddFileSuccess => action.type === 'ADD_FILE_SUCCESS');
    expect(successes.map((action) => [action.uploadTaskId, action.payload.file.id])).toEqual([
      ['t-b', 'f-b'],
      ['t-a', 'f-a'],
    ]);
  });
});

/** No request may be left unanswered; a failed check must not leave the test module behind for the next test. */
function verifyAndReset(): void {
  try {
    // The controller belongs to the test's own module, so it has to be fetched before that module
    // is reset. An error thrown here still fails the test after the finally block has run.
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
