/**
 * Every failed load and sign-in says that it failed, and its way on works once the backend has
 * healed: a fault is held on one route, the message is read on screen, the fault is cleared, and
 * the way on (try again, pull to refresh, sign in again) brings the data.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { addFault, advanceClock, clearFaults, demoAccount, demoToken, resetBackend, seededProjects, type FaultSpec } from './support/backend';
import { newSessionForm, openNewSessionFromMenu, shownChoice } from './support/new-session';
import { APP_URL, expectSeededList, pullToRefresh, signIn, signInForm, storeBeforeStart } from './support/shell-helpers';

// Rows hold faults, and one moves the backend's clock, so each must start from a fresh backend.
test.beforeEach(async ({ request }) => resetBackend(request));

/**
 * A dropped connection has no HTTP status and is shown as 0, so the rows with a drop expect
 * "status code 0".
 */
const serverError = (status: number | string) => `Error occured. Try again later (status code ${status})`;
const NO_PROJECTS = "Looks like you don't have any projects.";

type Step = (page: Page, request: APIRequestContext) => Promise<void>;

/**
 * One row is one test. Its steps run in a fixed order: faults, before, page load, act, check of
 * the message, clearing of the faults, wayOn, healed.
 */
interface Row {
  name: string;
  /** Whether the app starts with the demo user's token stored (the project list opens) or on the sign-in page. */
  signedIn: boolean;
  /**
   * May be empty when the before step causes the failure by itself.
   */
  faults: FaultSpec[];
  /** Before the app loads, after the faults are set. */
  before?: Step;
  /** What the user does to reach the failing step, once the app is loaded. */
  act?: Step;
  /** Where the message shows. */
  message: (page: Page) => Locator;
  /** How many such messages (one per project card, say); one when unset. */
  count?: (request: APIRequestContext) => Promise<number>;
  /**
   * Each text must occur in every matched message. They are compared as substrings, so a row can
   * list the parts of a longer message.
   */
  texts: string[];
  /** Texts that would tell the user something false. */
  notShown?: string[];
  /**
   * Runs only after the faults are cleared, so a failure here means that the offered way on does
   * not work.
   */
  wayOn: Step;
  healed: Step;
}

/**
 * These are functions because a page exists only inside a running test, while the rows are built
 * when the module loads.
 */
const listFailure = (page: Page) => page.locator('page-list-master .projects-failure');
const sessionsFailure = (page: Page) => page.locator('page-list-master .sessions-failure');
const signInFailure = (page: Page) => signInForm(page).page.locator('.sign-in-failure');
const signedOutNotice = (page: Page) => signInForm(page).page.locator('.signed-out-notice');
/**
 * Clicks the button without filling anything in, so it succeeds only if the form kept the account
 * that the act step entered.
 */
const signInAgain: Step = async (page) => signInForm(page).button.click();
/**
 * Serves as the failing step in the sign-in rows, and as the way on in the 401 and expired-token
 * rows, where the user has to enter the account again.
 */
const signInAsDemo: Step = async (page, request) => signIn(page, await demoAccount(request));
const seededListShown: Step = async (page, request) => expectSeededList(page, request);
const SIGNED_OUT = 'Your sign-in has expired or is no longer accepted. Please sign in again.';

