import { Environment } from './environment.model';

// Release build. The hosts and the error-reporting DSN are deployment settings: a deployment
// replaces these values; with an empty DSN no error report is sent.
export const environment: Environment = {
  production: true,
  apiUrl: '/api/v1',
  signupUrl: '/signup?source=app',
  sentry: '',
};
