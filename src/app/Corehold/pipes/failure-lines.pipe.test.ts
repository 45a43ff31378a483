/*
 * Checks which lines a stored failure turns into, one row per kind of input. Null and undefined
 * part ways here: null means no failure and stays null, while undefined is a failure without text
 * and gives an empty list.
 */
import { FieldErrors } from '../models';
import { failureLines } from './failure-lines.pipe';

describe('the lines of a failure as a screen shows them', () => {
  it.each([
    ['no failure (errors cleared)', null, null],
    ['a failure without any text (a 4xx answer without field errors)', undefined, []],
    ['an empty record', {}, []],
    ['the general text', { other: ['Error occured. Try again later (status code 500)'] }, ['Error occured. Try again later (status code 500)']],
    [
      'field errors after their field',
      { name: ['is required'], tagPanelId: ['is not a tag panel of the organization'] },
      ['name: is required', 'tagPanelId: is not a tag panel of the organization'],
    ],
    ['a field whose value is a bare text, and empty texts left out', { email: 'is invalid', other: ['', 'Try later'] }, ['email: is invalid', 'Try later']],
  ])('%s', (_name, errors, lines) => {
    // The cast lets rows hold shapes the declared type may not admit, such as a bare text.
    expect(failureLines(errors as unknown as FieldErrors | null | undefined)).toEqual(lines);
  });
});
