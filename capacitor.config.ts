/*
 * Tells Capacitor to bundle www and leave hiding the splash to code.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orvikmic',
  appName: 'OrvikMic',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
