/*
 * Checks the pipe at, above and below its limit, cutting from either end.
 */
import { ShortenPipe } from './shorten.pipe';

describe('ShortenPipe', () => {
  const pipe = new ShortenPipe();

  // The limit counts kept characters and the dots come on top: "abcdef" with limit 3 gives six
  // characters. Undefined arguments take the defaults.
  it.each([
    ['abcdefghijkl', undefined, undefined, 'abcdefghij...'],
    ['abcdefghijkl', undefined, true, '...cdefghijkl'],
    ['abcdefghij', undefined, undefined, 'abcdefghij'],
    ['abcdefghij', undefined, true, 'abcdefghij'],
    ['abcdef', 3, false, 'abc...'],
    ['abcdef', 3, true, '...def'],
    ['', 3, false, ''],
    ['abcd', 0, false, '...'],
  ])('shorten(%j, limit %s, fromEnd %s) gives %j', (value, limit, fromEnd, expected) => {
    expect(pipe.transform(value, limit, fromEnd)).toBe(expected);
  });
});
