/*
 * Checks how a page name and its parameters become a router call. `pageUrl` is tested as a pure
 * function on hand-made links, while the navigator runs against the app's own link table and a
 * stubbed controller, so changing the path of a page used here breaks these expectations.
 */
import { NavController } from '@ionic/angular/common';
import { PageLink } from '../app-routing.module';
import { IonicNavigator, pageUrl } from './ionic-navigator';

const capture: PageLink = { name: 'CapturePage', segment: 'capture', pathParams: ['projectId', 'sessionId'] };
const settings: PageLink = { name: 'SettingsPage', segment: 'settings', pathParams: ['page'] };
const create: PageLink = { name: 'ProjectCreatePage', segment: 'project-create', pathParams: [] };

describe('pageUrl', () => {
  // In the second row `page` is a path parameter and moves into the path, while `pageTitleKey` is
  // not one and stays in the query. Undefined parameters behave like an empty record.
  it.each([
    [capture, { projectId: 'p1', sessionId: 's1' }, ['/', 'capture', 'p1', 's1'], {}],
    [settings, { page: 'profile', pageTitleKey: 'SETTINGS_PAGE_PROFILE' }, ['/', 'settings', 'profile'], { pageTitleKey: 'SETTINGS_PAGE_PROFILE' }],
    [settings, undefined, ['/', 'settings'], {}],
    [create, { projectId: 'p1' }, ['/', 'project-create'], { projectId: 'p1' }],
    // A missing step ends the path; what follows it travels in the query.
    [capture, { sessionId: 's1' }, ['/', 'capture'], { sessionId: 's1' }],
  ])('%o with %o opens %o ? %o', (link, params, commands, queryParams) => {
    expect(pageUrl(link, params)).toEqual({ commands, queryParams });
  });
});

describe('IonicNavigator', () => {
  const navCtrl = {
    navigateRoot: vi.fn(() => Promise.resolve(true)),
    navigateForward: vi.fn(() => Promise.resolve(true)),
    pop: vi.fn(() => Promise.resolve()),
  };
  // The stub has just the three controller methods that the navigator calls, hence the cast
  // through `unknown`.
  const navigator = new IonicNavigator(navCtrl as unknown as NavController);

  it('opens registered pages by name, records as navigation state', async () => {
    await navigator.setRoot('ListMasterPage', undefined, undefined, { animationDirection: 'forward' });
    // The two records take different routes: `page` ends up in the path, `from` only in the
    // navigation state and so not in the link.
    await navigator.push('SettingsPage', { page: 'profile' }, { from: 'menu' }, { replaceUrl: true });
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith(['/', 'list-master'], {
      queryParams: {},
      state: undefined,
      animationDirection: 'forward',
    });
    expect(navCtrl.navigateForward).toHaveBeenCalledWith(['/', 'settings', 'profile'], {
      queryParams: {},
      state: { from: 'menu' },
      replaceUrl: true,
      animationDirection: undefined,
    });
  });

  // A name without a row and a row without `load` fail with the same message. The lookup throws
  // inside an async method, so the caller sees a rejection.
  it.each(['NoNetworkPage', 'NoSuchPage'])('refuses %s, which has no link to open it by', async (name) => {
    await expect(navigator.push(name)).rejects.toThrow(`No page is registered as ${name}`);
  });
});
