/** The build's configuration record, fixed when the app is built. */
export interface Environment {
  /** True in a release build. */
  production: boolean;
  /** Base URL of the backend REST API, ending in "/api/v1"; every REST path is appended to it. */
  apiUrl: string;
  /** The backend's web sign-up page. */
  signupUrl: string;
  /** The error-reporting DSN; empty means nothing is reported. */
  sentry: string;
}
