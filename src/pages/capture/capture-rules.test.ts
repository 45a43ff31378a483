import { EMAIL_PATTERN_SOURCE, isValidEmail, msToReadTime, respondentFromForm } from './capture-rules';

describe('msToReadTime', () => {
  // Part seconds are cut off, not rounded: 12,999 ms gives 12. Hours do not wrap into days, so 100
  // hours take three digits.
  it.each([
    [0, '00:00:00'],
    [(3 * 3600 + 25 * 60 + 45) * 1000 + 678, '03:25:45'],
    [10 * 3600 * 1000, '10:00:00'],
    [13_000, '00:00:13'],
    [12_999, '00:00:12'],
    [9 * 60_000 + 59_999, '00:09:59'],
    [100 * 3600 * 1000, '100:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(msToReadTime(ms)).toBe(text);
  });
});

describe('respondentFromForm', () => {
  // The cut falls at the first space and nothing is trimmed: a leading space has index 0, which
  // leaves the first name empty.
  it.each([
    ['Ada Lovelace', 'Ada', 'Lovelace'],
    ['Ada', 'Ada', ''],
    ['Ada King  Lovelace', 'Ada', 'King  Lovelace'],
    ['', '', ''],
    [' Ada Lovelace', '', 'Ada Lovelace'],
  ])('name %j gives first %j and last %j', (name, firstName, lastName) => {
    expect(respondentFromForm({ name, email: 'a@b.co' })).toEqual({
      firstName,
      lastName,
      email: 'a@b.co',
      username: null,
      type: 'respondent',
      role: null,
    });
  });
});

describe('isValidEmail', () => {
  it.each([
    ['', true],
    ['ada@example.org', true],
    ['ada@example.co', true],
    ['ada.king@mail.example.org', true],
    ['ada@[192.168.0.1]', true],
    ['"ada king"@example.org', true],
    ['ada-k+tag@sub-domain.example.io', true],
    ['ada@localhost', false],
    ['ada@example.c', false],
    ['ada@example.c0', false],
    ['ada..king@example.org', false],
    ['.ada@example.org', false],
    ['ada king@example.org', false],
    ['ada@exa_mple.org', false],
    ['ada@[192.168.0]', false],
    ['ada', false],
    ['@example.org', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
    // The field's pattern attribute, as the browser reads it (anchored, with the `v` flag), agrees.
    if (text) expect(new RegExp(`^(?:${EMAIL_PATTERN_SOURCE})$`, 'v').test(text)).toBe(valid);
  });
});
