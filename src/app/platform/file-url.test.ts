/*
 * Fixes which locations the file store accepts and how they come apart and go together again.
 * Parsing turns a URL or bare path into folder segments and a name, and joining runs a folder
 * through the same parser. Bad input throws; it is not repaired.
 */
import { InvalidPathError, fileUrlIn, folderUrlOf, isSafeName, parseFolderUrl, parseStorePath } from './file-url';

describe('locations of the file store', () => {
  it.each([
    ['file:///android-data/a.wav', { folder: ['android-data'], name: 'a.wav' }],
    ['/android-data/a.wav', { folder: ['android-data'], name: 'a.wav' }],
    ['file:///a/b/c.wav', { folder: ['a', 'b'], name: 'c.wav' }],
    ['file:///android-data/', { folder: ['android-data'], name: null }],
    ['file:///', { folder: [], name: null }],
    ['/top.wav', { folder: [], name: 'top.wav' }],
  ])('%s', (location, expected) => {
    expect(parseStorePath(location)).toEqual(expected);
  });

  // A host leaves "host/android-data/a.wav" once the scheme is cut, which has no leading slash. A
  // double slash yields an empty segment, and ".." is refused, not resolved.
  it.each([
    'file:///android-data/../secrets.txt',
    'file:///android-data/./a.wav',
    '/android-data/../../a.wav',
    'file:///android-data//a.wav',
    'file://host/android-data/a.wav',
    'android-data/a.wav',
    'https://example.com/a.wav',
    'file:///android-data/a\\..\\b.wav',
    'file:///android-data/a\u0000.wav',
    '',
  ])('refuses %j', (location) => {
    expect(() => parseStorePath(location)).toThrow(InvalidPathError);
  });

  it.each([
    ['file:///android-data/', ['android-data']],
    ['file:///android-data', ['android-data']],
    ['file:///a/b', ['a', 'b']],
  ])('folder URL %s has the segments %j', (url, segments) => {
    expect(parseFolderUrl(url)).toEqual(segments);
    // The rebuilt URL ends in a slash even when the input did not, so the first two rows give the
    // same folder.
    expect(folderUrlOf(segments)).toBe('file:///' + segments.map((s) => s + '/').join(''));
  });

  // The last row has 256 characters, one over the limit of 255.
  it.each([
    ['a.wav', true],
    ['8f2c5a1e-0b7d-4c55-9a51-3f1f5d5e2c11-1798469282413.wav', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.wav', false],
    ['a\\b.wav', false],
    ['a\nb', false],
    ['x'.repeat(256), false],
  ])('name %j is a single safe segment: %s', (name, safe) => {
    expect(isSafeName(name)).toBe(safe);
  });

  it('joins a folder URL and a name, with or without the trailing slash, and refuses names that are paths', () => {
    expect(fileUrlIn('file:///ios-tmp/', 'a.wav')).toBe('file:///ios-tmp/a.wav');
    expect(fileUrlIn('file:///ios-tmp', 'a.wav')).toBe('file:///ios-tmp/a.wav');
    expect(() => fileUrlIn('file:///ios-tmp/', '../a.wav')).toThrow(InvalidPathError);
  });
});
