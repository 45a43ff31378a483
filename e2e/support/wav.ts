/**
 * WAV files for the recording checks: a test tone for Chromium's fake microphone, and a reader
 * that checks a recorded file's header against its size and measures what it holds.
 */

import { wavFile } from '../../src/testing/wav-files';

export interface WavInfo {
  audioFormat: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  /** The RIFF size field: should be the file's length minus 8. */
  riffSize: number;
  /** Offset of the first sample byte. */
  dataOffset: number;
  /** The data size field. */
  dataBytes: number;
  fileBytes: number;
  /** Frames the data size field announces, over the sample rate. */
  durationSeconds: number;
  /** The first channel's samples (16-bit files only; empty otherwise). */
  samples: Int16Array;
}

/** Reads the header chunks of a WAV file; throws when it is not one. */
export function parseWav(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a RIFF/WAVE file');
  let offset = 12;
  let fmt: Omit<WavInfo, 'riffSize' | 'dataOffset' | 'dataBytes' | 'fileBytes' | 'durationSeconds' | 'samples'> | null = null;
  while (offset + 8 <= bytes.length) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      fmt = {
        audioFormat: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        byteRate: view.getUint32(body + 8, true),
        blockAlign: view.getUint16(body + 12, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data chunk before fmt chunk');
      const available = Math.min(size, bytes.length - body);
      let samples = new Int16Array(0);
      if (fmt.bitsPerSample === 16 && fmt.channels > 0) {
        const frames = Math.floor(available / fmt.blockAlign);
        samples = new Int16Array(frames);
        for (let i = 0; i < frames; i++) samples[i] = view.getInt16(body + i * fmt.blockAlign, true);
      }
      return {
        ...fmt,
        riffSize: view.getUint32(4, true),
        dataOffset: body,
        dataBytes: size,
        fileBytes: bytes.length,
        durationSeconds: fmt.blockAlign > 0 ? size / fmt.blockAlign / fmt.sampleRate : 0,
        samples,
      };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('no data chunk');
}

/** What is wrong with a parsed file's header: sizes that disagree with the file, or a bad format. */
export function wavProblems(info: WavInfo): string[] {
  const problems: string[] = [];
  if (info.riffSize !== info.fileBytes - 8) problems.push(`RIFF size ${info.riffSize}, file length - 8 is ${info.fileBytes - 8}`);
  if (info.dataOffset + info.dataBytes !== info.fileBytes) {
    problems.push(`data size ${info.dataBytes} at ${info.dataOffset}, file length ${info.fileBytes}`);
  }
  if (info.audioFormat !== 1) problems.push(`format ${info.audioFormat}, not PCM`);
  if (info.blockAlign !== (info.channels * info.bitsPerSample) / 8) problems.push(`block align ${info.blockAlign}`);
  if (info.byteRate !== info.sampleRate * info.blockAlign) problems.push(`byte rate ${info.byteRate}`);
  if (info.blockAlign > 0 && info.dataBytes % info.blockAlign !== 0) problems.push(`data size ${info.dataBytes} not whole frames`);
  return problems;
}

/** The part of `samples` between the first and the last sample louder than `threshold`. */
export function trimSilence(samples: Int16Array, threshold = 500): Int16Array {
  let start = 0;
  let end = samples.length;
  while (start < end && Math.abs(samples[start]) < threshold) start++;
  while (end > start && Math.abs(samples[end - 1]) < threshold) end--;
  return samples.subarray(start, end);
}

/** Dominant frequency by counting upward zero crossings. */
export function zeroCrossingFrequency(samples: Int16Array, sampleRate: number): number {
  let crossings = 0;
  let first = -1;
  let last = -1;
  for (let i = 1; i < samples.length; i++) {
    if (samples[i - 1] < 0 && samples[i] >= 0) {
      crossings++;
      if (first < 0) first = i;
      last = i;
    }
  }
  if (crossings < 2) return 0;
  return ((crossings - 1) * sampleRate) / (last - first);
}

export function rms(samples: Int16Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

/** A sine tone as 16-bit samples; whole periods when `seconds * frequency` is whole, so it loops cleanly. */
export function sineTone(frequency: number, seconds: number, sampleRate: number, amplitude = 0.5): Int16Array {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(amplitude * 0x7fff * Math.sin((2 * Math.PI * frequency * i) / sampleRate));
  }
  return samples;
}

/** A mono 16-bit PCM WAV file of `samples`. */
export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  const bytes = wavFile(samples.length * 2, samples.length * 2, sampleRate);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, s, true));
  return bytes;
}

