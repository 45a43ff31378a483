import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The installed app's version number and build code. */
@Injectable()
export abstract class AppVersion {
  abstract getVersionNumber(): Promise<string>;
  abstract getVersionCode(): Promise<string>;
}

/** Device form: the app shell reports what the store package says. */
@Injectable()
export class DeviceAppVersion extends AppVersion {
  getVersionNumber(): Promise<string> {
    return App.getInfo().then((info) => info.version);
  }

  getVersionCode(): Promise<string> {
    return App.getInfo().then((info) => info.build);
  }
}

/** Browser form: a web page has no installed version, so every request fails (errors then stay on the console). */
@Injectable()
export class BrowserAppVersion extends AppVersion {
  getVersionNumber(): Promise<string> {
    return Promise.reject(new Error('Not implemented on web.'));
  }

  getVersionCode(): Promise<string> {
    return Promise.reject(new Error('Not implemented on web.'));
  }
}
