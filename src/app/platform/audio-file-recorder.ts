import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Status codes of a recording object, in the order a recording goes through them. */
export const MEDIA_NONE = 0;
export const MEDIA_STARTING = 1;
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;
export type MediaStatusCode = 0 | 1 | 2 | 3 | 4;

/** What a finished recording reports: the file is complete, flushed and closed. */
export interface RecordingDone {
  /** Bytes of samples after the 44-byte header; 0 when the microphone never delivered. */
  dataBytes: number;
  sampleRate: number;
  /** True when the file could not take all the samples (a failed write, or the WAV size limit). */
  truncated: boolean;
  /**
   * From the audio clock, where the device tells it: how long after the start's tap the first
   * written sample was captured (0 when the file begins at the tap), and how many frames of
   * silence stood in for input the microphone did not deliver.
   */
  timing?: { firstSampleLatencyMs: number; frames: number; filledFrames: number };
}

/** The audio stood still for `seconds` while recording (the system suspended it): kept as silence. */
export interface RecordingGap {
  seconds: number;
}

export type RecordingErrorCode =
  /** The user or the system refused the microphone. */
  | 'MIC_DENIED'
  /** There is no microphone. */
  | 'MIC_MISSING'
  /** Any other failure while starting: the audio pipeline or the file could not be set up. */
  | 'START_FAILED'
  /**
   * The microphone went away: while recording, the recording ends there and keeps what it has;
   * before the start (stage 'start'), that start cannot record.
   */
  | 'MIC_LOST'
  /** The file stopped taking samples while recording; what was written stays in the file. */
  | 'WRITE_FAILED'
  /** The file could not be completed when the recording stopped. */
  | 'STOP_FAILED'
  /** `stopRecord` on an object that was never started. */
  | 'NOT_STARTED';

/**
 * A failure of a recording object. `stage` tells what follows it: after a 'start' or 'stop' error
 * the recording is over and no success event comes; after a 'recording' error the recording goes
 * on (or, when the microphone was lost, stops by itself) and still ends with a success event.
 */
export interface RecordingError {
  code: RecordingErrorCode;
  stage: 'start' | 'recording' | 'stop';
  message: string;
}

/**
 * One recording into one file. After `startRecord` exactly one of these ends it: a success event
 * (when `stopRecord` has completed the file) or an error of stage 'start' or 'stop'.
 */
export interface AudioRecording {
  /** The recorder path: the file's location without "file://". */
  readonly path: string;
  readonly status: MediaStatusCode;
  readonly onStatusUpdate: Observable<MediaStatusCode>;
  readonly onSuccess: Observable<RecordingDone>;
  readonly onError: Observable<RecordingError>;
  /** Each suspension of the audio once the recording goes on, with the silence that stands for it. */
  readonly onGap: Observable<RecordingGap>;
  /**
   * Gets the microphone, the audio pipeline and the file ready ahead of the start, so that
   * `startRecord` only has to let the samples through. Rejects with a `RecordingError` of stage
   * 'start' when they cannot be made ready; the object has then ended and only `release` is left.
   * Holds the microphone until the recording ends or the object is released.
   */
  prepare(): Promise<void>;
  /**
   * Starts recording (getting ready first when `prepare` was not called); the device's answer comes
   * as a status change or an error event. With `after`, no sample reaches the file before it has
   * settled (what must be on the device first, the segment's kept entry, is written meanwhile),
   * and the file still begins at the tap; a wait that outlasts the audio kept since the tap does
   * not hold the recording back.
   */
  startRecord(after?: Promise<unknown>): void;
  /** Stops recording; the success event follows once the file is complete. */
  stopRecord(): void;
  /** Frees the object once it has ended; a stop under way is still completed. */
  release(): void;
}

/** The device's microphone recorder: makes one recording object per file. */
@Injectable()
export abstract class AudioFileRecorder {
  /** `path` is an absolute path in the file store ("/android-data/<name>"), see `file-url.ts`. */
  abstract create(path: string): AudioRecording;
}
