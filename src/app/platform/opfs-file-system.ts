/*
 * Maps the app's file URLs onto directory and file handles of the web view's private storage. Each
 * operation first checks its URL, name or entry, so a malformed one fails as INVALID_PATH before
 * the storage is touched, then walks from the root to the folder and opens the entry there. No
 * handle is kept between calls: a StoreEntry is plain data whose URL is resolved again on use. A
 * folder or file missing on the walk fails as NOT_FOUND, a missing storage API as NOT_SUPPORTED,
 * other storage failures as IO_ERROR.
 */
import { Injectable } from '@angular/core';
import {
  ANDROID_DATA_FOLDER,
  IOS_TEMP_FOLDER,
  InvalidPathError,
  assertSafeName,
  folderUrlOf,
  parseFolderUrl,
  parseStorePath,
} from './file-url';
import { FileMetadata, FilePatch, FileSystem, FileSystemError, StoreEntry } from './file-system';
import { errorText } from './error-text';

/**
 * The file store in the origin's private file system (the web view's own disk storage), where
 * the recorder's writer worker streams the recordings. Used in the browser and, since the
 * recorder runs inside the web view, on the phones as well.
 */
@Injectable()
export class OpfsFileSystem extends FileSystem {
  // Getters rather than field initialisers: Vitest's module transform leaves imported names in
  // field initialisers unresolved when the import comes from another chunk.
  get externalDataDirectory(): string {
    return ANDROID_DATA_FOLDER;
  }

  get tempDirectory(): string {
    return IOS_TEMP_FOLDER;
  }

  async createFile(folderUrl: string, name: string): Promise<StoreEntry> {
    const folder = guard(() => parseFolderUrl(folderUrl));
    guard(() => assertSafeName(name));
    const dir = await this.folder(folder, true);
    // Replacing: a fresh entry, whatever an earlier file of that name held.
    await dir.removeEntry(name).catch((err: unknown) => {
      // A new name has nothing to remove, so only that failure is passed over; any other one stops
      // the call before the new file is made.
      if (!isNotFound(err)) throw ioError(err);
    });
    await dir.getFileHandle(name, { create: true }).catch((err: unknown) => {
      throw ioError(err);
    });
    return fileEntry(folder, name);
  }

  async resolveDirectoryUrl(folderUrl: string): Promise<StoreEntry> {
    const folder = guard(() => parseFolderUrl(folderUrl));
    await this.folder(folder, false);
    return folderEntry(folder);
  }

  async getFile(folder: StoreEntry, name: string): Promise<StoreEntry> {
    if (!folder.isDirectory) throw new FileSystemError('INVALID_PATH', `${folder.nativeURL} is not a folder`);
    const segments = guard(() => parseFolderUrl(folder.nativeURL));
    guard(() => assertSafeName(name));
    // The handle itself is not used: opening it proves that the file exists, and a missing one
    // rejects instead of yielding an entry.
    await this.fileHandle(segments, name);
    return fileEntry(segments, name);
  }

  async getMetadata(entry: StoreEntry): Promise<FileMetadata> {
    if (!entry.isFile) throw new FileSystemError('INVALID_PATH', `${entry.nativeURL} is not a file`);
    const file = await this.readFile(entry.nativeURL);
    return { size: file.size, modificationTime: new Date((file as File).lastModified) };
  }

  async readFile(fileUrl: string): Promise<Blob> {
    const path = guard(() => parseStorePath(fileUrl));
    if (path.name === null) throw new FileSystemError('INVALID_PATH', `${fileUrl} is a folder`);
    const handle = await this.fileHandle(path.folder, path.name);
    return handle.getFile().catch((err: unknown) => {
      throw ioError(err);
    });
  }

  async patchFile(fileUrl: string, patches: readonly FilePatch[], length?: number): Promise<void> {
    const path = guard(() => parseStorePath(fileUrl));
    if (path.name === null) throw new FileSystemError('INVALID_PATH', `${fileUrl} is a folder`);
    const handle = await this.fileHandle(path.folder, path.name);
    // Without keepExistingData the writable would start empty and the bytes outside the patches
    // would be lost. Changes reach the file only on close.
    const writable = await handle.createWritable({ keepExistingData: true }).catch((err: unknown) => {
      throw ioError(err);
    });
    try {
      // Truncation comes before the patches, so a patch past the new length makes the file grow
      // again: length 100 with 4 bytes written at 98 ends at 102 bytes.
      if (length !== undefined) await writable.truncate(length);
      for (const patch of patches) await writable.write({ type: 'write', position: patch.at, data: patch.bytes as Uint8Array<ArrayBuffer> });
      await writable.close();
    } catch (err) {
      // Drops the pending changes; a failure of the abort itself is ignored, so that the first
      // error is the one reported.
      await writable.abort().catch(() => undefined);
      throw ioError(err);
    }
  }

  /** The store's root folder; tests put an in-memory one in its place. */
  protected openRoot(): Promise<FileSystemDirectoryHandle> {
    // Rejects rather than throws: the caller chains catch on the returned promise, and a
    // synchronous throw would bypass it and never become NOT_SUPPORTED.
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      return Promise.reject(new Error('navigator.storage.getDirectory is missing'));
    }
    return navigator.storage.getDirectory();
  }

  private async fileHandle(folder: string[], name: string): Promise<FileSystemFileHandle> {
    const dir = await this.folder(folder, false);
    return dir.getFileHandle(name).catch((err: unknown) => {
      throw isNotFound(err) || isTypeMismatch(err)
        ? new FileSystemError('NOT_FOUND', `No file ${folderUrlOf(folder)}${name}`)
        : ioError(err);
    });
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.openRoot().catch((err: unknown) => {
      throw new FileSystemError('NOT_SUPPORTED', `No private file system: ${errorText(err)}`);
    });
    // An empty list yields the root itself. With `create` set, missing levels are made on the way
    // down; without it the first missing one ends the walk.
    for (const segment of segments) {
      dir = await dir.getDirectoryHandle(segment, { create }).catch((err: unknown) => {
        throw isNotFound(err) || isTypeMismatch(err)
          ? new FileSystemError('NOT_FOUND', `No folder ${folderUrlOf(segments)}`)
          : ioError(err);
      });
    }
    return dir;
  }
}

function fileEntry(folder: string[], name: string): StoreEntry {
  return { isFile: true, isDirectory: false, name, nativeURL: folderUrlOf(folder) + name };
}

function folderEntry(folder: string[]): StoreEntry {
  return { isFile: false, isDirectory: true, name: folder[folder.length - 1] ?? '', nativeURL: folderUrlOf(folder) };
}

/**
 * Turns only an InvalidPathError into the store's error type; other exceptions pass unchanged, so
 * that a programming error is not reported as a bad path.
 */
function guard<T>(parse: () => T): T {
  try {
    return parse();
  } catch (err) {
    if (err instanceof InvalidPathError) throw new FileSystemError('INVALID_PATH', err.message);
    throw err;
  }
}

function isNotFound(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'NotFoundError';
}

function isTypeMismatch(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'TypeMismatchError';
}

function ioError(err: unknown): FileSystemError {
  return err instanceof FileSystemError ? err : new FileSystemError('IO_ERROR', errorText(err));
}

