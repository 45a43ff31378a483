// Bundled into the page by record-check.ts: drives the app's web recorder, file store and
// uploader in the page's own origin, without the app exposing anything for it.
import { RecordingDone, RecordingError } from '../../src/app/platform/audio-file-recorder';
import { ANDROID_DATA_FOLDER } from '../../src/app/platform/file-url';
import { OpfsFileSystem } from '../../src/app/platform/opfs-file-system';
import { WebAudioFileRecorder } from '../../src/app/platform/web-audio-file-recorder';
import { XhrFileUploader } from '../../src/app/platform/xhr-file-uploader';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listens before it starts, records for `ms`, then waits for the recorder's own success event
 * before reading the stored size. The plain object it returns is what `page.evaluate` hands back
 * to the test process.
 */
async function record(ms: number) {
  const files = new OpfsFileSystem();
  const name = `check-${Date.now()}.wav`;
  const entry = await files.createFile(ANDROID_DATA_FOLDER, name);
  const recording = new WebAudioFileRecorder().create(entry.nativeURL.replace(/^file:\/\//, ''));
  const statuses: number[] = [];
  const recordingErrors: RecordingError[] = [];
  recording.onStatusUpdate.subscribe((status) => statuses.push(status));
  const outcome = new Promise<RecordingDone>((resolve, reject) => {
    recording.onSuccess.subscribe(resolve);
    // An error at stage 'recording' is only collected and the run goes on; an error at another
    // stage rejects `outcome`, which makes `record` throw.
    recording.onError.subscribe((err) => (err.stage === 'recording' ? recordingErrors.push(err) : reject(err)));
  });
  recording.startRecord();
  await sleep(ms);
  // Null means the file could not be read at this moment, while 0 means it was there but empty.
  const sizeWhileRecording = (await files.readFile(entry.nativeURL).catch(() => null))?.size ?? null;
  const stopAt = performance.now();
  recording.stopRecord();
  const done = await outcome;
  const stopMs = performance.now() - stopAt;
  recording.release();
  const folder = await files.resolveDirectoryUrl(ANDROID_DATA_FOLDER);
  const meta = await files.getMetadata(await files.getFile(folder, name));
  return { fileUrl: entry.nativeURL, done, statuses, recordingErrors, stopMs, sizeWhileRecording, size: meta.size };
}

/**
 * A failed upload is returned as `error`, not thrown, so the progress seen before the failure
 * still reaches the report.
 */
async function upload(fileUrl: string, url: string) {
  const transfer = new XhrFileUploader(new OpfsFileSystem()).create();
  const progress: { loaded: number; total: number; lengthComputable?: boolean }[] = [];
  transfer.onProgress = (p) => progress.push(p);
  try {
    const result = await transfer.upload(fileUrl, url, {
      fileName: fileUrl.split('/').pop() ?? '',
      httpMethod: 'PUT',
      mimeType: 'audio/x-wav',
      chunkedMode: false,
      headers: { 'Content-Type': 'audio/x-wav' },
    });
    return { result, progress };
  } catch (error) {
    return { error, progress };
  }
}

// The bundle is a self-running script without exports, so this global is the way in for
// `page.evaluate`.
(window as unknown as { orvikRecordCheck: unknown }).orvikRecordCheck = { record, upload };
