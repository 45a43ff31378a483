import { Injectable } from '@angular/core';

/** Options of a forward navigation. */
export interface NavigationOptions {
  /** Drop the current page from the history, so that back skips it. */
  replaceUrl?: boolean;
  /** The direction of the page transition; the toolkit's default when unset. */
  animationDirection?: 'forward' | 'back';
}

/**
 * Opens pages by their registered name ("WelcomePage", "ListMasterPage", ...).
 * Route ids travel as `params`; records may be passed in `state` and are optional for the page.
 * The Ionic implementation is provided by the root module; tests provide a fake.
 */
@Injectable()
export abstract class AppNavigator {
  /** Replaces the whole page history with the named page. */
  abstract setRoot(
    name: string,
    params?: Record<string, string>,
    state?: Record<string, unknown>,
    options?: NavigationOptions,
  ): Promise<void>;
  /** Opens the named page on top of the current one. */
  abstract push(
    name: string,
    params?: Record<string, string>,
    state?: Record<string, unknown>,
    options?: NavigationOptions,
  ): Promise<void>;
  /** Goes back to the previous page. */
  abstract pop(): Promise<void>;
}