const ROWS: Row[] = [
  {
    name: 'the project list answers 500',
    signedIn: true,
    faults: [{ method: 'GET', path: '/api/v1/projects', status: 500 }],
    message: listFailure,
    texts: ['The projects could not be loaded.', serverError(500), 'Pull down to refresh, or try again.'],
    notShown: [NO_PROJECTS],
    // This row leaves through the button and the next through the pull gesture, so both ways named
    // in the message are exercised.
    wayOn: async (page) => listFailure(page).locator('ion-button.retry').click(),
    healed: seededListShown,
  },
  {
    name: 'the project list loses its connection on every try',
    signedIn: true,
    faults: [{ method: 'GET', path: '/api/v1/projects', drop: true }],
    message: listFailure,
    texts: ['The projects could not be loaded.', serverError(0)],
    notShown: [NO_PROJECTS],
    wayOn: async (page) => pullToRefresh(page),
    healed: seededListShown,
  },
  {
    name: "every project's sessions answer 500",
    signedIn: true,
    faults: [{ method: 'GET', path: '/api/v1/projects/*/sessions', status: 500 }],
    message: sessionsFailure,
    // The wildcard path hits every project, so one message per seeded project is expected.
    count: async (request) => (await seededProjects(request)).length,
    texts: ['The sessions of this project could not be loaded.', serverError(500)],
    wayOn: async (page) => pullToRefresh(page),
    healed: seededListShown,
  },
  {
    name: "one project's sessions answer 503",
    signedIn: true,
    faults: [{ method: 'GET', path: '/api/v1/projects/project-1/sessions', status: 503 }],
    // Matches cards that contain a failure, not the failure itself. The default count of one
    // therefore also proves that the other projects' cards show none, and the match disappears
    // once the card has healed.
    message: (page) => page.locator('page-list-master ion-card.project', { has: page.locator('.sessions-failure') }),
    texts: ['The sessions of this project could not be loaded.', serverError(503)],
    // A click needs exactly one match, which holds because a single project has failed.
    wayOn: async (page) => page.locator('page-list-master .sessions-failure ion-button.retry').click(),
    healed: seededListShown,
  },
  {
    name: 'the sign-in answers 500',
    signedIn: false,
    faults: [{ method: 'POST', path: '/api/v1/login', status: 500 }],
    act: signInAsDemo,
    message: signInFailure,
    texts: ['Could not sign in. Try again in a moment.', serverError(500)],
    wayOn: signInAgain,
    healed: seededListShown,
  },
  {
    name: 'the sign-in loses its connection on every try',
    signedIn: false,
    faults: [{ method: 'POST', path: '/api/v1/login', drop: true }],
    act: signInAsDemo,
    message: signInFailure,
    texts: ['Could not sign in. Try again in a moment.', serverError(0)],
    wayOn: signInAgain,
    healed: seededListShown,
  },
  {
    name: 'the sign-in is answered with a page that is no JSON',
    signedIn: false,
    faults: [{ method: 'POST', path: '/api/v1/login', status: 200, text: '<html><body>Gateway</body></html>' }],
    act: signInAsDemo,
    message: signInFailure,
    texts: ['Could not sign in. Try again in a moment.', serverError(200)],
    wayOn: signInAgain,
    healed: seededListShown,
  },
  {
    name: 'the sign-in is refused with 400 and field errors other than the credentials',
    signedIn: false,
    faults: [{ method: 'POST', path: '/api/v1/login', status: 400, body: { errors: { email: ['is not a valid e-mail address'] } } }],
    act: signInAsDemo,
    message: signInFailure,
    texts: ['Could not sign in. Try again in a moment.', 'email: is not a valid e-mail address'],
    wayOn: signInAgain,
    healed: seededListShown,
  },
  {
    name: 'the sign-in is refused with 400 and no body',
    signedIn: false,
    faults: [{ method: 'POST', path: '/api/v1/login', status: 400 }],
    act: signInAsDemo,
    message: signInFailure,
    texts: ['Could not sign in. Try again in a moment.'],
    // No reason was given, so none is made up.
    notShown: ['status code'],
    wayOn: signInAgain,
    healed: seededListShown,
  },
  {
    name: 'the tag panels of the new-session page answer 500',
    signedIn: true,
    faults: [{ method: 'GET', path: '/api/v1/tagpanels', status: 500 }],
    // The project list has to load first, as the new-session page is reached through the menu. The
    // fault touches only the tag panels, so this part succeeds.
    act: async (page, request) => {
      await expectSeededList(page, request);
      await openNewSessionFromMenu(page);
    },
    message: (page) => newSessionForm(page).root.locator('.load-failure'),
    texts: ['The tag panels could not be loaded.', serverError(500)],
    wayOn: async (page) => newSessionForm(page).root.locator('.load-failure ion-button.retry-load').click(),
    healed: async (page) => {
      // Polled because the choice is filled in only after the retried request has answered.
      await expect.poll(() => shownChoice(newSessionForm(page).panelSelect)).toMatch(/^Default \[/);
    },
  },
  {
    name: 'a call is refused with 401',
    signedIn: true,
    faults: [{ method: 'GET', path: '/api/v1/projects', status: 401 }],
    message: signedOutNotice,
    texts: [SIGNED_OUT],
    wayOn: signInAsDemo,
    healed: seededListShown,
  },
  {
    name: 'the stored token has expired',
    signedIn: true,
    faults: [],
    // Past the token's twelve hours: the backend refuses it, the device cannot tell.
    before: async (_page, request) => advanceClock(request, 13 * 3600 * 1000),
    message: signedOutNotice,
    texts: [SIGNED_OUT],
    wayOn: signInAsDemo,
    healed: seededListShown,
  },
];

for (const row of ROWS) {
  test(row.name, async ({ page, request }) => {
    // Stored before the page loads, because the app decides from it whether to open the list or
    // the sign-in page. The jwt10 key is left out entirely for rows that start signed out.
    await storeBeforeStart(page, {
      _settings: { tutorialComplete: 1 },
      ...(row.signedIn ? { jwt10: await demoToken(request) } : {}),
    });
    // Set before the page loads, so that even the app's first request meets them.
    for (const fault of row.faults) await addFault(request, fault);
    // Must come after the token was fetched above. The expired-token row moves the clock on by 13
    // hours, which puts a token issued before that an hour past its twelve.
    await row.before?.(page, request);
    await page.goto(APP_URL);
    await row.act?.(page, request);

    const message = row.message(page);
    // This waits for the messages to appear. The loop below reads the count once without waiting,
    // so it would pass over nothing if it ran first.
    await expect(message).toHaveCount(row.count ? await row.count(request) : 1);
    for (let i = 0; i < (await message.count()); i++) {
      for (const text of row.texts) await expect(message.nth(i)).toContainText(text);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // An absence check passes at once on a page that is still loading, so it comes after the
    // message is on screen. A partial text such as "status code" rules out any status number.
    for (const text of row.notShown ?? []) await expect(page.getByText(text)).toHaveCount(0);

    await clearFaults(request);
    await row.wayOn(page, request);
    await row.healed(page, request);
    // The locator is evaluated again here: fresh data is not enough if the old message stays
    // beside it.
    await expect(message).toHaveCount(0);
  });
}
