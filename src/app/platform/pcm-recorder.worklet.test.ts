import { readFileSync } from 'node:fs';
import path from 'node:path';

// The worklet is a plain script asset; it is loaded here as the audio thread would run it, with
// stand-ins for the AudioWorklet globals.

interface Batcher {
  push(block: Float32Array): void;
  flush(): void;
}
interface WorkletModule {
  floatToInt16(input: Float32Array, output: Int16Array, offset: number): void;
  PcmBatcher: new (frames: number, emit: (buffer: ArrayBuffer) => void) => Batcher;
  processor: new (options?: unknown) => Processor;
}
interface Processor {
  port: FakePort;
  process(inputs: Float32Array[][]): boolean;
}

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
  const register = (name: string, ctor: new () => Processor) => {
    expect(name).toBe('pcm-recorder');
    registered = ctor;
  };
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
    expect(sent).toHaveLength(full + (rest > 0 ? 1 : 0));
    if (rest > 0) expect(sent[sent.length - 1]).toHaveLength(rest);
  });

  it('keeps the samples in order across batch boundaries', () => {
    const sent: number[] = [];
    const batcher = new worklet.PcmBatcher(3, (buffer) => sent.push(...samplesOf(buffer)));
    batcher.push(new Float32Array([0.1, 0.2]));
    batcher.push(new Float32Array([0.3, 0.4, 0.5]));
    batcher.flush();
    expect(sent).toEqual([0.1, 0.2, 0.3, 0.4, 0.5].map((v) => Math.round(Math.fround(v) * 0x7fff)));
  });
});

describe('the recorder processor', () => {
  function started(batchFrames = 256) {
    const processor = new worklet.processor({ processorOptions: { batchFrames } });
    const sink = new FakePort();
    processor.port.onmessage!({ data: { type: 'sink' }, ports: [sink] });
    return { processor, sink };
  }

  it('sends nothing until it has a sink', () => {
    const processor = new worklet.processor({ processorOptions: { batchFrames: 128 } });
    expect(processor.process([[block(128)]])).toBe(true);
    expect(processor.port.sent).toEqual([]);
  });

  it('sends full batches to the sink as transferred buffers, one message per batch', () => {
    const { processor, sink } = started(256);
    for (let i = 0; i < 5; i++) processor.process([[block(128)]]);
    expect(sink.sent).toHaveLength(2);
    for (const message of sink.sent) {
      expect(message.data).toBeInstanceOf(ArrayBuffer);
      expect(message.transfer).toEqual([message.data]);
      expect((message.data as ArrayBuffer).byteLength).toBe(512);
    }
  });

  it('skips quanta without an input channel', () => {
    const { processor, sink } = started(128);
    processor.process([[]]);
    processor.process([]);
    expect(sink.sent).toEqual([]);
  });

  it('on stop sends the partial batch, then the end mark, answers stopped and ends processing', () => {
    const { processor, sink } = started(256);
    processor.process([[block(128)]]);
    processor.port.onmessage!({ data: { type: 'stop' } });
    expect(sink.sent.map((m) => (m.data instanceof ArrayBuffer ? m.data.byteLength : m.data))).toEqual([256, { type: 'end' }]);
    expect(processor.port.sent.map((m) => m.data)).toEqual([{ type: 'stopped' }]);
    expect(processor.process([[block(128)]])).toBe(false);
    processor.port.onmessage!({ data: { type: 'stop' } });
    expect(sink.sent).toHaveLength(2);
  });
});
