/*
 * Runs the worker script's own functions in the test process and checks the bytes they produce and
 * the messages they answer. The header functions are compared with literal bytes and sizes. The
 * handler from `serveRecording` is then driven as in a recording: an `open` message brings a port,
 * and samples, gaps and the `end` arrive through the `onmessage` the worker sets on it. The `open`
 * must therefore be awaited before anything is sent to the port. Closing finishes later than the
 * `end` call, so the tests wait for the `closed` reply before they read the final file.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { MemoryDirectoryHandle, MemoryFileHandle } from '../../testing/memory-opfs';

// The writer is a plain worker script asset; it is loaded here with its message handling wired to
// an in-memory private file system.

type Reply = Record<string, unknown>;
interface WriterModule {
  wavHeader(sampleRate: number, channels: number, bits: number, dataBytes: number): Uint8Array;
  sizePatches(dataBytes: number): [number, Uint8Array][];
  serveRecording(
    reply: (msg: Reply) => void,
    openFile: (folder: string[], name: string) => Promise<unknown>,
  ): (event: { data: unknown; ports?: unknown[] }) => Promise<void>;
}

const source = readFileSync(path.resolve('src/assets/workers/wav-writer.worker.js'), 'utf8');
/**
 * The script exports nothing, so it becomes the body of a function whose added return hands out
 * three of its local functions. The line break before the return keeps it out of a comment that
 * might end the script.
 */
const writer: WriterModule = new Function(`${source}\nreturn { wavHeader, sizePatches, serveRecording };`)();

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * The offset matters when the array is a view into a larger buffer. WAV sizes are little-endian,
 * hence the `true`.
 */
const u32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

describe('the WAV header', () => {
  it.each([
    [
      44100,
      0,
      '52 49 46 46 24 00 00 00 57 41 56 45 66 6d 74 20 10 00 00 00 01 00 01 00 44 ac 00 00 88 58 01 00 02 00 10 00 64 61 74 61 00 00 00 00',
    ],
    [
      48000,
      96000,
      '52 49 46 46 24 77 01 00 57 41 56 45 66 6d 74 20 10 00 00 00 01 00 01 00 80 bb 00 00 00 77 01 00 02 00 10 00 64 61 74 61 00 77 01 00',
    ],
  ])('mono 16-bit at %i Hz with %i data bytes', (rate, dataBytes, expected) => {
    // For 48000 Hz the byte rate is 48000 × 1 × 2 = 96000 (00 77 01 00), and the RIFF size is 36 +
    // 96000 = 96036 (24 77 01 00).
    expect(hex(writer.wavHeader(rate, 1, 16, dataBytes))).toBe(expected);
  });

  // The RIFF size counts the 36 header bytes after its own field as well as the data. The last row
  // is the largest data size for which that sum still fits 32 bits.
  it.each([
    [0, 36, 0],
    [2, 38, 2],
    [96000, 96036, 96000],
    [0xffffffff - 36, 0xffffffff, 0xffffffff - 36],
  ])('the size patch for %i data bytes writes RIFF %i at 4 and data %i at 40', (dataBytes, riff, data) => {
    const patches = writer.sizePatches(dataBytes);
    expect(patches.map(([at, bytes]) => [at, u32(bytes, 0)])).toEqual([
      [4, riff],
      [40, data],
    ]);
  });
});

