import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateModule, TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { translateConfig } from './translation';

function setUp() {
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
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('a device language without a table shows the English texts, requested or immediate', async () => {
    const { translate, backend } = setUp();
    translate.setFallbackLang('en');
    translate.use('de');
    const requested: string[] = [];
    translate.get('LOGIN_BUTTON').subscribe((text: string) => requested.push(text));
    backend.expectOne('./assets/i18n/en.json').flush(en);
    backend.expectOne('./assets/i18n/de.json').flush(null, missing);
    backend.expectOne('./assets/i18n/en.json').flush(en);
    expect(requested).toEqual(['Sign in']);
    expect(translate.instant('LOADING_MESSAGE')).toBe('Please wait... Fetching...');
    expect(translate.instant('SETTINGS_OPTION1')).toBe('SETTINGS_OPTION1');
  });

  it('without any table every key shows as itself, and nothing fails', () => {
    const { translate, backend } = setUp();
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
    backend.expectOne('./assets/i18n/en.json').flush(en);
    expect(translate.instant('MENU_TITLE')).toBe('Orvik');
  });
});

describe('the English table', () => {
  it.each([
    ['LOGIN_ERROR', 'Unable to sign in. Please check your account information and try again.'],
    ['UPLOAD_IN_PROGRESS', 'Teleporting data to the cloud...'],
    ['TUTORIAL_GO_DESC', "We\u2019ll need your permission to record and save audio. After we have that, you'll be ready for the field!"],
    ['___', 'UPLOAD'],
  ])('%s reads %j', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('has 75 entries in the file: 69 keys and six section markers', () => {
    expect(enText.match(/^\s*"[A-Z0-9_]+":/gm)).toHaveLength(75);
    expect([...enText.matchAll(/"___": "([^"]*)"/g)].map((m) => m[1])).toEqual([
      'TUTORIAL',
      'PROJECT-CREATE',
      'BACKGROUND MODE',
      'CAPTURE MODE ',
      'NO-NETWORK',
      'UPLOAD',
    ]);
  });

  it('is flat, with no placeholders', () => {
    const entries = Object.entries(en as Record<string, unknown>);
    expect(entries).toHaveLength(70);
    for (const [key, text] of entries) {
      expect(key).toMatch(/^[A-Z0-9_]+$/);
      expect(typeof text).toBe('string');
      expect(text).not.toMatch(/\{\{/);
    }
  });
});
