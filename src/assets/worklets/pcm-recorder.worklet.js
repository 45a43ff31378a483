// Microphone to 16-bit PCM, on the audio rendering thread.
//
// The processor runs from the moment the capture is made ready, long before the user taps
// "record": it keeps the last second of microphone input in a ring, stamped with the audio
// clock's frame numbers. The tap sends the audio frame it happened at; recording begins with
// exactly that frame, taken from the ring when the message arrives a little late, so the file
// starts at the tap and not at the moment the audio thread hears of it. The stop works the same
// way: the file ends with the frame before the stop's frame.
//
// The converted samples go to the WAV writer in batches: a message per 128-frame quantum would
// cost the threads about ten times as much as batches of a few thousand frames. The batches go
// straight to the writer worker through the MessagePort handed over as "sink", so the app's main
// thread never sees the samples and nothing accumulates in memory.
//
// Control messages on the node's port:
//   {type: 'sink'} with one transferred MessagePort: where the batches go;
//   {type: 'start', frame?}: record from that audio frame (from the newest frame without one);
//     answered {type: 'started', frame} once the first sample has gone to the writer;
//   {type: 'pause'}: the audio context was suspended (the system does this in the background, for
//     a call, or when another app takes the audio): the newest frame is marked as the place where
//     the audio stopped; the audio goes on being sent when the context runs again;
//   {type: 'gap', frames}: a suspension lasted `frames` on the app's clock. It is placed where the
//     audio stood still: at the longest stall of the audio thread since the last gap when that
//     stall accounts for the gap (the audio thread sees the wall clock stand still for as long as
//     the context did), else at the place the pause marked, else at the newest frame. The sink is
//     told {type: 'gap', frames, at} with `at` the place as a sample frame of the file; the writer
//     writes the silence there, and the audio sent since then moves on behind it, however long
//     the gap's length took to arrive. No silence goes through this thread;
//   {type: 'stop', frame?}: record up to that frame (now without one), send the partial batch,
//     then {type: 'end'} to the sink, and answer
//     {type: 'stopped', firstFrame, endFrame, frames, filledFrames, gapFrames}: the frames written
//     (gaps included), how many of them stood in as silence for render quanta that had no input,
//     and how many for suspensions.
// Each batch is an ArrayBuffer of little-endian Int16 samples, transferred.

const DEFAULT_BATCH_FRAMES = 4096;
const DEFAULT_HISTORY_FRAMES = 96000;
const QUANTUM_FRAMES = 128;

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

/**
 * The newest input frames, by audio frame number. `end` is the frame after the newest one kept;
 * a gap in the frame numbers (quanta the audio thread never rendered) is kept as silence.
 */
class FrameHistory {
  constructor(frames) {
    this.capacity = Math.max(QUANTUM_FRAMES, Math.floor(frames) || DEFAULT_HISTORY_FRAMES);
    this.samples = new Float32Array(this.capacity);
    this.first = -1;
    this.end = 0;
  }

  /** The oldest frame still held (the newest when nothing is held yet). */
  oldest() {
    return this.first < 0 ? this.end : Math.max(this.first, this.end - this.capacity);
  }

  /**
   * Keeps `block` as the frames from `frame` on; `null` stands for a quantum of silence. Answers
   * how many frames of silence stood in for missing input.
   */
  write(frame, block, length) {
    if (this.first < 0) {
      this.first = frame;
      this.end = frame;
    }
    if (frame < this.end) return 0;
    let silent = 0;
    if (frame > this.end) {
      silent = frame - this.end;
      this.fill(Math.max(this.end, frame - this.capacity), Math.min(silent, this.capacity), null);
    }
    this.fill(frame, length, block);
    if (!block) silent += length;
    this.end = frame + length;
    return silent;
  }

  fill(frame, length, block) {
    for (let i = 0; i < length; i++) this.samples[(frame + i) % this.capacity] = block ? block[i] : 0;
  }

  /** Hands the frames [from, to) to `take` in at most two pieces (the ring may wrap). */
  read(from, to, take) {
    let at = from;
    while (at < to) {
      const index = at % this.capacity;
      const length = Math.min(to - at, this.capacity - index);
      take(this.samples.subarray(index, index + length));
      at += length;
    }
  }
}

