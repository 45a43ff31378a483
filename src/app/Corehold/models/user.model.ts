/** A user as the server sends it (also the `user` claim of the token); other server fields are kept as they came. */
export interface User {
  id: string;
  /** "respondent" for respondents; sent as the speaker's type with an uploaded file. */
  type?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  [key: string]: unknown;
}

/** The speaker of a recording made in respondent mode; the backend creates the respondent from it. */
export interface RespondentUser {
  firstName: string;
  lastName: string;
  email: string;
  username: null;
  type: 'respondent';
  role: null;
}

/** The signed-in user's organization, kept whole. */
export interface Organization {
  id?: string;
  [key: string]: unknown;
}
