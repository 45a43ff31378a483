// Microphone to 16-bit PCM, on the audio rendering thread.
//
// The processor converts each 128-frame render quantum of its (mono) input to signed 16-bit
// samples and hands them to the WAV writer in batches: a message per quantum would cost the
// threads about ten times as much as batches of a few thousand frames. The batches go straight
// to the writer worker through the MessagePort handed over as "sink", so the app's main thread
// never sees the samples and nothing accumulates in memory.
//
// Control messages on the node's port:
//   {type: 'sink'} with one transferred MessagePort: where the batches go;
//   {type: 'stop'}: send the partial batch, then {type: 'end'} to the sink, answer {type: 'stopped'}.
// Each batch is an ArrayBuffer of little-endian Int16 samples, transferred.

const DEFAULT_BATCH_FRAMES = 4096;

/**
 * Writes `input` (floats, nominally -1..1) into `output` from `offset` as 16-bit samples.
 * Values beyond full scale are clipped, NaN becomes silence.
 */
function floatToInt16(input, output, offset) {
  for (let i = 0; i < input.length; i++) {
    let s = input[i];
    if (!(s === s)) s = 0;
    else if (s > 1) s = 1;
    else if (s < -1) s = -1;
    output[offset + i] = s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
  }
}

/** Collects converted samples into fixed-size batches and hands each full one to `emit`. */
class PcmBatcher {
  constructor(batchFrames, emit) {
    this.batchFrames = Math.max(1, Math.floor(batchFrames) || DEFAULT_BATCH_FRAMES);
    this.emit = emit;
    this.batch = new Int16Array(this.batchFrames);
    this.filled = 0;
  }

  push(block) {
    let read = 0;
    while (read < block.length) {
      const take = Math.min(block.length - read, this.batchFrames - this.filled);
      floatToInt16(block.subarray(read, read + take), this.batch, this.filled);
      this.filled += take;
      read += take;
      if (this.filled === this.batchFrames) this.send(this.batch);
    }
  }

  /** Sends what has been collected so far (nothing when the batch is empty). */
  flush() {
    if (this.filled > 0) this.send(this.batch.slice(0, this.filled));
  }

  send(samples) {
    this.emit(samples.buffer);
    this.batch = new Int16Array(this.batchFrames);
    this.filled = 0;
  }
}

if (typeof registerProcessor === 'function') {
  class PcmRecorderProcessor extends AudioWorkletProcessor {
    constructor(options) {
      super();
      const frames = options && options.processorOptions && options.processorOptions.batchFrames;
      this.sink = null;
      this.stopped = false;
      this.batcher = new PcmBatcher(frames || DEFAULT_BATCH_FRAMES, (buffer) => {
        this.sink.postMessage(buffer, [buffer]);
      });
      this.port.onmessage = (event) => this.onControl(event);
    }

    onControl(event) {
      const msg = event.data || {};
      if (msg.type === 'sink' && event.ports && event.ports[0]) {
        this.sink = event.ports[0];
      } else if (msg.type === 'stop' && !this.stopped) {
        this.stopped = true;
        if (this.sink) {
          this.batcher.flush();
          this.sink.postMessage({ type: 'end' });
        }
        this.port.postMessage({ type: 'stopped' });
      }
    }

    process(inputs) {
      if (this.stopped) return false;
      const channel = inputs[0] && inputs[0][0];
      if (channel && channel.length > 0 && this.sink) this.batcher.push(channel);
      return true;
    }
  }

  registerProcessor('pcm-recorder', PcmRecorderProcessor);
}
