import { UploadError, urlForLog } from './file-uploader';

/** Longest answer body kept in an error record. */
const MAX_BODY = 2000;

/**
 * Removes the signed URL's query from a text meant for logs: the whole URL, the query itself
 * and every longer parameter value (signatures, tokens), raw or percent-encoded, as a storage
 * answer may echo them.
 */
export function withoutQuery(text: string, url: string): string {
  let out = text.split(url).join(urlForLog(url));
  const cut = url.search(/[?#]/);
  if (cut < 0) return out;
  const query = url.slice(cut + 1);
  const secrets = new Set<string>([query]);
  for (const pair of query.split(/[&#]/)) {
    const raw = pair.slice(pair.indexOf('=') + 1);
    if (raw.length < 8) continue;
    secrets.add(raw);
    try {
      const decoded = decodeURIComponent(raw.replace(/\+/g, ' '));
      secrets.add(decoded);
      secrets.add(encodeURIComponent(decoded));
    } catch {
      // Not percent-encoded: the raw form is all there is.
    }
  }
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret) out = out.split(secret).join('…');
  }
  return out;
}

/** The uploader's error record for a transfer from `source` to `url`. */
export function uploadError(
  code: UploadError['code'],
  message: string,
  source: string,
  url: string,
  extra: { httpStatus?: number; body?: string } = {},
): UploadError {
  const error: UploadError = { code, message: withoutQuery(message, url), source, target: urlForLog(url) };
  if (extra.httpStatus !== undefined) error.httpStatus = extra.httpStatus;
  if (extra.body) error.body = withoutQuery(extra.body.slice(0, MAX_BODY), url);
  return error;
}
