import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Shows a web page (the backend's sign-up page) over the app. */
@Injectable()
export abstract class InAppBrowser {
  /** Resolves once the page is shown. */
  abstract open(url: string): Promise<void>;
}

@Injectable()
export class DeviceInAppBrowser extends InAppBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}

/** In a browser the page opens in a new tab; a relative address is read against the host page. */
@Injectable()
export class BrowserInAppBrowser extends InAppBrowser {
  open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  }
}
