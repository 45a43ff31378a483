/*
 * Checks the text lookup in three layers: the translate service with the app's own configuration,
 * the loader by itself with a made-up host page, and the shipped English table as data. Requests
 * go to Angular's testing backend, which answers only when a test flushes or fails them, so a test
 * steps through the loader's fallbacks one request at a time. The parsed English table is both the
 * backend's answer and the subject of the last block.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { AssetTranslateLoader, DEFAULT_TEXTS_ID, translateConfig } from './translation';

function setUp() {
  // The module must be configured before the first `inject`. The configured loader looks in the
  // test's own document, which holds no block of default texts unless a test adds one, so the
  // English table has to be requested.
  TestBed.configureTestingModule({
    imports: [TranslateModule.forRoot(translateConfig)],
    providers: [provideHttpClient(), provideHttpClientTesting()],
  });
  return { translate: TestBed.inject(TranslateService), backend: TestBed.inject(HttpTestingController) };
}

// The shipped table as served; read as text, since its section markers repeat one key.
const enText = readFileSync('src/assets/i18n/en.json', 'utf8');
const en = JSON.parse(enText) as Record<string, string>;
const missing = { status: 404, statusText: 'Not Found' };

describe('translation set-up', () => {
  // Fails a test that leaves a request unanswered, which also catches requests it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('a device language without a table shows the English texts, requested or immediate', async function () {
    const { translate, backend } = setUp();
    translate.setFallbackLang('en');
    translate.use('de');
    const requested: string[] = [];
    translate.get('LOGIN_BUTTON').subscribe((text: string) => requested.push(text));
    // This first request comes from setting the fallback language. The second one for the same
    // table comes only after the 404 for `de`, when the loader turns to the default table; it
    // keeps no copy of a table it requested.
    backend.expectOne('./assets/i18n/en.json').flush(en);
    backend.expectOne('./assets/i18n/de.json').flush(null, missing);
    backend.expectOne('./assets/i18n/en.json').flush(en);
    expect(requested).toEqual(['Sign in']);
    expect(translate.instant('LOADING_MESSAGE')).toBe('Please wait... Fetching...');
    expect(translate.instant('SETTINGS_OPTION1')).toBe('SETTINGS_OPTION1');
  });

  it('without any table every key shows as itself, and nothing fails', () => {
    const { translate, backend } = setUp();
    // The loader logs the failed load before it falls back to an empty table; the log is muted
    // here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const requested: string[] = [];
    translate.use('en').subscribe();
    translate.get('MENU_TITLE').subscribe((text: string) => requested.push(text));
    backend.expectOne('./assets/i18n/en.json').error(new ProgressEvent('error'));
    expect(requested).toEqual(['MENU_TITLE']);
    vi.restoreAllMocks();
  });

  it.each([['../../api/v1/users'], ['en/../x'], ['']])('a language code %j that is no code loads the English table', (lang) => {
    const { translate, backend } = setUp();
    translate.use(lang).subscribe();
    // A slash or a dot does not match the pattern for language codes, so such a code never becomes
    // part of an address: only the default table is requested.
    backend.expectOne('./assets/i18n/en.json').flush(en);
    expect(translate.instant('MENU_TITLE')).toBe('Orvik');
  });
});

/** A host page that carries `text` in its data block of the default texts (none: no block). */
function hostPage(text: string | null): Pick<Document, 'getElementById'> {
  // A separate document, so that the block does not end up in the test's own page, where the
  // configured loader would find it.
  const page = document.implementation.createHTMLDocument('host page');
  if (text !== null) {
    const block = page.createElement('script');
    block.type = 'application/json';
    block.id = DEFAULT_TEXTS_ID;
    block.textContent = text;
    page.body.append(block);
  }
  return page;
}

