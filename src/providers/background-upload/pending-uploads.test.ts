/*
 * Runs the kept list of pending uploads against an in-memory store and checks it from two sides:
 * what a caller gets back from the list, and what actually lies under the storage key. Builders
 * numbered by n supply the uploads, and every test starts with a store of its own, so no entry
 * carries over. Storage failures are switched on by giving the store an error and off again with
 * null. The last block checks on plain orders, without storage, whose upload an order is.
 */
import { AddFileRequestPayload } from '../../app/Corehold/actions/files/file.actions';
import { MemoryKeyValueStore, sharedOver } from '../../testing/core-fakes';
import { PENDING_UPLOADS_KEY, PendingUploads, ownerOf } from './pending-uploads';
import { UploadOrder } from './upload-task';

/**
 * The number n runs through path, name, start and duration, so an entry can be recognised by any
 * of them: n = 1 starts at 1000 * 1 + 500 = 1500 ms. The path must differ per n, as refusals and
 * removals find their entry by it.
 */
function payload(n: number): AddFileRequestPayload {
  return {
    projectId: 'p-1',
    sessionId: 's-1',
    file: { type: 'audio/x-wav', size: null, local_path: 'file:///data/rec-' + n + '.wav', name: 'rec-' + n + '.wav' },
    start: new Date(1000 * n + 500),
    duration: n,
    speaker: { id: 'u-1', type: 'user' },
    newRespondent: null,
    isSource: true,
    fromDevice: true,
  };
}

function upload(n: number, recordedBy: string | null = 'u-1'): UploadOrder {
  return { payload: payload(n), objectName: 'obj-' + n + '_rec-' + n + '.wav', recordedBy, sentBefore: false };
}

function setUp() {
  const storage = new MemoryKeyValueStore();
  const shared = sharedOver(storage);
  return { storage, pending: new PendingUploads(shared) };
}

/** An upload as the list gives it back: ready to be sent again, which may have reached the backend before. */
const kept = (n: number, recordedBy: string | null = 'u-1', recording = false) => ({
  order: { ...upload(n, recordedBy), sentBefore: true },
  refusals: { count: 0, since: null },
  recording,
});

describe('PendingUploads', () => {
  it('keeps entries written close together, with the start as epoch milliseconds, and gives dates back', async () => {
    const { storage, pending } = setUp();
    // The three keeps start without waiting for each other. If each read the list before the
    // others had written, the last write would leave a single entry.
    await Promise.all([pending.keep(upload(1)), pending.keep(upload(2, null)), pending.keep(upload(3))]);
    const stored = storage.data.get(PENDING_UPLOADS_KEY) as { start: unknown; objectName: unknown }[];
    expect(stored.map((entry) => [entry.start, entry.objectName])).toEqual([
      [1500, 'obj-1_rec-1.wav'],
      [2500, 'obj-2_rec-2.wav'],
      [3500, 'obj-3_rec-3.wav'],
    ]);
    expect(await pending.list()).toEqual([kept(1), kept(2, null), kept(3)]);
  });

  it('replaces the entry of the same recording, keeping its refusals, and removes the key with the last entry', async () => {
    const { storage, pending } = setUp();
    // None of these six changes is awaited; the list asked for after them must still reflect them
    // all, in this order.
    void pending.keep(upload(1), true);
    void pending.countRefusal(payload(1).file.local_path, 5000, 'not uploaded');
    // The second refusal raises the count to 2 and replaces the reason, but the start stays at
    // 5000, the time of the first.
    void pending.countRefusal(payload(1).file.local_path, 9000, 'still not');
    // Kept again without the recording flag, the entry turns from recording to not recording and
    // takes duration 9, while its two refusals stay.
    void pending.keep({ ...upload(1), payload: { ...payload(1), duration: 9 } });
    void pending.keep(upload(2));
    void pending.forget(payload(2).file.local_path);
    expect((await pending.list()).map((entry) => [entry.order.payload.duration, entry.refusals, entry.recording])).toEqual([
      [9, { count: 2, since: 5000, reason: 'still not' }, false],
    ]);
    await pending.forget(payload(1).file.local_path);
    expect(storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
  });

  it.each([
    ['no list', { not: 'a list' }, []],
    ['a damaged entry beside a good one', [{ projectId: 'p-1' }, 'x', null, { ...payload(1), start: 1500, recordedBy: 'u-1', objectName: 'obj-1_rec-1.wav' }], [kept(1)]],
    ['an entry without a start', [{ ...payload(1), start: undefined }], []],
    [
      'an entry of an older app, without owner and object name',
      [{ ...payload(1), start: 1500 }],
      [{ order: { ...upload(1, null), objectName: '', sentBefore: true }, refusals: { count: 0, since: null }, recording: false }],
    ],
    [
      'an entry kept at its segment start, and one given up by an older app after three refusals',
      [
        { ...payload(1), start: 1500, recordedBy: 'u-1', objectName: 'obj-1_rec-1.wav', recording: true },
        { ...payload(2), start: 2500, recordedBy: 'u-1', objectName: 'obj-2_rec-2.wav', refusals: 3 },
      ],
      [kept(1, 'u-1', true), { ...kept(2), refusals: { count: 3, since: null } }],
    ],
  ])('reads %s as only the entries that can be sent', async (_case, stored, expected) => {
    const { storage, pending } = setUp();
    // Written straight into the store, so the reader meets shapes that keeping an upload would not
    // produce.
    storage.data.set(PENDING_UPLOADS_KEY, stored);
    expect(await pending.list()).toEqual(expected);
  });

  it('an entry the device could not store is still listed for this run, and written with the next change that succeeds', async () => {
    const { storage, pending } = setUp();
    storage.failWrites = new Error('QuotaExceededError');
    await expect(pending.keep(upload(1))).rejects.toThrow('QuotaExceededError');
    expect(await pending.list()).toEqual([kept(1)]);
    storage.failWrites = null;
    await pending.keep(upload(2));
    // Two entries, though only the second keep succeeded: its write carried the first one along.
    expect((storage.data.get(PENDING_UPLOADS_KEY) as unknown[]).length).toBe(2);
  });

  it('a failed storage read fails that call only', async () => {
    const { storage, pending } = setUp();
    storage.failReads = new Error('storage gone');
    // The read failure reaches the caller as a rejection, so unreadable storage is not mistaken
    // for an empty list.
    await expect(pending.list()).rejects.toThrow('storage gone');
    storage.failReads = null;
    await pending.keep(upload(1));
    expect(await pending.list()).toEqual([kept(1)]);
  });
});

describe('ownerOf', () => {
  const respondent = { firstName: 'A', lastName: '', email: '', username: null, type: 'respondent', role: null };
  // In the first row the speaker is u-1 but the recorder u-2, which shows that the recorder wins;
  // the other rows have no recorder and depend on the speaker alone.
  it.each([
    ['the user who recorded it', upload(1, 'u-2'), 'u-2'],
    ['without it, the signed-in user who speaks in it', upload(1, null), 'u-1'],
    ['without it, in respondent mode: nobody', { ...upload(1, null), payload: { ...payload(1), speaker: respondent, newRespondent: respondent } }, null],
    ['without it, a speaker without id: nobody', { ...upload(1, null), payload: { ...payload(1), speaker: { type: 'user' } } }, null],
  ])('is %s', (_case, order, owner) => {
    expect(ownerOf(order as UploadOrder)).toBe(owner);
  });
});
