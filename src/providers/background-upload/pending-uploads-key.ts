/** Storage key of the recordings whose upload the backend has not registered yet. */
export const PENDING_UPLOADS_KEY = 'orvikPendingUploads';

/**
 * Whether a stored list of pending uploads holds a segment that had not stopped when it was
 * written: a recording that a kill may have interrupted. Read by the start-up before any upload
 * code is fetched, so it looks at the stored value only.
 */
export function holdsUnstoppedSegment(stored: unknown): boolean {
  return Array.isArray(stored) && stored.some((entry) => typeof entry === 'object' && entry !== null && (entry as { recording?: unknown }).recording === true);
}
