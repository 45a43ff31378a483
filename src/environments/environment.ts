import { Environment } from './environment.model';

// Development build: the REST API is the local stand-in backend, served on the same origin as the app.
export const environment: Environment = {
  production: false,
  apiUrl: '/api/v1',
  signupUrl: '/signup?source=app',
  sentry: '',
};
