/*
 * Checks how recordings cut off mid-write are made whole and put back among the kept uploads. The
 * size arithmetic is tested first on bare WAV bytes; the recovery then runs against an in-memory
 * store and file system. A recovery case keeps an entry flagged as recording, puts bytes under the
 * same path, runs recoverInterrupted and compares the outcome with what is left in storage and
 * what the user was told.
 */
import { MemoryKeyValueStore, sharedOver } from '../../testing/core-fakes';
import { MemoryFileSystem } from '../../testing/recording-fakes';
import { KeptNotices } from './kept-notices';
import { PENDING_UPLOADS_KEY, PendingUploads } from './pending-uploads';
import { WAV_HEADER_BYTES, recoverInterrupted, wavRepairOf } from './recording-recovery';
import { UploadOrder } from './upload-task';
import { WAV_FIXTURE_RATE, wavFile } from '../../testing/wav-fixture';

const RATE = WAV_FIXTURE_RATE;

/**
 * Reads back the two little-endian size fields, at bytes 4 and 40. Starting the view at byteOffset
 * keeps this right for a subarray of a larger buffer.
 */
const sizesOf = (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return { riff: view.getUint32(4, true), data: view.getUint32(40, true), length: bytes.length };
};

describe('wavRepairOf', () => {
  // Columns: the data size the header declares, the bytes that really follow it, the expected
  // repair. A frame is two bytes, so 1001 written bytes lose 1001 % 2 = 1 and leave 1000, while
  // RATE * 2 bytes last one second. With 0 declared and 0 written the size fields already agree,
  // hence no patches.
  it.each([
    ['a header that says 0 bytes over 1 s of samples', 0, RATE * 2, { dataBytes: RATE * 2, durationSeconds: 1, patched: [4, 40] }],
    ['a header a second behind its samples', RATE * 2, RATE * 4, { dataBytes: RATE * 4, durationSeconds: 2, patched: [4, 40] }],
    ['a header that is right already', RATE, RATE, { dataBytes: RATE, durationSeconds: 0.5, patched: [] }],
    ['a last sample written by half', 0, 1001, { dataBytes: 1000, durationSeconds: 1000 / (RATE * 2), patched: [4, 40] }],
    ['a header with no samples after it', 0, 0, { dataBytes: 0, durationSeconds: 0, patched: [] }],
  ])('%s', (_case, declared, written, expected) => {
    const file = wavFile(declared, written);
    const repair = wavRepairOf(file.subarray(0, WAV_HEADER_BYTES), file.length)!;
    expect({ dataBytes: repair.dataBytes, durationSeconds: repair.durationSeconds, patched: repair.patches.map((p) => p.at) }).toEqual(expected);
    expect(repair.length).toBe(WAV_HEADER_BYTES + expected.dataBytes);
  });

  // The empty file fails the length check; the 100 bytes of 7 pass it and fail on the RIFF tag.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a file that is no WAV', new Uint8Array(100).fill(7)],
  ])('gives nothing for %s', (_case, file) => {
    expect(wavRepairOf(file.subarray(0, WAV_HEADER_BYTES), file.length)).toBeNull();
  });
});

