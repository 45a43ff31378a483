import { Injectable } from '@angular/core';

/** Options of one transfer: the file's bytes are the whole body of the request. */
export interface UploadOptions {
  fileName: string;
  httpMethod: 'PUT' | 'POST';
  mimeType: string;
  /** Always false: one request with its length declared, never chunked transfer encoding. */
  chunkedMode: false;
  headers: Record<string, string>;
}

/** Progress of a transfer, in bytes. */
export interface UploadProgress {
  loaded: number;
  total: number;
  lengthComputable?: boolean;
}

/** What a finished transfer answers. */
export interface UploadResult {
  responseCode: number;
  bytesSent: number;
  response?: string;
}

/**
 * The uploader's own error record. It deliberately carries no `status` field (an HTTP client error
 * has one); the storage answer's code, when there was one, is `httpStatus`. `target` never holds a
 * signed URL's query, which is a credential.
 */
export interface UploadError {
  code: 'FILE_NOT_FOUND' | 'CONNECTION_ERROR' | 'HTTP_ERROR' | 'ABORTED';
  message: string;
  source: string;
  target: string;
  httpStatus?: number;
  body?: string;
}

/** One transfer; a new instance is created for every upload. */
export interface FileTransfer {
  /** Set before `upload` to receive progress records. */
  onProgress: ((progress: UploadProgress) => void) | null;
  /** Sends the local file to `url` unchanged (no encoding, no added parameters). Rejects with an `UploadError`. */
  upload(localPath: string, url: string, options: UploadOptions): Promise<UploadResult>;
  /** Gives the transfer up: its request ends where it is, and `upload` rejects with an 'ABORTED' error. */
  abort(): void;
}

/** Creates transfers: an XMLHttpRequest PUT of the stored file's Blob, in the browser and on the phones alike. */
@Injectable()
export abstract class FileUploader {
  abstract create(): FileTransfer;
}

/** A URL without its query and fragment, fit for logs. */
export function urlForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
