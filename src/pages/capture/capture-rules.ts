// The capture page's plain rules: the clock text, the respondent form and the recorder messages.
import { RespondentUser } from '../../app/Corehold/models';
import { RecorderPhase, RecorderReason } from '../../providers/audio-recorder/audio-recorder';

/** The respondent form of the capture page. */
export interface RespondentForm {
  name: string;
  email: string;
}

/** Clock text: whole hours, minutes and seconds, each of two digits at least ("03:25:45", "100:00:00"). */
export function msToReadTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const two = (n: number) => (n <= 9 ? '0' + n : String(n));
  return [hours, minutes, seconds].map(two).join(':');
}

// A local part of dot-joined atoms or one quoted run; a domain of a bracketed IPv4 address, or
// dot-terminated labels followed by a last label of two or more letters. Written so that it also
// compiles under the `v` flag, with which the browser reads an input's `pattern` attribute: there
// brackets, parentheses and hyphens inside a character class must be escaped.
const ATOM = '[^<>\\(\\)\\[\\]\\\\.,;:\\s@"]+';
export const EMAIL_PATTERN_SOURCE =
  `^((${ATOM}(\\.${ATOM})*)|(".+"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$`;
export const EMAIL_PATTERN = new RegExp(EMAIL_PATTERN_SOURCE);

/** An empty text passes: the respondent's e-mail is optional. */
export function isValidEmail(text: string | null | undefined): boolean {
  if (!text) return true;
  return EMAIL_PATTERN.test(text);
}

/** The speaker of a respondent-mode recording: the name is cut at its first space, the rest kept as typed. */
export function respondentFromForm(form: RespondentForm): RespondentUser {
  const name = form.name ?? '';
  const cut = name.indexOf(' ');
  return {
    firstName: cut < 0 ? name : name.slice(0, cut),
    lastName: cut < 0 ? '' : name.slice(cut + 1),
    email: form.email ?? '',
    username: null,
    type: 'respondent',
    role: null,
  };
}

/** The one table from the recorder's reasons to the messages that tell them. */
export const MESSAGE_OF_REASON: Record<RecorderReason, string> = {
  'unsupported-platform': 'RECORD_UNSUPPORTED',
  'not-prepared': 'RECORD_PREPARING',
  'setup-failed': 'RECORD_SETUP_FAILED',
  'microphone-denied': 'RECORD_MIC_DENIED',
  'microphone-missing': 'RECORD_MIC_MISSING',
  'microphone-failed': 'RECORD_MIC_FAILED',
  'microphone-lost': 'RECORD_MIC_LOST',
  'write-failed': 'RECORD_WRITE_FAILED',
  'stop-failed': 'RECORD_STOP_FAILED',
  'nothing-recorded': 'RECORD_NOTHING_RECORDED',
};

/** The message that tells why the record control cannot start a recording in `phase`. */
export function notReadyMessageKey(phase: RecorderPhase): string {
  return phase.name === 'unavailable' ? MESSAGE_OF_REASON[phase.reason] : 'RECORD_PREPARING';
}

/**
 * What the page shows beside the record control while the recorder is in `phase`: why it cannot
 * record, when that lasts (not while it only gets ready); null otherwise.
 */
export function standingMessageKey(phase: RecorderPhase): string | null {
  return phase.name === 'unavailable' && phase.reason !== 'not-prepared' ? MESSAGE_OF_REASON[phase.reason] : null;
}
