// The capture page's plain rules: the clock text, the respondent form and the recorder messages.
import { RespondentUser } from '../../app/Corehold/models';
import { RecorderFailure, RecorderNotReadyReason } from '../../providers/audio-recorder/audio-recorder';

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

/** The message that tells why the record control cannot start a recording now. */
export function notReadyMessageKey(reason: RecorderNotReadyReason | null): string {
  switch (reason) {
    case 'unsupported-platform':
      return 'RECORD_UNSUPPORTED';
    case 'setup-failed':
      return 'RECORD_SETUP_FAILED';
    case 'microphone-denied':
      return 'RECORD_MIC_DENIED';
    case 'microphone-missing':
      return 'RECORD_MIC_MISSING';
    case 'microphone-failed':
      return 'RECORD_MIC_FAILED';
    default:
      // Not prepared yet, or the next file is being prepared.
      return 'RECORD_PREPARING';
  }
}

/** The message for a failure of a recording that was started. */
export function failureMessageKey(reason: RecorderFailure['reason']): string {
  switch (reason) {
    case 'microphone-denied':
      return 'RECORD_MIC_DENIED';
    case 'microphone-missing':
      return 'RECORD_MIC_MISSING';
    case 'microphone-lost':
      return 'RECORD_MIC_LOST';
    case 'write-failed':
      return 'RECORD_WRITE_FAILED';
    case 'stop-failed':
      return 'RECORD_STOP_FAILED';
    case 'nothing-recorded':
      return 'RECORD_NOTHING_RECORDED';
    default:
      return 'RECORD_MIC_FAILED';
  }
}
