/*
 * Checks the recorder's audio-thread script without an audio thread: the source is evaluated as
 * text, and its converter, batcher and processor are driven by hand. Processor tests open the sink
 * first, then mix rendered quanta with control messages and compare the file rebuilt from the
 * sink's messages with the frames expected. Samples carry their own frame numbers, so a lost,
 * doubled or misplaced frame shows in the values. Answers to the controls are read from the
 * processor's own port, apart from the audio.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// The worklet is a plain script asset; it is loaded here as the audio thread would run it, with
// stand-ins for the AudioWorklet globals.

interface Batcher {
  push(block: Float32Array): void;
  flush(): void;
}
/**
 * The shape the tests expect of the script. It is evaluated from text, so the type checker cannot
 * hold the script to it.
 */
interface WorkletModule {
  floatToInt16(input: Float32Array, output: Int16Array, offset: number): void;
  PcmBatcher: new (frames: number, emit: (buffer: ArrayBuffer) => void) => Batcher;
  processor: new (options?: unknown) => Processor;
}
interface Processor {
  port: FakePort;
  process(inputs: Float32Array[][]): boolean;
}

/**
 * Keeps each message by reference and in order. Nothing is really transferred, so a sent buffer
 * stays readable, and handlers are called directly, so a control has taken effect when the call
 * returns.
 */
class FakePort {
  readonly sent: { data: unknown; transfer?: unknown[] }[] = [];
  onmessage: ((event: { data: unknown; ports?: unknown[] }) => void) | null = null;
  postMessage(data: unknown, transfer?: unknown[]): void {
    this.sent.push({ data, transfer });
  }
}

function loadWorklet(): WorkletModule {
  const source = readFileSync(path.resolve('src/assets/worklets/pcm-recorder.worklet.js'), 'utf8');
  let registered: (new (options?: unknown) => Processor) | undefined;
  class AudioWorkletProcessor {
    readonly port = new FakePort();
  }
  // Runs while the script is being evaluated, which is why `registered` is set by the time
  // loadWorklet returns.
  const register = (name: string, ctor: new () => Processor) => {
    expect(name).toBe('pcm-recorder');
    registered = ctor;
  };
  // The two AudioWorklet names become parameters of the wrapping function, and the appended return
  // hands out declarations that the script would otherwise keep to itself.
  const exported = new Function('AudioWorkletProcessor', 'registerProcessor', `${source}\nreturn { floatToInt16, PcmBatcher };`)(
    AudioWorkletProcessor,
    register,
  );
  return { ...exported, processor: registered! };
}

const worklet = loadWorklet();
const block = (length: number, value = 0.25) => new Float32Array(length).fill(value);
const samplesOf = (buffer: unknown) => Array.from(new Int16Array(buffer as ArrayBuffer));

describe('float to 16-bit conversion', () => {
  // The two signs reach different limits, 32767 and -32768. For 0.5 the product 0.5 * 32767 =
  // 16383.5 rounds to 16384. Input beyond the range is clamped instead of wrapping round, and NaN
  // becomes silence.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [-0.5, -16384],
    [1e-6, 0],
    [1.5, 32767],
    [-2, -32768],
    [Infinity, 32767],
    [-Infinity, -32768],
    [NaN, 0],
  ])('%s becomes %s', (input, expected) => {
    const out = new Int16Array(1);
    worklet.floatToInt16(new Float32Array([input]), out, 0);
    expect(out[0]).toBe(expected);
  });

  it('writes from the given offset and leaves the rest alone', () => {
    const out = new Int16Array([7, 7, 7, 7]);
    worklet.floatToInt16(new Float32Array([1, -1]), out, 1);
    expect(Array.from(out)).toEqual([7, 32767, -32768, 7]);
  });
});

