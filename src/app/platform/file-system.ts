import { Injectable } from '@angular/core';

/** A file or folder of the file store. */
export interface StoreEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** The entry's own name ("" for the store's root). */
  readonly name: string;
  /** Its file URL; a folder's ends in "/". */
  readonly nativeURL: string;
}

export interface FileMetadata {
  /** Bytes. */
  size: number;
  modificationTime: Date;
}

/** Bytes to write over a file at an offset. */
export interface FilePatch {
  at: number;
  bytes: Uint8Array;
}

export type FileSystemErrorCode = 'NOT_FOUND' | 'INVALID_PATH' | 'NOT_SUPPORTED' | 'IO_ERROR';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/**
 * The file store that holds the recordings. Folders and files are named by file URLs
 * (see `file-url.ts`); names are single path segments. The recorder's writer streams into the
 * same store, and the uploader reads finished files from it as `Blob`s.
 */
@Injectable()
export abstract class FileSystem {
  /** The Android app's data folder on external storage, a file URL ending in "/". */
  abstract readonly externalDataDirectory: string;
  /** The iOS app's temporary folder, a file URL ending in "/". */
  abstract readonly tempDirectory: string;

  /** Creates an empty file `name` in the folder, replacing a file of that name. */
  abstract createFile(folderUrl: string, name: string): Promise<StoreEntry>;
  /** The folder at `folderUrl` (with or without its trailing "/"); rejects NOT_FOUND when absent. */
  abstract resolveDirectoryUrl(folderUrl: string): Promise<StoreEntry>;
  /** The file `name` of a folder, never creating it; rejects NOT_FOUND when absent. */
  abstract getFile(folder: StoreEntry, name: string): Promise<StoreEntry>;
  abstract getMetadata(entry: StoreEntry): Promise<FileMetadata>;
  /** The file at `fileUrl` as a `Blob` backed by the store (its bytes are not read into memory). */
  abstract readFile(fileUrl: string): Promise<Blob>;
  /**
   * Writes `bytes` over the file at each offset and, with `length`, cuts or extends it to that
   * length first (a recording's header made right after an interruption). Rejects NOT_FOUND when absent.
   */
  abstract patchFile(fileUrl: string, patches: readonly FilePatch[], length?: number): Promise<void>;
}
