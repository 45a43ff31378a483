import { Pipe, PipeTransform } from '@angular/core';
import { FieldErrors } from '../models/field-errors.model';

/**
 * The lines that tell why a call failed: the general text as it came, a field's texts after the
 * field's name. Empty when the failure carried no text at all.
 */
export function errorLines(errors: FieldErrors | null | undefined): string[] {
  const lines: string[] = [];
  for (const [field, texts] of Object.entries(errors ?? {})) {
    const list = (Array.isArray(texts) ? texts : [texts]).filter((text) => text != null && String(text) !== '');
    for (const text of list) lines.push(field === 'other' ? String(text) : field + ': ' + String(text));
  }
  return lines;
}

/**
 * How the errors a record or list keeps read on screen: null while its last call has not failed
 * (a request or an answer clears them to null); else the lines that say why, empty when the failure
 * carried no text (a 4xx answer without field errors), so the screen says it in its own words.
 */
export function failureLines(errors: FieldErrors | null | undefined): string[] | null {
  return errors === null ? null : errorLines(errors);
}

/** `failureLines` for templates: `record.error_obs | async | failureLines`. */
@Pipe({ name: 'failureLines' })
export class FailureLinesPipe implements PipeTransform {
  transform(errors: FieldErrors | null | undefined): string[] | null {
    return failureLines(errors);
  }
}