describe('batching of render blocks', () => {
  // The counts follow from the total: 33 blocks of 128 are 4224 frames, one batch of 4096 and 128
  // left; two blocks of 128 in batches of 100 give two batches and 56 left. In the last row one
  // block spans two batches.
  it.each([
    // batch frames, block lengths, full batches sent, frames left for the final flush
    [4096, Array(32).fill(128), 1, 0],
    [4096, Array(33).fill(128), 1, 128],
    [4096, Array(31).fill(128), 0, 3968],
    [100, [128, 128], 2, 56],
    [3, [2, 2, 2], 2, 0],
  ])('batches of %i frames from blocks %j: %i full, %i flushed', (frames, blocks, full, rest) => {
    const sent: number[][] = [];
    const batcher = new worklet.PcmBatcher(frames, (buffer) => sent.push(samplesOf(buffer)));
    blocks.forEach((length) => batcher.push(block(length)));
    expect(sent).toHaveLength(full);
    sent.forEach((batch) => expect(batch).toHaveLength(frames));
    batcher.flush();
    // With nothing left over, the flush must not emit an empty batch.
    expect(sent).toHaveLength(full + (rest > 0 ? 1 : 0));
    if (rest > 0) expect(sent[sent.length - 1]).toHaveLength(rest);
  });

  it('keeps the samples in order across batch boundaries', () => {
    const sent: number[] = [];
    const batcher = new worklet.PcmBatcher(3, (buffer) => sent.push(...samplesOf(buffer)));
    batcher.push(new Float32Array([0.1, 0.2]));
    batcher.push(new Float32Array([0.3, 0.4, 0.5]));
    batcher.flush();
    // The input went through a Float32Array, so the expectation rounds to single precision first,
    // as the samples were.
    expect(sent).toEqual([0.1, 0.2, 0.3, 0.4, 0.5].map((v) => Math.round(Math.fround(v) * 0x7fff)));
  });
});

