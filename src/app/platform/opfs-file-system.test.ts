/*
 * Runs OpfsFileSystem over an in-memory directory tree, put in place by overriding openRoot. Tests
 * call the store through its file URLs and then look into the tree itself, to see what was really
 * created, emptied or left alone. Failures are compared by their FileSystemError code.
 */
import { MemoryDirectoryHandle } from '../../testing/memory-opfs';
import { FileSystemError } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';

class MemoryOpfsFileSystem extends OpfsFileSystem {
  readonly root = new MemoryDirectoryHandle();
  protected override openRoot(): Promise<FileSystemDirectoryHandle> {
    return Promise.resolve(this.root as unknown as FileSystemDirectoryHandle);
  }
}

/**
 * Turns any outcome into a string, so that a promise that resolves, or fails with another kind of
 * error, shows up in the comparison instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (err: unknown) => (err instanceof FileSystemError ? err.code : `other: ${err}`),
  );

describe('the private file system store', () => {
  it('gives the Android data folder and the iOS temporary folder as file URLs ending in "/"', () => {
    const files = new OpfsFileSystem();
    expect([files.externalDataDirectory, files.tempDirectory]).toEqual(['file:///android-data/', 'file:///ios-tmp/']);
  });

  it('creates an empty file in its folder, replacing one of the same name', async () => {
    const files = new MemoryOpfsFileSystem();
    const entry = await files.createFile('file:///android-data/', 'a.wav');
    expect(entry).toEqual({ isFile: true, isDirectory: false, name: 'a.wav', nativeURL: 'file:///android-data/a.wav' });
    // Ten bytes play the earlier content; the second createFile must bring the length back to 0.
    files.root.fileAt('android-data', 'a.wav')!.bytes = new Uint8Array(10);
    await files.createFile('file:///android-data/', 'a.wav');
    expect(files.root.fileAt('android-data', 'a.wav')!.bytes.length).toBe(0);
  });

  it('finds a file by folder and name without creating it, and reads its size and time', async () => {
    const files = new MemoryOpfsFileSystem();
    await files.createFile('file:///android-data/', 'a.wav');
    const stored = files.root.fileAt('android-data', 'a.wav')!;
    stored.bytes = new Uint8Array(44);
    stored.lastModified = 1_700_000_000_000;
    // The URL is given without its final slash; the entry's nativeURL has it, because file names
    // are appended to it directly.
    const folder = await files.resolveDirectoryUrl('file:///android-data');
    expect(folder).toEqual({ isFile: false, isDirectory: true, name: 'android-data', nativeURL: 'file:///android-data/' });
    const entry = await files.getFile(folder, 'a.wav');
    expect(await files.getMetadata(entry)).toEqual({ size: 44, modificationTime: new Date(1_700_000_000_000) });
    expect((await files.readFile('file:///android-data/a.wav')).size).toBe(44);

    expect(await codeOf(files.getFile(folder, 'b.wav'))).toBe('NOT_FOUND');
    // A lookup must not leave an empty file behind when it fails.
    expect(files.root.fileAt('android-data', 'b.wav')).toBeUndefined();
  });

  it.each([
    ['a missing folder', (f: OpfsFileSystem) => f.resolveDirectoryUrl('file:///nowhere/'), 'NOT_FOUND'],
    ['a missing file', (f: OpfsFileSystem) => f.readFile('file:///android-data/none.wav'), 'NOT_FOUND'],
    ['a folder read as a file', (f: OpfsFileSystem) => f.readFile('file:///android-data/'), 'INVALID_PATH'],
    ['a name that climbs out', (f: OpfsFileSystem) => f.createFile('file:///android-data/', '../a.wav'), 'INVALID_PATH'],
    ['a name with a separator', (f: OpfsFileSystem) => f.createFile('file:///android-data/', 'x/a.wav'), 'INVALID_PATH'],
    ['a folder URL that climbs out', (f: OpfsFileSystem) => f.createFile('file:///android-data/../', 'a.wav'), 'INVALID_PATH'],
    ['a lookup with a path for a name', (f: OpfsFileSystem) => f.resolveDirectoryUrl('file:///android-data/').then((d) => f.getFile(d, '../x')), 'INVALID_PATH'],
  ])('refuses %s', async (_what, act, code) => {
    const files = new MemoryOpfsFileSystem();
    // The folder and a.wav exist beforehand, so a case fails because of its own path and not
    // because the store is empty.
    await files.createFile('file:///android-data/', 'a.wav');
    expect(await codeOf(act(files))).toBe(code);
    // A refused call creates no folder either: 'nowhere' must not appear in the root.
    expect([...files.root.children.keys()]).toEqual(['android-data']);
  });

  it('says NOT_SUPPORTED where the browser has no private file system', async () => {
    class NoOpfs extends OpfsFileSystem {
      protected override openRoot(): Promise<FileSystemDirectoryHandle> {
        return Promise.reject(new Error('missing'));
      }
    }
    // The code does not depend on the error: any rejection of openRoot is reported as
    // NOT_SUPPORTED.
    expect(await codeOf(new NoOpfs().createFile('file:///android-data/', 'a.wav'))).toBe('NOT_SUPPORTED');
  });
});