describe('recoverInterrupted', () => {
  const folder = 'file:///android-data/';
  // The number goes into the path, which is the key of a kept entry, so order(1) and order(2) are
  // stored side by side instead of one replacing the other.
  const order = (n: number): UploadOrder => ({
    payload: {
      projectId: 'p-1',
      sessionId: 's-1',
      file: { type: 'audio/x-wav', size: null, local_path: folder + 'rec-' + n + '.wav', name: 'rec-' + n + '.wav' },
      start: new Date(1_700_000_000_000 + n),
      duration: 0,
      speaker: { id: 'u-1', type: 'user' },
      newRespondent: null,
      isSource: true,
      fromDevice: true,
    },
    objectName: 'obj-' + n + '_rec-' + n + '.wav',
    recordedBy: 'u-1',
    sentBefore: false,
  });

  function setUp() {
    const storage = new MemoryKeyValueStore();
    const shared = sharedOver(storage);
    const told: string[] = [];
    const notices = { tell: (key: string) => void told.push(key) } as unknown as KeptNotices;
    const files = new MemoryFileSystem();
    return { storage, pending: new PendingUploads(shared), files, notices, told };
  }

  it('makes an interrupted recording whole: its header from its length, its duration from its samples, kept to be sent once; the user is told', async () => {
    const env = setUp();
    await env.pending.keep(order(1), true);
    // Three seconds of samples plus one odd byte under a header that says 0: the odd byte is cut,
    // and RATE * 6 / (RATE * 2) gives the duration of 3.
    env.files.files.set(folder + 'rec-1.wav', new Blob([wavFile(0, RATE * 6 + 1) as Uint8Array<ArrayBuffer>]));
    // A file without an entry: nothing tells whose it is, so it is left as it is.
    const stray = wavFile(0, 100);
    env.files.files.set(folder + 'stray.wav', new Blob([stray as Uint8Array<ArrayBuffer>]));

    const outcome = await recoverInterrupted(env.pending, env.files, env.notices);

    expect(outcome).toEqual({ recovered: [folder + 'rec-1.wav'], dropped: [], failed: [] });
    const repaired = new Uint8Array(await env.files.files.get(folder + 'rec-1.wav')!.arrayBuffer());
    expect(sizesOf(repaired)).toEqual({ riff: 36 + RATE * 6, data: RATE * 6, length: WAV_HEADER_BYTES + RATE * 6 });
    const [kept] = await env.pending.list();
    expect({ duration: kept.order.payload.duration, recording: kept.recording, objectName: kept.order.objectName }).toEqual({
      duration: 3,
      recording: false,
      objectName: 'obj-1_rec-1.wav',
    });
    expect(env.told).toEqual(['RECORDING_RECOVERED']);
    expect(sizesOf(new Uint8Array(await env.files.files.get(folder + 'stray.wav')!.arrayBuffer()))).toEqual(sizesOf(stray));
    // Keeping the repaired order replaced the entry of the same path, and the stray file gained
    // none.
    expect((env.storage.data.get(PENDING_UPLOADS_KEY) as unknown[]).length).toBe(1);
    // A second look finds nothing more to do.
    expect(await recoverInterrupted(env.pending, env.files, env.notices)).toEqual({ recovered: [], dropped: [], failed: [] });
  });

  // Of these cases the missing file alone is told to the user. A header with no samples gives 0
  // data bytes and an empty file gives no repair; both take the branch that drops the entry
  // silently.
  it.each([
    ['whose file is gone', undefined, ['KEPT_RECORDING_FILE_GONE']],
    ['whose file holds no sound', wavFile(0, 0), []],
    ['whose file was never written', new Uint8Array(0), []],
  ])('drops an entry %s', async (_case, file, told) => {
    const env = setUp();
    await env.pending.keep(order(1), true);
    if (file) env.files.files.set(folder + 'rec-1.wav', new Blob([file as Uint8Array<ArrayBuffer>]));
    expect(await recoverInterrupted(env.pending, env.files, env.notices)).toEqual({ recovered: [], dropped: [folder + 'rec-1.wav'], failed: [] });
    expect(env.storage.data.has(PENDING_UPLOADS_KEY)).toBe(false);
    expect(env.told).toEqual(told);
  });

  it('leaves alone the segment this run is recording, and the recordings that stopped', async () => {
    const env = setUp();
    await env.pending.keep(order(1), true);
    // The claim makes isBusy true for this path. The file does hold samples, so without that check
    // the entry would turn up as recovered.
    env.pending.kept.claim(folder + 'rec-1.wav');
    await env.pending.keep(order(2));
    env.files.files.set(folder + 'rec-1.wav', new Blob([wavFile(0, 100) as Uint8Array<ArrayBuffer>]));
    expect(await recoverInterrupted(env.pending, env.files, env.notices)).toEqual({ recovered: [], dropped: [], failed: [] });
    expect((await env.pending.list()).map((kept) => kept.recording)).toEqual([true, false]);
  });
});
