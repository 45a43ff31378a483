// The four main services, as the root component and the pages reach them.
export { Settings } from './settings/settings';
export { AuthService } from './auth-service/auth-service';
// AudioRecorder: re-exported here once the recorder service is in place.
export { SystemStateProvider } from './system-state/system-state';
