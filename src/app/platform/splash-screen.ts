import { DOCUMENT, inject, Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The id of the launch picture in the host page (index.html), painted before any of the app's code has loaded. */
export const LAUNCH_PICTURE_ID = 'launch-picture';
/** The class that fades the host page's launch picture out; its rules are in the host page. */
export const LAUNCH_PICTURE_DONE = 'launch-done';

/**
 * The launch picture that covers the app while it starts (and while it restarts at sign-out).
 * Both forms show and hide the host page's own picture; the phone's form also drives the native
 * launch screen, which covers the web view until the app's code has run.
 */
@Injectable()
export abstract class AppSplashScreen {
  private readonly document = inject(DOCUMENT);

  show(): Promise<void> {
    this.hostPicture()?.classList.remove(LAUNCH_PICTURE_DONE);
    return Promise.resolve();
  }

  hide(): Promise<void> {
    this.hostPicture()?.classList.add(LAUNCH_PICTURE_DONE);
    return Promise.resolve();
  }

  private hostPicture(): HTMLElement | null {
    return this.document.getElementById(LAUNCH_PICTURE_ID);
  }
}

@Injectable()
export class DeviceSplashScreen extends AppSplashScreen {
  override show(): Promise<void> {
    void super.show();
    return SplashScreen.show({ autoHide: false });
  }

  override hide(): Promise<void> {
    void super.hide();
    return SplashScreen.hide();
  }
}

/** In a browser the host page's picture is the only launch picture. */
@Injectable()
export class BrowserSplashScreen extends AppSplashScreen {}
