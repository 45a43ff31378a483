import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch picture that covers the app while it starts (and while it restarts at sign-out). */
@Injectable()
export abstract class AppSplashScreen {
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
}

@Injectable()
export class DeviceSplashScreen extends AppSplashScreen {
  show(): Promise<void> {
    return SplashScreen.show({ autoHide: false });
  }

  hide(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** A browser page has no launch picture. */
@Injectable()
export class BrowserSplashScreen extends AppSplashScreen {
  show(): Promise<void> {
    return Promise.resolve();
  }

  hide(): Promise<void> {
    return Promise.resolve();
  }
}
