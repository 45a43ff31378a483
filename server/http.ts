import type { ErrorRequestHandler, Request, Response } from 'express';

/** The `errors` member of every 4xx answer: field name to a list of texts. */
export type FieldErrors = Record<string, string[]>;

/** A refusal that answers with its status and `{errors}` (no body when `errors` is null). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly errors: FieldErrors | null,
  ) {
    super(errors ? Object.values(errors).flat().join('; ') : `HTTP ${status}`);
  }
}

export function refuse(status: number, field: string, text: string): HttpError {
  return new HttpError(status, { [field]: [text] });
}

/** 422: the request is well formed but a field is missing or wrong. */
export function invalid(field: string, text: string): HttpError {
  return refuse(422, field, text);
}

export function notFound(kind: string): HttpError {
  return refuse(404, kind, 'was not found');
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body, or its member `key`, as an object. */
export function bodyObject(req: Request, key?: string): Json {
  const body: unknown = req.body;
  if (!isObject(body)) throw invalid(key ?? 'body', 'is required');
  if (key === undefined) return body;
  const member = body[key];
  if (!isObject(member)) throw invalid(key, 'is required');
  return member;
}

export function requiredText(obj: Json, key: string, max = 200): string {
  const value = obj[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(key, "can't be blank");
  if (value.length > max) throw invalid(key, `is longer than ${max} characters`);
  return value.trim();
}

export function optionalText(obj: Json, key: string, max = 200): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, 'must be a text');
  if (value.length > max) throw invalid(key, `is longer than ${max} characters`);
  return value;
}

export function optionalNumber(obj: Json, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(key, 'must be a number');
  return value;
}

export function requiredNumber(obj: Json, key: string): number {
  const value = optionalNumber(obj, key);
  if (value === null) throw invalid(key, 'is required');
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A query value the app encodes twice: the query parser undid one layer, this undoes the other. */
export function twiceEncodedQuery(req: Request, key: string): string {
  const value = req.query[key];
  if (typeof value !== 'string' || value === '') throw invalid(key, 'is required');
  try {
    return decodeURIComponent(value);
  } catch {
    throw invalid(key, 'is not valid');
  }
}

/** A path parameter (already percent-decoded: one segment of the path). */
export function param(req: Request, key: string): string {
  const value = req.params[key];
  if (typeof value !== 'string') throw notFound('path');
  return value;
}

export function sendErrors(res: Response, status: number, errors: FieldErrors | null): void {
  if (errors === null) res.status(status).end();
  else res.status(status).json({ errors });
}

/** Last handler: refusals become their answers; anything else is a 500 without details. */
export const errorHandler: ErrorRequestHandler = (err, _req, res, next) => {
  if (res.headersSent) return next(err);
  if (err instanceof HttpError) return sendErrors(res, err.status, err.errors);
  const status = typeof err?.status === 'number' ? err.status : 500;
  if (status >= 400 && status < 500) {
    // Body parser and path decoding refusals (malformed JSON, too large, bad percent-encoding).
    const text = err.type === 'entity.parse.failed' ? 'is not valid JSON' : String(err.message ?? 'is not valid');
    return sendErrors(res, status, { request: [text] });
  }
  console.error('Unexpected error:', err instanceof Error ? err.message : String(err));
  sendErrors(res, 500, { other: ['Internal server error'] });
};
