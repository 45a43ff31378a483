/*
 * Turns a page name and its parameters into a call on Ionic's `NavController`. `setRoot` and
 * `push` look the name up in the link table, let `pageUrl` divide the parameters between path and
 * query, and pass `state` on beside the URL. An unknown name rejects before the controller is
 * touched.
 */
import { Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { PAGE_LINKS, PageLink } from '../app-routing.module';
import { AppNavigator, NavigationOptions } from './navigator';

/** The page's link: the path steps and the query that carry `params`. */
export function pageUrl(link: PageLink, params: Record<string, string> = {}): { commands: string[]; queryParams: Record<string, string> } {
  const commands = ['/', link.segment];
  // A copy, because the loop deletes from it and the caller's record must stay as it was.
  const queryParams: Record<string, string> = { ...params };
  for (const name of link.pathParams) {
    // Path steps count by position, so a gap ends the path. Skipping it would open "/capture/s1"
    // and pass a session id off as the project id.
    if (params[name] == null) break;
    commands.push(params[name]);
    delete queryParams[name];
  }
  return { commands, queryParams };
}

/** Opens registered pages through Ionic's router outlet, so every page has its own link. */
@Injectable()
export class IonicNavigator extends AppNavigator {
  constructor(private readonly navCtrl: NavController) {
    super();
  }

  async setRoot(
    name: string,
    params?: Record<string, string>,
    state?: Record<string, unknown>,
    options?: NavigationOptions,
  ): Promise<void> {
    const { commands, queryParams } = pageUrl(this.linkOf(name), params);
    // The controller's boolean result is dropped, so this resolves even when the router answers
    // false.
    await this.navCtrl.navigateRoot(commands, { queryParams, state, animationDirection: options?.animationDirection });
  }

  async push(
    name: string,
    params?: Record<string, string>,
    state?: Record<string, unknown>,
    options?: NavigationOptions,
  ): Promise<void> {
    const { commands, queryParams } = pageUrl(this.linkOf(name), params);
    await this.navCtrl.navigateForward(commands, {
      queryParams,
      state,
      replaceUrl: options?.replaceUrl,
      animationDirection: options?.animationDirection,
    });
  }

  async pop(): Promise<void> {
    await this.navCtrl.pop();
  }

  private linkOf(name: string): PageLink {
    const link = PAGE_LINKS.find((row) => row.name === name);
    // A row without `load` counts as not registered.
    if (!link?.load) throw new Error(`No page is registered as ${name}`);
    return link;
  }
}
