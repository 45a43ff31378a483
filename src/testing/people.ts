// The speakers the upload tests record for.
import { RespondentUser } from '../app/Corehold/models';

/** A respondent as the capture page builds one from its form. */
export const respondent: RespondentUser = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.org',
  username: null,
  type: 'respondent',
  role: null,
};