describe('streaming a recording into its file', () => {
  function setUp() {
    const root = new MemoryDirectoryHandle();
    const replies: Reply[] = [];
    const onMessage = writer.serveRecording(
      (msg) => replies.push(msg),
      async (folder, name) => {
        let dir = root;
        for (const segment of folder) dir = await dir.getDirectoryHandle(segment, { create: true });
        return (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
      },
    );
    // A plain object is enough: the worker sets the handler during `open`, and the tests call it
    // as the audio thread's messages would.
    const port: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
    const open = () =>
      onMessage({
        data: { type: 'open', folder: ['android-data'], name: 'a.wav', sampleRate: 48000, channels: 1, bitsPerSample: 16 },
        ports: [port],
      });
    const samples = (...values: number[]) => port.onmessage!({ data: new Int16Array(values).buffer });
    const file = () => root.fileAt('android-data', 'a.wav') as MemoryFileHandle;
    return { root, replies, onMessage, port, open, samples, file };
  }

  it('writes the header first, each batch after it, and patches the sizes before it answers closed', async () => {
    const { replies, open, samples, port, file } = setUp();
    await open();
    expect(replies).toEqual([{ type: 'opened' }]);
    expect(file().bytes.length).toBe(44);
    samples(1, -1, 32767);
    samples(-32768);
    // Four 16-bit samples have reached the file, yet the data size in the header still reads 0,
    // since less than a second has been written.
    expect(file().bytes.length).toBe(44 + 8);
    expect(u32(file().bytes, 40)).toBe(0);

    port.onmessage!({ data: { type: 'end' } });
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies[1]).toEqual({ type: 'closed', dataBytes: 8, truncated: false });
    const bytes = file().bytes;
    // RIFF 36 + 8 = 44, data 8: both sizes are in place by the time the reply is seen.
    expect([u32(bytes, 4), u32(bytes, 40)]).toEqual([44, 8]);
    // `slice` copies the samples into a buffer of their own; a `subarray` would still expose the
    // header through `.buffer`.
    expect(Array.from(new Int16Array(bytes.slice(44).buffer))).toEqual([1, -1, 32767, -32768]);
    expect(file().handle).toBeNull();
  });

  it('keeps the header within a second of the samples while recording, so a killed recording is a valid file', async () => {
    const { open, port, file } = setUp();
    await open();
    // 48 kHz mono 16-bit: 96000 bytes a second, in the audio thread's batches of 4096 frames.
    const batch = new Int16Array(4096).fill(7);
    const seen: { written: number; riff: number; data: number; flushes: number }[] = [];
    // 60 batches of 8192 bytes make 491520 bytes, just past the fifth second.
    for (let i = 0; i < 60; i++) {
      port.onmessage!({ data: batch.slice().buffer });
      const bytes = file().bytes;
      seen.push({ written: bytes.length - 44, riff: u32(bytes, 4), data: u32(bytes, 40), flushes: file().handle!.flushes });
    }
    for (const moment of seen) {
      expect(moment.riff).toBe(moment.data + 36);
      expect(moment.data).toBeLessThanOrEqual(moment.written);
      expect(moment.written - moment.data).toBeLessThan(96000);
      expect(moment.data % 2).toBe(0);
    }
    // At each whole second of samples (the batch that crosses it), the header and a flush.
    const atSecond = (second: number) => seen.find((m) => m.written >= second * 96000)!;
    // A second is 96000 bytes, or 11.7 batches, so the first update comes with batch 12. The
    // fourth needs 384000 / 8192 = 46.9 batches and comes with batch 47, which shows that seconds
    // are counted from the start and not from the last update.
    expect([1, 2, 3, 4, 5].map((second) => [atSecond(second).data, atSecond(second).flushes])).toEqual([
      [12 * 8192, 1],
      [24 * 8192, 2],
      [36 * 8192, 3],
      [47 * 8192, 4],
      [59 * 8192, 5],
    ]);
  });

  it('replaces what an earlier file of that name held', async () => {
    const { root, replies, open, port, file } = setUp();
    const old = await (await root.getDirectoryHandle('android-data', { create: true })).getFileHandle('a.wav', { create: true });
    // Longer than the new file, so stale bytes would remain behind the 44-byte header if the old
    // content were not cut off.
    old.bytes = new Uint8Array(1000).fill(9);
    await open();
    port.onmessage!({ data: { type: 'end' } });
    await vi.waitFor(() => expect(replies).toContainEqual({ type: 'closed', dataBytes: 0, truncated: false }));
    expect(file().bytes.length).toBe(44);
  });

  it('answers one closed for an end from the audio thread and a second one from the app', async () => {
    const { replies, onMessage, open, samples, port } = setUp();
    await open();
    samples(5);
    port.onmessage!({ data: { type: 'end' } });
    // This end comes by the worker's own message handler, not the port. Neither it nor the late
    // sample may change the one answer: 2 bytes for the single sample before the end.
    await onMessage({ data: { type: 'end' } });
    samples(6);
    await vi.waitFor(() => expect(replies.filter((r) => r['type'] === 'closed')).toHaveLength(1));
    expect(replies.filter((r) => r['type'] === 'closed')).toEqual([{ type: 'closed', dataBytes: 2, truncated: false }]);
  });

  it('reports a failed write once, stops writing, and still closes a valid file with what it holds', async () => {
    const { replies, open, samples, port, file } = setUp();
    await open();
    samples(1, 2);
    file().failWrites = true;
    samples(3);
    samples(4);
    // Writing works again before the end, so the final sizes can be patched. The samples 3 and 4
    // stay lost, and `truncated` tells it.
    file().failWrites = false;
    port.onmessage!({ data: { type: 'end' } });
    await vi.waitFor(() => expect(replies.some((r) => r['type'] === 'closed')).toBe(true));
    expect(replies.slice(1)).toEqual([
      { type: 'error', stage: 'write', message: 'disk full' },
      { type: 'closed', dataBytes: 4, truncated: true },
    ]);
    expect(u32(file().bytes, 40)).toBe(4);
  });

  // `at` and `frames` count frames, not bytes. A place past the end is drawn back to it: with two
  // samples held, a gap at 9 starts at 2.
  it.each([
    // samples before, the gap's place and length, samples after: what the file holds then
    ['at the end', [1, 2, 3], { frames: 2, at: 3 }, [4], [1, 2, 3, 0, 0, 4]],
    ['past the end (nothing more was written)', [1, 2], { frames: 3, at: 9 }, [], [1, 2, 0, 0, 0]],
    ['before audio written since: it moves on behind the silence', [1, 2, 3, 4], { frames: 2, at: 1 }, [5], [1, 0, 0, 2, 3, 4, 5]],
    ['at the start', [1, 2], { frames: 1, at: 0 }, [], [0, 1, 2]],
    ['of no length', [1, 2], { frames: 0, at: 1 }, [3], [1, 2, 3]],
  ])('puts the silence of a gap %s in at its place, and the header tells it', async (_case, before, gap, after, expected) => {
    const { replies, open, samples, port, file } = setUp();
    await open();
    samples(...before);
    port.onmessage!({ data: { type: 'gap', ...gap } });
    if (after.length) samples(...after);
    port.onmessage!({ data: { type: 'end' } });
    await vi.waitFor(() => expect(replies).toContainEqual({ type: 'closed', dataBytes: expected.length * 2, truncated: false }));
    const bytes = file().bytes;
    expect(Array.from(new Int16Array(bytes.slice(44).buffer))).toEqual(expected);
    expect(u32(bytes, 40)).toBe(expected.length * 2);
  });

  it('moves and writes a long gap a bounded chunk at a time, keeping every sample in order', async () => {
    const { open, samples, port, file } = setUp();
    await open();
    // The values run from 1 to 30000, so no sample is 0 and could pass for silence, and all of
    // them fit 16 bits.
    const audio = Array.from({ length: 50_000 }, (_, i) => (i % 30_000) + 1);
    samples(...audio);
    const handle = file().handle!;
    const write = vi.spyOn(handle, 'write');
    // 10 minutes at 48 kHz, after the first 10 000 samples.
    port.onmessage!({ data: { type: 'gap', frames: 600 * 48_000, at: 10_000 } });
    // The spy is set after the samples were written, so it sees the gap's writes alone. None may
    // exceed 65536, although 57.6 MB of silence go in and 40000 samples move behind it.
    expect(Math.max(...write.mock.calls.map(([data]) => data.length))).toBeLessThanOrEqual(1 << 16);
    const held = new Int16Array(file().bytes.slice(44).buffer);
    expect(held.length).toBe(50_000 + 600 * 48_000);
    expect(Array.from(held.subarray(0, 10_000))).toEqual(audio.slice(0, 10_000));
    expect(held.subarray(10_000, 10_000 + 600 * 48_000).every((v) => v === 0)).toBe(true);
    expect(Array.from(held.subarray(10_000 + 600 * 48_000))).toEqual(audio.slice(10_000));
  });

  it('answers an error and no opened when the file cannot be opened', async () => {
    const replies: Reply[] = [];
    const onMessage = writer.serveRecording(
      (msg) => replies.push(msg),
      () => Promise.reject(new Error('no sync access handles here')),
    );
    // The handler's promise resolves even though opening failed: the failure is told as a reply,
    // not thrown.
    await onMessage({ data: { type: 'open', folder: [], name: 'a.wav', sampleRate: 48000, channels: 1, bitsPerSample: 16 }, ports: [] });
    expect(replies).toEqual([{ type: 'error', stage: 'open', message: 'no sync access handles here' }]);
  });
});
