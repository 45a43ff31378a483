import { Inject, Injectable, InjectionToken } from '@angular/core';
import { FileTransfer as FileTransferPluginInstance, FileTransferPlugin } from '@capacitor/file-transfer';
import { FileTransfer, FileUploader, UploadOptions, UploadProgress, UploadResult, urlForLog } from './file-uploader';
import { uploadError } from './upload-errors';

/** The native file-transfer plugin (its web build must never run: it sends a multipart form). */
export const FILE_TRANSFER_PLUGIN = new InjectionToken<FileTransferPlugin>('file transfer plugin', {
  providedIn: 'root',
  factory: () => FileTransferPluginInstance,
});

/**
 * Uploads a file of the phone's own file system through the native file-transfer plugin: one
 * request with the file as its whole body (chunked mode off, so no multipart form) and the URL as
 * given (a signed URL must not be encoded again).
 */
@Injectable()
export class DeviceFileUploader extends FileUploader {
  constructor(@Inject(FILE_TRANSFER_PLUGIN) private readonly plugin: FileTransferPlugin) {
    super();
  }

  create(): FileTransfer {
    return new DeviceFileTransfer(this.plugin);
  }
}

export class DeviceFileTransfer implements FileTransfer {
  onProgress: ((progress: UploadProgress) => void) | null = null;

  constructor(private readonly plugin: FileTransferPlugin) {}

  async upload(localPath: string, url: string, options: UploadOptions): Promise<UploadResult> {
    const target = urlForLog(url);
    // The plugin's progress events are shared by all transfers: keep only this one's.
    const listener = await this.plugin.addListener('progress', (progress) => {
      if (progress.type !== 'upload' || urlForLog(progress.url) !== target) return;
      this.onProgress?.({
        loaded: progress.bytes,
        total: progress.contentLength,
        lengthComputable: progress.lengthComputable,
      });
    });
    try {
      const result = await this.plugin.uploadFile({
        url,
        path: localPath,
        method: options.httpMethod,
        chunkedMode: false,
        mimeType: options.mimeType,
        headers: { ...options.headers },
        progress: true,
        shouldEncodeUrlParams: false,
      });
      return { responseCode: Number(result.responseCode), bytesSent: result.bytesSent, response: result.response };
    } catch (err) {
      throw pluginError(err, localPath, url);
    } finally {
      await listener.remove().catch(() => undefined);
    }
  }
}

function pluginError(err: unknown, localPath: string, url: string) {
  const e = (err ?? {}) as { code?: string; message?: string; data?: { httpStatus?: number; body?: string; message?: string } };
  const message = e.message ?? e.data?.message ?? String(err);
  switch (e.code) {
    case 'OS-PLUG-FLTR-0007':
      return uploadError('FILE_NOT_FOUND', message, localPath, url);
    case 'OS-PLUG-FLTR-0010':
      return uploadError('HTTP_ERROR', message, localPath, url, { httpStatus: e.data?.httpStatus, body: e.data?.body });
    default:
      return e.data?.httpStatus !== undefined
        ? uploadError('HTTP_ERROR', message, localPath, url, { httpStatus: e.data.httpStatus, body: e.data.body })
        : uploadError('CONNECTION_ERROR', message, localPath, url);
  }
}