describe('the recorder processor', () => {
  /** A processor with a sink; `history` frames of input are kept for a late start. */
  function made(batchFrames = 256, historyFrames = 1024) {
    const processor = new worklet.processor({ processorOptions: { batchFrames, historyFrames } });
    const sink = new FakePort();
    // The sink arrives as a port attached to a message; from then on audio goes there, while
    // answers stay on the processor's own port.
    processor.port.onmessage!({ data: { type: 'sink' }, ports: [sink] });
    const control = (data: unknown) => processor.port.onmessage!({ data });
    /** Renders one quantum whose samples are its frame numbers (scaled), so the file shows which frames it holds. */
    let frame = 0;
    // Dividing by 32767 undoes the conversion's scale, so frame 300 is written as sample 300. This
    // holds for frame numbers up to 32767.
    const render = (count = 1) => {
      for (let i = 0; i < count; i++) {
        processor.process([[Float32Array.from({ length: 128 }, (_, k) => (frame + k) / 32767)]]);
        frame += 128;
      }
    };
    /** The file the writer makes of what reached the sink: the batches in order, each gap's silence put in at its place. */
    const written = () => {
      // A gap may arrive after audio that follows it, so its silence is inserted at `at`, not
      // appended. Messages are applied in order, so an offset counts the silence of the gaps
      // before it.
      const file: number[] = [];
      for (const { data } of sink.sent) {
        if (data instanceof ArrayBuffer) file.push(...samplesOf(data));
        else if ((data as { type?: string }).type === 'gap') {
          const gap = data as { frames: number; at: number };
          file.splice(Math.min(gap.at, file.length), 0, ...Array<number>(gap.frames).fill(0));
        }
      }
      return file;
    };
    const answers = () => processor.port.sent.map((m) => m.data);
    return { processor, sink, control, render, written, answers };
  }

  it('keeps the gate shut until the start: input before it reaches nobody', () => {
    const p = made(128);
    p.render(4);
    expect(p.sink.sent).toEqual([]);
    expect(p.answers()).toEqual([]);
  });

  // Four quanta end at frame 512, which is where an unnamed start begins. Frame 300 must come out
  // of the history, and frame 700 must be waited for. After twelve quanta, 1536 frames, the
  // history reaches back to 512 only, so a start at 10 is moved there.
  it.each([
    // the frame the start names, quanta rendered before it arrives, first frame written
    ['the newest frame, without a frame number', undefined, 4, 512],
    ['a frame the audio thread has already rendered', 300, 4, 300],
    ['a frame older than the kept history', 10, 12, 1536 - 1024],
    ['a frame not rendered yet', 700, 4, 700],
  ])('a start naming %s records from that frame', (_case, frame, before, first) => {
    const p = made(128);
    p.render(before);
    p.control({ type: 'start', frame });
    p.render(4);
    p.control({ type: 'stop' });
    const samples = p.written();
    expect(samples[0]).toBe(first);
    // Every frame from the first on, none twice, none missing.
    expect(samples).toEqual(Array.from({ length: samples.length }, (_, i) => first + i));
    expect(p.answers()[0]).toEqual({ type: 'started', frame: first });
    expect(p.answers()[1]).toMatchObject({ type: 'stopped', firstFrame: first, frames: samples.length, filledFrames: 0 });
  });

  // Only 256 frames exist when the stop arrives, so no answer to it may come yet. The fourth
  // quantum covers frames 384 to 511 and is cut after 16 of them.
  it('a stop naming a frame still to come records up to it, then ends the file', () => {
    const p = made(256);
    p.render(2);
    p.control({ type: 'start', frame: 0 });
    p.control({ type: 'stop', frame: 400 });
    expect(p.answers()).toEqual([{ type: 'started', frame: 0 }]);
    p.render(2);
    expect(p.written()).toHaveLength(400);
    expect(p.sink.sent[p.sink.sent.length - 1].data).toEqual({ type: 'end' });
    expect(p.answers()[1]).toEqual({ type: 'stopped', firstFrame: 0, endFrame: 400, frames: 400, filledFrames: 0, gapFrames: 0 });
    // Returning false tells the audio system that the node has no more work and may be released.
    expect(p.processor.process([[block(128)]])).toBe(false);
  });

  // Five quanta are 640 frames: two batches of 256, at two bytes a sample 512 bytes each, and 128
  // frames left, 256 bytes. The second stop must add neither audio nor another end mark.
  it('sends full batches as transferred buffers, then the partial one and the end mark on the stop', () => {
    const p = made(256);
    p.control({ type: 'start' });
    p.render(5);
    expect(p.sink.sent).toHaveLength(2);
    for (const message of p.sink.sent) {
      expect(message.transfer).toEqual([message.data]);
      expect((message.data as ArrayBuffer).byteLength).toBe(512);
    }
    p.control({ type: 'stop' });
    expect(p.sink.sent.map((m) => (m.data instanceof ArrayBuffer ? m.data.byteLength : m.data))).toEqual([512, 512, 256, { type: 'end' }]);
    p.control({ type: 'stop' });
    expect(p.sink.sent).toHaveLength(4);
  });

  // The two quanta without input stand for frames 0 to 255, and the jump of the clock to 512 skips
  // 256 to 511. That makes 512 frames of silence before the 128 real ones.
  it('keeps the audio clock: quanta without input and skipped frame numbers are written as silence, and counted', () => {
    const p = made(128);
    p.control({ type: 'start' });
    p.processor.process([[]]);
    p.processor.process([]);
    (globalThis as { currentFrame?: number }).currentFrame = 512;
    try {
      p.processor.process([[block(128, 0.5)]]);
    } finally {
      // Removed even when the call throws, since the other tests run without this global.
      delete (globalThis as { currentFrame?: number }).currentFrame;
    }
    p.control({ type: 'stop' });
    const samples = p.written();
    expect(samples).toHaveLength(640);
    expect(samples.slice(0, 512).every((s) => s === 0)).toBe(true);
    expect(samples[512]).toBe(16384);
    expect(p.answers()[1]).toMatchObject({ frames: 640, filledFrames: 512 });
  });

  describe('a suspension', () => {
    /** The wall clock the audio thread reads (ms). */
    let wall = 0;
    beforeEach(() => {
      wall = 0;
      vi.spyOn(Date, 'now').mockImplementation(() => wall);
    });
    afterEach(() => vi.restoreAllMocks());
    const frames = (from: number, length: number) => Array.from({ length }, (_, i) => from + i);
    const silence = (length: number) => Array<number>(length).fill(0);

    /** Records 3 quanta, then the context stands still `suspendedMs` of wall time and goes on. */
    function suspendedAfter(p: ReturnType<typeof made>, suspendedMs: number) {
      p.control({ type: 'start', frame: 0 });
      for (let i = 0; i < 3; i++) {
        p.render();
        // A quantum of 128 frames lasts 128 / 48 ms at 48 kHz, so the wall clock keeps pace with
        // the audio here.
        wall += 128 / 48;
      }
      // Only the wall clock moves; the frame numbers go on at 384 as if nothing had happened. That
      // difference is what marks a stall.
      wall += suspendedMs;
    }

    // The third case renders 40 quanta, 5120 frames, against a history of 2048, so the place of
    // the stall has to outlive the audio around it. In the last case no pause is sent, and the
    // jump of the wall clock is the only trace of the stall.
    it.each([
      // pause seen, quanta rendered after the resume before the gap's length arrives
      ['arrives before the audio goes on', true, 0],
      ['arrives after the audio has gone on', true, 3],
      ['arrives after more audio than the history holds', true, 40],
      ['comes without a pause (the suspension came and went unseen)', false, 3],
    ])('is written as its gap of silence where the audio stopped, when its length %s', (_case, paused, afterResume) => {
      const p = made(128, 2048);
      // 300 frames at 48 kHz last 300 / 48 = 6.25 ms, so the stall on the wall clock matches the
      // gap reported later.
      suspendedAfter(p, 300 / 48);
      if (paused) p.control({ type: 'pause' });
      p.render(afterResume);
      p.control({ type: 'gap', frames: 300 });
      p.render(2);
      p.control({ type: 'stop' });
      const samples = p.written();
      expect(samples).toEqual([...frames(0, 384), ...silence(300), ...frames(384, (afterResume + 2) * 128)]);
      // Silence for a suspension is counted in gapFrames, apart from the filledFrames of missing
      // input; `frames` includes it.
      expect(p.answers()[1]).toMatchObject({ frames: samples.length, filledFrames: 0, gapFrames: 300 });
    });

    // The pause is handled at frame 640, but the silence belongs at 384, where the wall clock
    // jumped.
    it('goes where the audio stood still even when the pause is heard late, after the audio went on', () => {
      const p = made(128, 2048);
      suspendedAfter(p, 1000);
      p.render(2);
      p.control({ type: 'pause' });
      p.control({ type: 'gap', frames: 48_000 });
      p.render(1);
      p.control({ type: 'stop' });
      expect(p.written()).toEqual([...frames(0, 384), ...silence(48_000), ...frames(384, 384)]);
    });

    // Ten minutes are 28.8 million frames, 57.6 MB as samples. The only audio sent is the four
    // rendered quanta, 4 * 128 * 2 = 1024 bytes.
    it('sends no silence from the audio thread: a long gap is one message to the writer', () => {
      const p = made(128, 2048);
      suspendedAfter(p, 600_000);
      p.render(1);
      p.control({ type: 'gap', frames: 600 * 48_000 });
      p.control({ type: 'stop' });
      const sentBytes = p.sink.sent.reduce((sum, m) => sum + (m.data instanceof ArrayBuffer ? m.data.byteLength : 0), 0);
      expect(sentBytes).toBe(4 * 128 * 2);
      expect(p.sink.sent.filter((m) => !(m.data instanceof ArrayBuffer)).map((m) => m.data)).toEqual([
        { type: 'gap', frames: 600 * 48_000, at: 384 },
        { type: 'end' },
      ]);
    });

    // The second silence starts at 384 + 4800 + 256 = 5440 in the file, after the first gap and
    // the two quanta between the stalls.
    it('a second gap goes after the first, each where its own stall was', () => {
      const p = made(128, 2048);
      suspendedAfter(p, 100);
      p.render(2);
      p.control({ type: 'gap', frames: 4800 });
      wall += 200;
      p.render(1);
      p.control({ type: 'gap', frames: 9600 });
      p.control({ type: 'stop' });
      expect(p.written()).toEqual([...frames(0, 384), ...silence(4800), ...frames(384, 256), ...silence(9600), ...frames(640, 128)]);
    });

    // The stop names frame 256, the last audio there is, yet the 1000 frames of silence after it
    // still belong to the file, which makes 1256.
    it('a stop during a suspension ends the file with the gap up to the stop', () => {
      const p = made(128, 2048);
      p.control({ type: 'start', frame: 0 });
      p.render(2);
      p.control({ type: 'pause' });
      p.control({ type: 'gap', frames: 1000 });
      p.control({ type: 'stop', frame: 256 });
      expect(p.written()).toEqual([...frames(0, 256), ...silence(1000)]);
      expect(p.sink.sent[p.sink.sent.length - 1].data).toEqual({ type: 'end' });
      expect(p.answers()[1]).toMatchObject({ frames: 1256, gapFrames: 1000 });
    });
  });

  // The end mark goes out even without audio. Both frame numbers show the clock at the stop, 2 *
  // 128 = 256.
  it('a stop before any start ends the file empty', () => {
    const p = made(128);
    p.render(2);
    p.control({ type: 'stop' });
    expect(p.sink.sent.map((m) => m.data)).toEqual([{ type: 'end' }]);
    expect(p.answers()).toEqual([{ type: 'stopped', firstFrame: 256, endFrame: 256, frames: 0, filledFrames: 0, gapFrames: 0 }]);
  });
});
