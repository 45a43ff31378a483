import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileSystem } from './file-system';
import { FileUploader } from './file-uploader';
import { DeviceKeepAwake, KeepAwake, WebKeepAwake } from './keep-awake';
import { OpfsFileSystem } from './opfs-file-system';
import { DeviceVibration, Vibration, WebVibration } from './vibration';
import { XhrFileUploader } from './xhr-file-uploader';

/**
 * The device facilities of recording and upload, for the root module: the browser's or the
 * phone's, chosen once at start-up.
 *
 * The microphone recorder is the web view's on both: Capacitor ships no recorder plugin, so the
 * phones run the same getUserMedia, AudioWorklet and writer-worker recorder in their web view.
 * Its files therefore live in the web view's private file system, which a native uploader cannot
 * read; the upload of a recording is then the web view's as well (the request reads the file as a
 * Blob from that store). The recorder is built by the service that records (`AudioRecorder`), so
 * that its code comes with the pages that record.
 */
export function provideRecordingPlatform(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: FileSystem, useClass: OpfsFileSystem },
    { provide: FileUploader, useClass: XhrFileUploader },
    { provide: KeepAwake, useClass: native ? DeviceKeepAwake : WebKeepAwake },
    { provide: Vibration, useClass: native ? DeviceVibration : WebVibration },
  ];
}