/**
 * Dominant frequency as the median of the zero-crossing frequencies of consecutive windows, so
 * that a few disturbed windows (the seams where Chromium's fake microphone loops its file) do
 * not move it.
 */
export function medianFrequency(samples: Int16Array, sampleRate: number, windowSeconds = 0.5): number {
  const size = Math.max(2, Math.round(windowSeconds * sampleRate));
  const found: number[] = [];
  for (let i = 0; i + size <= samples.length; i += size) found.push(zeroCrossingFrequency(samples.subarray(i, i + size), sampleRate));
  if (found.length === 0) return zeroCrossingFrequency(samples, sampleRate);
  found.sort((a, b) => a - b);
  const mid = found.length >> 1;
  return found.length % 2 ? found[mid] : (found[mid - 1] + found[mid]) / 2;
}

/**
 * A place where a steady tone's phase jumps: frames lost (positive) or added (negative) there.
 * `quietFrames` is the longest run of near-silence since the last full-strength window: the fake
 * microphone adds such a run at each loop seam of its file.
 */
export interface ToneSplice {
  frame: number;
  shiftFrames: number;
  quietFrames: number;
}

/**
 * Where a recording of a steady tone lost or gained frames: the tone's phase, measured in windows
 * against the file's own frame numbers, stays put in a continuous recording and jumps by the
 * shift at a splice. Windows that are not the tone at full strength (runs of zeros the fake
 * microphone sometimes delivers in place of the tone, the near-silence at its loop seam) are left
 * out; the phase after them tells whether frames went missing with them. Shifts of half a period
 * or more are seen modulo the period.
 */
export function toneSplices(samples: Int16Array, sampleRate: number, frequency: number, windowFrames = 2048): ToneSplice[] {
  const omega = (2 * Math.PI * frequency) / sampleRate;
  const level = rms(trimSilence(samples));
  const splices: ToneSplice[] = [];
  const threshold = level * 0.05;
  let previous: number | null = null;
  // Quiet runs are counted across window edges.
  let run = 0;
  let quiet = 0;
  for (let start = 0; start + windowFrames <= samples.length; start += windowFrames) {
    const window = samples.subarray(start, start + windowFrames);
    let longest = 0;
    for (const s of window) {
      run = Math.abs(s) < threshold ? run + 1 : 0;
      if (run > longest) longest = run;
    }
    if (longest >= 8) quiet = Math.max(quiet, longest);
    if (rms(window) < level * 0.9 || longest >= 8) continue;
    let re = 0;
    let im = 0;
    for (let k = 0; k < window.length; k++) {
      re += window[k] * Math.cos(omega * (start + k));
      im -= window[k] * Math.sin(omega * (start + k));
    }
    const phase = Math.atan2(im, re);
    if (previous !== null) {
      let jump = phase - previous;
      while (jump > Math.PI) jump -= 2 * Math.PI;
      while (jump <= -Math.PI) jump += 2 * Math.PI;
      const shift = jump / omega;
      if (Math.abs(shift) >= 0.5) splices.push({ frame: start, shiftFrames: Math.round(shift), quietFrames: quiet });
    }
    previous = phase;
    quiet = 0;
  }
  return splices;
}

/**
 * True when a splice is the microphone's own near-silence added to the stream (its length, modulo
 * the tone's period, is the shift): frames the device inserted, not frames the recorder lost. The
 * run's measured length is a frame or two off at each end (the tone's own samples next to it are
 * quiet too), hence the slack.
 */
export function isInsertedQuiet(splice: ToneSplice, sampleRate: number, frequency: number, slackFrames = 4): boolean {
  if (splice.quietFrames === 0) return false;
  const period = sampleRate / frequency;
  const rest = (((splice.shiftFrames + splice.quietFrames) % period) + period) % period;
  return Math.min(rest, period - rest) <= slackFrames;
}

/** Runs of at least `minFrames` samples quieter than `threshold`, as [first, end) frame pairs. */
export function quietRuns(samples: Int16Array, minFrames: number, threshold = 100): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  for (let i = 0; i <= samples.length; i++) {
    const quiet = i < samples.length && Math.abs(samples[i]) < threshold;
    if (quiet && start < 0) start = i;
    if (!quiet && start >= 0) {
      if (i - start >= minFrames) runs.push([start, i]);
      start = -1;
    }
  }
  return runs;
}
