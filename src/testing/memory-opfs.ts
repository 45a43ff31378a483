// An in-memory origin private file system: directory and file handles with synchronous access
// handles, enough for the app's file store and its WAV writer.

function domError(name: string, message: string): Error {
  return new DOMException(message, name);
}

/**
 * Holds no bytes itself: reads and writes go to the file's own array, so the content outlives the
 * handle.
 */
export class MemorySyncAccessHandle {
  closed = false;
  flushes = 0;

  constructor(private readonly file: MemoryFileHandle) {}

  write(data: Uint8Array, options: { at: number }): number {
    if (this.closed) throw domError('InvalidStateError', 'closed');
    // Checked before anything is changed, so a failed write leaves bytes, size and modification
    // time as they were.
    if (this.file.failWrites) throw domError('QuotaExceededError', 'disk full');
    // The array grows only when the write ends past it, and a gap is filled with zeros: with 4
    // bytes stored, 2 bytes written at 6 give end 8, and bytes 4 and 5 are 0.
    const end = options.at + data.length;
    if (end > this.file.bytes.length) {
      const grown = new Uint8Array(end);
      grown.set(this.file.bytes);
      this.file.bytes = grown;
    }
    this.file.bytes.set(data, options.at);
    this.file.lastModified = Date.now();
    return data.length;
  }

  read(into: Uint8Array, options: { at: number }): number {
    if (this.closed) throw domError('InvalidStateError', 'closed');
    // subarray clamps to the stored bytes: reading 8 at offset 6 of a 10-byte file copies 4 and
    // returns 4, leaving the rest of the buffer untouched. At or past the end it returns 0.
    const part = this.file.bytes.subarray(options.at, options.at + into.length);
    into.set(part);
    return part.length;
  }

  truncate(size: number): void {
    this.file.bytes = this.file.bytes.slice(0, size);
  }

  getSize(): number {
    return this.file.bytes.length;
  }

  flush(): void {
    this.flushes++;
  }

  close(): void {
    this.closed = true;
    // Frees the file for the next createSyncAccessHandle, which rejects while a handle is still
    // set here.
    this.file.handle = null;
  }
}

export class MemoryFileHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  lastModified = Date.now();
  /**
   * The open access handle, or null; at most one is open per file.
   */
  handle: MemorySyncAccessHandle | null = null;
  /** Makes every later write throw, as a full disk does. */
  failWrites = false;

  constructor(readonly name: string) {}

  async getFile(): Promise<File> {
    // A snapshot: writes made afterwards do not show in the returned File.
    return new File([this.bytes.slice()], this.name, { lastModified: this.lastModified });
  }

  async createSyncAccessHandle(): Promise<MemorySyncAccessHandle> {
    if (this.handle) throw domError('NoModificationAllowedError', 'already open');
    this.handle = new MemorySyncAccessHandle(this);
    return this.handle;
  }
}

export class MemoryDirectoryHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(readonly name: string = '') {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    const found = this.children.get(name);
    // An existing folder comes back as the same object, with or without `create`, so its contents
    // are kept.
    if (found instanceof MemoryDirectoryHandle) return found;
    if (found) throw domError('TypeMismatchError', `${name} is a file`);
    if (!options.create) throw domError('NotFoundError', `no folder ${name}`);
    const dir = new MemoryDirectoryHandle(name);
    this.children.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFileHandle) return found;
    // A name is either a file or a folder; `create` never replaces one with the other.
    if (found) throw domError('TypeMismatchError', `${name} is a folder`);
    if (!options.create) throw domError('NotFoundError', `no file ${name}`);
    const file = new MemoryFileHandle(name);
    this.children.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    // Deleting a folder drops everything below it too.
    if (!this.children.delete(name)) throw domError('NotFoundError', `no entry ${name}`);
  }

  /** The file at a path of segments, or undefined. */
  fileAt(...segments: string[]): MemoryFileHandle | undefined {
    // Walks the folders before the last segment; once one is missing or is a file, the result
    // stays undefined to the end.
    const dir = segments.slice(0, -1).reduce<MemoryDirectoryHandle | undefined>((at, segment) => {
      const next = at?.children.get(segment);
      return next instanceof MemoryDirectoryHandle ? next : undefined;
    }, this);
    const file = dir?.children.get(segments[segments.length - 1]);
    return file instanceof MemoryFileHandle ? file : undefined;
  }
}
