import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppVersion, BrowserAppVersion, DeviceAppVersion } from './app-version';
import { DeepLinkClient, NoDeepLinkClient } from './deep-link';
import { BrowserInAppBrowser, DeviceInAppBrowser, InAppBrowser } from './in-app-browser';
import { IonicNavigator } from './ionic-navigator';
import { AppNavigator } from './navigator';
import { AppSplashScreen, BrowserSplashScreen, DeviceSplashScreen } from './splash-screen';

/** The app shell's facilities: the browser's or the phone's, chosen once at start-up. */
export function provideShellPlatform(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: AppSplashScreen, useClass: native ? DeviceSplashScreen : BrowserSplashScreen },
    { provide: InAppBrowser, useClass: native ? DeviceInAppBrowser : BrowserInAppBrowser },
    { provide: AppVersion, useClass: native ? DeviceAppVersion : BrowserAppVersion },
    { provide: DeepLinkClient, useClass: NoDeepLinkClient },
  ];
}

/** Pages are opened by name through Ionic's router outlet. */
export const navigatorProvider: Provider = { provide: AppNavigator, useClass: IonicNavigator };