describe('the default texts carried by the host page', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  function loaderFor(text: string | null) {
    const { backend } = setUp();
    // Made by hand instead of injected, because the app's factory passes no page and the loader
    // would use the global document.
    return { loader: new AssetTranslateLoader(TestBed.inject(HttpClient), hostPage(text)), backend };
  }

  it('are the default table at once, for every ask, with no request; other languages are still asked for', () => {
    const { loader, backend } = loaderFor(JSON.stringify({ LOGIN_BUTTON: 'Carried' }));
    const tables: unknown[] = [];
    loader.getTranslation('en').subscribe((table) => tables.push(table));
    loader.getTranslation('en').subscribe((table) => tables.push(table));
    expect(tables).toEqual([{ LOGIN_BUTTON: 'Carried' }, { LOGIN_BUTTON: 'Carried' }]);
    // Each ask gets a table of its own: a change made to one does not reach the next.
    expect(tables[0]).not.toBe(tables[1]);
    loader.getTranslation('de').subscribe((table) => tables.push(table));
    // With the carried table at hand the 404 leads to no second request, and `flush` delivers the
    // fallback before the next line.
    backend.expectOne('./assets/i18n/de.json').flush(null, missing);
    expect(tables[2]).toEqual({ LOGIN_BUTTON: 'Carried' });
  });

  // Broken JSON throws inside the loader and is logged once; a list or a plain text parses well
  // but fails the shape check, so it is passed over without a log.
  it.each([
    { name: 'no block', text: null, complains: false },
    { name: 'an empty block', text: '', complains: false },
    { name: 'a block that is no JSON', text: '{"LOGIN_BUTTON": ', complains: true },
    { name: 'a list', text: '["Sign in"]', complains: false },
    { name: 'a text', text: '"Sign in"', complains: false },
  ])('with $name, the table is asked for', ({ text, complains }) => {
    const complaint = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loader, backend } = loaderFor(text);
    const tables: unknown[] = [];
    loader.getTranslation('en').subscribe((table) => tables.push(table));
    backend.expectOne('./assets/i18n/en.json').flush(en);
    expect(tables).toEqual([en]);
    expect(complaint).toHaveBeenCalledTimes(complains ? 1 : 0);
    vi.restoreAllMocks();
  });

  it('reach the texts service before anything is drawn', () => {
    TestBed.configureTestingModule({
      imports: [TranslateModule.forRoot(translateConfig)],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const block = hostPage(JSON.stringify(en)).getElementById(DEFAULT_TEXTS_ID)!;
    // The block must be in place before the service asks for `en`: the loader reads the page once
    // and remembers a missing block too.
    document.body.append(block);
    try {
      const translate = TestBed.inject(TranslateService);
      translate.use('en');
      // No request is flushed: the carried table arrives within the `use` call, so the text is
      // there at once.
      expect(translate.instant('LOGIN_BUTTON')).toBe('Sign in');
    } finally {
      // Left behind, the block would keep later tests from sending the requests they expect.
      block.remove();
    }
  });
});

