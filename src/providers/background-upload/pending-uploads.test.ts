import { AddFileRequestPayload } from '../../app/Corehold/actions/files/file.actions';
import { MemoryKeyValueStore } from '../../app/platform/testing/core-fakes';
import { SharedService } from '../../app/services/shared.service';
import { PENDING_UPLOADS_KEY, PendingUploads } from './pending-uploads';

function upload(n: number): AddFileRequestPayload {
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

function setUp() {
  const storage = new MemoryKeyValueStore();
  const shared = {
    saveLocally: (key: string, value: unknown) => storage.set(key, value),
    removeLocally: (key: string) => storage.remove(key),
    getLocalItem: (key: string) => storage.get(key),
  } as unknown as SharedService;
  return { storage, pending: new PendingUploads(shared) };
}

/** A request as the list gives it back: with the user who recorded it. */
const kept = (n: number, recordedBy: string | null = null) => ({ ...upload(n), recordedBy });

describe('PendingUploads', () => {
  it('keeps entries written close together, with the start as epoch milliseconds, and gives dates back', async () => {
    const { storage, pending } = setUp();
    await Promise.all([pending.keep(upload(1), 'u-1'), pending.keep(upload(2)), pending.keep(upload(3))]);
    const stored = storage.data.get(PENDING_UPLOADS_KEY) as { start: unknown }[];
    expect(stored.map((entry) => entry.start)).toEqual([1500, 2500, 3500]);
    expect(await pending.list()).toEqual([kept(1, 'u-1'), kept(2), kept(3)]);
  });

  it('replaces the entry of the same recording and removes the key with the last entry', async () => {
    const { storage, pending } = setUp();
    void pending.keep(upload(1));
    void pending.keep({ ...upload(1), duration: 9 });
    void pending.keep(upload(2));
    void pending.forget(upload(2).file.local_path);
    expect((await pending.list()).map((entry) => entry.duration)).toEqual([9]);
    await pending.forget(upload(1).file.local_path);
    expect(storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
  });

  it.each([
    ['no list', { not: 'a list' }, []],
    ['a damaged entry beside a good one', [{ projectId: 'p-1' }, 'x', null, { ...upload(1), start: 1500 }], [kept(1)]],
    ['an entry without a start', [{ ...upload(1), start: undefined }], []],
  ])('reads %s as only the entries that can be sent', async (_case, stored, expected) => {
    const { storage, pending } = setUp();
    storage.data.set(PENDING_UPLOADS_KEY, stored);
    expect(await pending.list()).toEqual(expected);
  });

  it('a failed storage read fails that call only', async () => {
    const { storage, pending } = setUp();
    storage.failReads = new Error('storage gone');
    await expect(pending.list()).rejects.toThrow('storage gone');
    storage.failReads = null;
    await pending.keep(upload(1));
    expect(await pending.list()).toEqual([kept(1)]);
  });
});
