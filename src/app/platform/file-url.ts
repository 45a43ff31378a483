/**
 * File URLs of the app's file store. Folders are file URLs ending in "/" ("file:///android-data/"),
 * files are a folder URL followed by a name. The recorder is given the same location without the
 * "file://" scheme ("/android-data/<name>"). In the web view every such location is a path in the
 * origin's private file system, one folder per URL segment.
 */

/** The Android app's data folder on external storage. */
export const ANDROID_DATA_FOLDER = 'file:///android-data/';
/** The iOS app's temporary folder. */
export const IOS_TEMP_FOLDER = 'file:///ios-tmp/';

const FILE_SCHEME = 'file://';
// Characters no stored name may hold: separators of any platform, and control characters.
const FORBIDDEN = /[/\\\u0000-\u001f\u007f]/;

/** A location in the file store that is not a well-formed folder, file or name. */
export class InvalidPathError extends Error {
  constructor(readonly path: string, reason: string) {
    super(`Invalid file path "${path}": ${reason}`);
    this.name = 'InvalidPathError';
  }
}

/** True for a name that is one path segment: not empty, not "." or "..", no separator or control character. */
export function isSafeName(name: string): boolean {
  return typeof name === 'string' && name.length > 0 && name.length <= 255 && name !== '.' && name !== '..' && !FORBIDDEN.test(name);
}

export function assertSafeName(name: string): string {
  if (!isSafeName(name)) throw new InvalidPathError(name, 'a name must be a single path segment');
  return name;
}

/** A location split into its folder segments and, for a file, its name. */
export interface StorePath {
  folder: string[];
  /** The file name; null for a folder. */
  name: string | null;
}

/**
 * Splits a file URL ("file:///a/b/c.wav", "file:///a/b/") or a recorder path ("/a/b/c.wav") into
 * segments. A location ending in "/" is a folder. Every segment must be a safe name, so nothing
 * can lead out of the store or into a parent folder.
 */
export function parseStorePath(location: string): StorePath {
  const path = location.startsWith(FILE_SCHEME) ? location.slice(FILE_SCHEME.length) : location;
  if (!path.startsWith('/')) throw new InvalidPathError(location, 'not an absolute file URL or path');
  const isFolder = path.endsWith('/');
  const segments = path.split('/').slice(1, isFolder ? -1 : undefined);
  for (const segment of segments) {
    if (!isSafeName(segment)) throw new InvalidPathError(location, `bad segment "${segment}"`);
  }
  if (isFolder) return { folder: segments, name: null };
  if (segments.length === 0) throw new InvalidPathError(location, 'no file name');
  return { folder: segments.slice(0, -1), name: segments[segments.length - 1] };
}

/** Segments of a folder URL; a URL without its trailing "/" names the same folder. */
export function parseFolderUrl(url: string): string[] {
  const parsed = parseStorePath(url.endsWith('/') ? url : url + '/');
  return parsed.folder;
}

/** The folder URL of folder segments: "file:///" + segments joined + "/" ("file:///" for the root). */
export function folderUrlOf(folder: string[]): string {
  return FILE_SCHEME + '/' + folder.map((s) => s + '/').join('');
}

/** The file URL of a name in a folder given by its URL. */
export function fileUrlIn(folderUrl: string, name: string): string {
  return folderUrlOf(parseFolderUrl(folderUrl)) + assertSafeName(name);
}
