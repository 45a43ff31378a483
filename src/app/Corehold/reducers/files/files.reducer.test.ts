/*
 * Checks the files slice from the outside, through its reducer and selectors. Actions from the
 * builders below go through `runActions`. Most cases build a `before` state, apply one more action
 * and compare object identity as well as contents, because an untouched list or map has to come
 * back as the same object. The first group follows file ids into the titled lists. The second
 * follows the record under `TO_BE_ADDED` from a request to its outcome and on to the next request.
 */
import { AddFileFailure, AddFileRequest, AddFileRequestPayload, AddFileSuccess } from '../../actions/files/file.actions';
import { FetchFilesSuccess } from '../../actions/files/files.actions';
import { SessionFile } from '../../models';
import { TO_BE_ADDED } from '../entity';
import { runActions } from '../../../../testing/reducer-runs';
import {
  FilesState,
  filesReducer,
  getFile,
  getFileErrors,
  getFilesByTitle,
  getFilesByTitleErrors,
  getIsFetchingFile,
  getIsFetchingFilesByTitle,
} from './files.reducer';

/**
 * Both urls are built from the id, so a url read back from a record tells which file was stored
 * there.
 */
const file = (id: string, fields: Partial<SessionFile> = {}): SessionFile => ({
  id,
  name: `${id}.wav`,
  type: 'audio/x-wav',
  size: 10,
  start: new Date(0),
  duration: 3,
  fromDevice: true,
  clientId: 'c1',
  signedUrl: `https://store/${id}`,
  downloadUrl: `https://store/${id}`,
  ...fields,
});
const sessionFetch = [
  new FetchFilesSuccess({ files: [file('m1', { start: 0 })], sessionId: 's1', title: 'all' }),
  new FetchFilesSuccess({ files: [file('s1')], sessionId: 's1', title: 'sourceFiles' }),
];
const request = (uploadTaskId?: string) =>
  new AddFileRequest(
    {
      projectId: 'p1',
      sessionId: 's1',
      file: { type: 'audio/x-wav', size: null, local_path: '/rec', name: 'x.wav' },
      start: new Date(0),
      duration: 3,
      speaker: { id: 'u1' },
      newRespondent: null,
      isSource: true,
      fromDevice: true,
    } satisfies AddFileRequestPayload,
    uploadTaskId,
  );
const success = (f: SessionFile) => new AddFileSuccess({ file: f, sessionId: 's1', title: 'sourceFiles' });
/**
 * A failure carries errors only, with no id or title. The list reducers have no case for it and
 * the by-id route sends it to the pending record.
 */
const failure = new AddFileFailure({ file: ['too large'] });
const ids = (state: FilesState, title: string) => state.listByTitle[title].ids;

describe('files lists', () => {
  it('file a session fetch by title in one map', () => {
    const state = runActions(filesReducer, sessionFetch);
    expect(Object.keys(state.filesById)).toEqual(['m1', 's1']);
    expect(ids(state, 'all')).toEqual(['m1']);
    expect(ids(state, 'sourceFiles')).toEqual(['s1']);
  });

  it('put an uploaded source file after the session fetch, under its id and the pending key', () => {
    const before = runActions(filesReducer, [...sessionFetch, request()]);
    const after = runActions(filesReducer, [success(file('s2'))], before);
    expect(ids(after, 'sourceFiles')).toEqual(['s1', 's2']);
    // Adding s2 makes a new `listByTitle` map, yet the list under `all` is carried into it as the
    // same object.
    expect(after.listByTitle['all']).toBe(before.listByTitle['all']);
    for (const key of ['s2', TO_BE_ADDED]) expect(getFile(after, key)?.downloadUrl).toBe('https://store/s2');
  });

  it('take files of a title without a list into the map only', () => {
    const before = runActions(filesReducer, sessionFetch);
    // The by-id route ignores the title, so o1 gets a record. Neither list takes the event, so
    // `combineLists` answers the map it was given.
    const after = runActions(filesReducer, [new FetchFilesSuccess({ files: [file('o1')], sessionId: 's1', title: 'other' })], before);
    expect(getFile(after, 'o1')?.id).toBe('o1');
    expect(after.listByTitle).toBe(before.listByTitle);
  });

  it('never raise their flag or keep errors', () => {
    const actions = [...sessionFetch, request(), failure, request(), success(file('s2'))];
    let state: FilesState | undefined;
    for (const action of actions) {
      // One action per run with the state carried over, so a flag raised by a request and lowered
      // by its outcome would still be caught in between.
      state = runActions(filesReducer, [action], state);
      for (const title of ['all', 'sourceFiles']) {
        expect(getIsFetchingFilesByTitle(state, title)).toBe(false);
        expect(getFilesByTitleErrors(state, title)).toBeNull();
      }
    }
    expect(getFilesByTitle(state!, 'sourceFiles').map((f) => f?.id)).toEqual(['s1', 's2']);
  });
});

describe('the pending upload record', () => {
  it('keeps a failed upload as no file with its errors, and no list changes', () => {
    const before = runActions(filesReducer, [...sessionFetch, request()]);
    const after = runActions(filesReducer, [failure], before);
    // Null means the record exists but holds no file; undefined would mean there is no record
    // under the key.
    expect(getFile(after, TO_BE_ADDED)).toBeNull();
    expect(getIsFetchingFile(after, TO_BE_ADDED)).toBe(false);
    expect(getFileErrors(after, TO_BE_ADDED)).toEqual({ file: ['too large'] });
    expect(after.listByTitle).toBe(before.listByTitle);
  });

  it.each([
    ['a success', success(file('s2'))],
    ['a failure', failure],
  ])('starts afresh with the next upload, whatever %s of the first left there', (_label, firstOutcome) => {
    // The first outcome leaves either file s2 or an error map in the pending record. The second
    // request has to clear both, or the new upload would show the old result.
    const state = runActions(filesReducer, [request('task-1'), firstOutcome, request('task-2')]);
    expect(getFile(state, TO_BE_ADDED)).toBeNull();
    expect(getIsFetchingFile(state, TO_BE_ADDED)).toBe(true);
    expect(getFileErrors(state, TO_BE_ADDED)).toBeNull();
  });
});
