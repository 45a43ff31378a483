import { Injectable } from '@angular/core';

/** Link data handed to the app when it was opened from a link. */
export type DeepLinkData = Record<string, unknown>;

/**
 * Starts a deep-link session when the app comes back to the foreground. The app has no link
 * provider wired in, so the only form does nothing; a provider's client takes its place here.
 */
@Injectable()
export abstract class DeepLinkClient {
  abstract initSession(onData: (data: DeepLinkData) => void): Promise<void>;
}

@Injectable()
export class NoDeepLinkClient extends DeepLinkClient {
  initSession(_onData: (data: DeepLinkData) => void): Promise<void> {
    return Promise.resolve();
  }
}
