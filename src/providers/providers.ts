// The four main services, as the root component and the pages reach them.
export { Settings } from './settings/settings';
export { AuthService } from './auth-service/auth-service';
export { AudioRecorder } from './audio-recorder/audio-recorder';
export { SystemStateProvider } from './system-state/system-state';