if (typeof registerProcessor === 'function') {
  class PcmRecorderProcessor extends AudioWorkletProcessor {
    constructor(options) {
      super();
      const settings = (options && options.processorOptions) || {};
      this.sink = null;
      this.history = new FrameHistory(settings.historyFrames || DEFAULT_HISTORY_FRAMES);
      this.counted = 0;
      this.startFrame = null;
      this.stopFrame = null;
      this.next = null;
      this.firstFrame = null;
      this.filledFrames = 0;
      this.gapFrames = 0;
      /** Where a pause found the audio: the place of the next gap unless a stall tells better. */
      this.mark = null;
      /** The longest stall of the audio thread since the last gap (ms of wall time beyond the quantum's) and the frame after it. */
      this.stallMs = 0;
      this.stallFrame = null;
      this.lastWall = null;
      /** The place of the last gap: a later gap never goes before it. */
      this.lastGapFrame = null;
      this.rate = typeof sampleRate === 'number' ? sampleRate : settings.sampleRate || 48000;
      this.stopped = false;
      this.batcher = new PcmBatcher(settings.batchFrames || DEFAULT_BATCH_FRAMES, (buffer) => {
        this.sink.postMessage(buffer, [buffer]);
      });
      this.port.onmessage = (event) => this.onControl(event);
    }

    onControl(event) {
      const msg = event.data || {};
      if (msg.type === 'sink' && event.ports && event.ports[0]) {
        this.sink = event.ports[0];
      } else if (msg.type === 'start' && this.startFrame === null && !this.stopped) {
        this.startFrame = typeof msg.frame === 'number' ? msg.frame : this.history.end;
        this.drain();
      } else if (msg.type === 'pause' && !this.stopped && this.mark === null) {
        this.mark = this.history.end;
      } else if (msg.type === 'gap' && !this.stopped) {
        this.fillGap(Math.max(0, Math.round(Number(msg.frames) || 0)));
      } else if (msg.type === 'stop' && !this.stopped) {
        this.stopFrame = typeof msg.frame === 'number' ? msg.frame : this.history.end;
        this.drain();
        if (this.startFrame === null || this.history.end >= this.stopFrame) this.finish();
      }
    }

    process(inputs) {
      if (this.stopped) return false;
      const channel = inputs[0] && inputs[0][0];
      const length = channel && channel.length > 0 ? channel.length : QUANTUM_FRAMES;
      const frame = typeof currentFrame === 'number' ? currentFrame : this.counted;
      const silent = this.history.write(frame, channel && channel.length > 0 ? channel : null, length);
      if (this.startFrame !== null) {
        this.filledFrames += silent;
        this.watchStall(frame, length);
      }
      this.counted = frame + length;
      this.drain();
      if (this.stopFrame !== null && this.history.end >= this.stopFrame) this.finish();
      return !this.stopped;
    }

    /** Notes how long the wall clock ran since the last quantum beyond what the quantum lasts. */
    watchStall(frame, length) {
      const wall = Date.now();
      if (this.lastWall !== null) {
        const stall = wall - this.lastWall - (length / this.rate) * 1000;
        if (stall > this.stallMs) {
          this.stallMs = stall;
          this.stallFrame = frame;
        }
      }
      this.lastWall = wall;
    }

    /** Has the writer put the silence of a suspension in where the audio stood still. */
    fillGap(frames) {
      this.drain();
      const stalled = this.stallFrame !== null && (this.stallMs / 1000) * this.rate >= frames / 2 ? this.stallFrame : null;
      const mark = this.mark;
      this.mark = null;
      this.stallMs = 0;
      this.stallFrame = null;
      if (this.startFrame === null || !this.sink || frames <= 0) return;
      const first = this.firstFrame === null ? this.startFrame : this.firstFrame;
      const sent = this.next === null ? first : this.next;
      let place = stalled !== null ? stalled : mark !== null ? mark : sent;
      place = Math.min(sent, Math.max(place, first, this.lastGapFrame === null ? first : this.lastGapFrame));
      // The batch being collected goes first, so the writer has every frame before the place.
      this.batcher.flush();
      this.sink.postMessage({ type: 'gap', frames, at: place - first + this.gapFrames });
      this.gapFrames += frames;
      this.lastGapFrame = place;
    }

    /** Sends every frame from the start (or the last one sent) up to the newest or the stop. */
    drain() {
      if (this.startFrame === null || !this.sink || this.stopped) return;
      const until = this.stopFrame === null ? this.history.end : Math.min(this.history.end, this.stopFrame);
      const from = this.next === null ? Math.max(this.startFrame, this.history.oldest()) : this.next;
      if (from >= until) return;
      if (this.firstFrame === null) {
        this.firstFrame = from;
        this.port.postMessage({ type: 'started', frame: from });
      }
      this.history.read(from, until, (samples) => this.batcher.push(samples));
      this.next = until;
    }

    finish() {
      this.stopped = true;
      const first = this.firstFrame === null ? this.stopFrame : this.firstFrame;
      const end = this.next === null ? first : this.next;
      if (this.sink) {
        this.batcher.flush();
        this.sink.postMessage({ type: 'end' });
      }
      this.port.postMessage({
        type: 'stopped',
        firstFrame: first,
        endFrame: end,
        frames: end - first + this.gapFrames,
        filledFrames: this.filledFrames,
        gapFrames: this.gapFrames,
      });
    }
  }

  registerProcessor('pcm-recorder', PcmRecorderProcessor);
}