describe('the English table', () => {
  it.each([
    ['LOGIN_ERROR', 'Unable to sign in. Please check your account information and try again.'],
    ['UPLOAD_IN_PROGRESS', 'Teleporting data to the cloud...'],
    ['UPLOAD_FAIL', 'Upload failed. The recording is kept on this phone and will be sent again.'],
    ['TUTORIAL_GO_DESC', "We\u2019ll need your permission to record and save audio. After we have that, you'll be ready for the field!"],
    ['___', 'UPLOAD'],
  ])('%s reads %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  // The keys of the shipped table in file order; screens added later may bring keys of their own.
  const SHIPPED_KEYS = (
    'MENU_TITLE BACK_BUTTON_TEXT NAME EMAIL USERNAME PASSWORD LOGIN SIGNUP TAB1_TITLE TAB2_TITLE TAB3_TITLE MAP_TITLE ___ ' +
    'TUTORIAL_TITLE TUTORIAL_SKIP_BUTTON TUTORIAL_CONTINUE_BUTTON TUTORIAL_WELCOME TUTORIAL_WELCOME_DESC TUTORIAL_EVERYONE ' +
    'TUTORIAL_EVERYONE_DESC TUTORIAL_AVOID_NOISE TUTORIAL_AVOID_NOISE_DESC TUTORIAL_CONNECT TUTORIAL_CONNECT_DESC TUTORIAL_GO ' +
    'TUTORIAL_GO_DESC WELCOME_INTRO SETTINGS_TITLE ABOUT_TITLE ABOUT_TEXT ABOUT_CO_NAME WELCOME_TITLE LOADING_MESSAGE ' +
    'LOGIN_TITLE LOGIN_ERROR LOGIN_BUTTON SIGNUP_BUTTON LIST_MASTER_TITLE ADD_SESS_TO_PROJ NO_PROJECTS ___ ' +
    'PROJECT_CREATE_BUTTON PROJECT_CREATE_TITLE SESSION_CREATE_TITLE NEW_PROJECT_NAME_PLACEHOLDER PROJECT_NAME_PLACEHOLDER ' +
    'SESSION_NAME_PLACEHOLDER TAGPANEL_SELECT_LABEL CREATE_PROJECT_SUBMIT DONE_BUTTON CANCEL_BUTTON DELETE_BUTTON ' +
    'CARDS_TITLE SEARCH_TITLE SEARCH_PLACEHOLDER ___ BACKGROUND_TITLE BACKGROUND_PREFIX BACKGROUND_RECORDING_NAME ' +
    'BACKGROUND_UPLOAD_NAME ___ RESPONDENT_MODE RESPONDENT_NAME_LABEL RESPONDENT_EMAIL_LABEL VIBRATION_MODE ' +
    'START_SESSION_BUTTON ___ NO_NETWORK_TITLE NO_NETWORK_LONG NO_NETWORK_CHECK ___ UPLOAD_START UPLOAD_IN_PROGRESS ' +
    'UPLOAD_SUCCESS UPLOAD_FAIL'
  ).split(' ');

  it('holds the 75 shipped entries in their order, six of them section markers', () => {
    // Taken from the raw text because parsing would merge the six `___` entries into the last one;
    // the pattern counts on each key starting its own line.
    const fileKeys = [...enText.matchAll(/^\s*"([A-Z0-9_]+)":/gm)].map((m) => m[1]);
    expect(SHIPPED_KEYS).toHaveLength(75);
    // Keys outside the list are dropped first, so new entries may stand anywhere, while a shipped
    // key that is moved, removed or doubled fails.
    expect(fileKeys.filter((key) => SHIPPED_KEYS.includes(key))).toEqual(SHIPPED_KEYS);
    expect([...enText.matchAll(/"___": "([^"]*)"/g)].map((m) => m[1])).toEqual([
      'TUTORIAL',
      'PROJECT-CREATE',
      'BACKGROUND MODE',
      'CAPTURE MODE ',
      'NO-NETWORK',
      'UPLOAD',
    ]);
  });

  it.each([
    'SETTINGS_OPTION1',
    'SETTINGS_OPTION2',
    'SETTINGS_OPTION3',
    'SETTINGS_OPTION4',
    'SETTINGS_PROFILE_BUTTON',
    'SETTINGS_PAGE_PROFILE',
  ])('lacks %s, which therefore shows as the key', (key) => {
    expect(en[key]).toBeUndefined();
  });

  it('is flat, with no placeholders', () => {
    // The cast on the parsed JSON checks nothing at run time, so each value is tested here: a
    // nested group of texts would fail the `typeof` check.
    const entries = Object.entries(en as Record<string, unknown>);
    for (const [key, text] of entries) {
      expect(key).toMatch(/^[A-Z0-9_]+$/);
      expect(typeof text).toBe('string');
      expect(text).not.toMatch(/\{\{/);
    }
  });
});
