/**
 * Errors of a failed call, keyed by field name: on a 4xx answer the server's `errors` object as it came
 * (its values are, as a rule, lists of texts), otherwise `{ other: ['Error occured. Try again later (status code N)'] }`.
 * A failure action carries `undefined` instead when a 4xx answer held no `errors` member.
 */
export interface FieldErrors {
  [field: string]: string[] | undefined;
}
