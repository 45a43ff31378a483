import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslateModuleConfig, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { catchError } from 'rxjs/operators';

/** The language whose table ships with the app and serves wherever another one lacks a text. */
export const DEFAULT_LANGUAGE = 'en';

/**
 * The id of the host page's data block with the default language's table; the build writes it
 * (scripts/build.mjs), so a page served without the build has none.
 */
export const DEFAULT_TEXTS_ID = 'default-texts';

/** Where the table of a language is served. */
export function translationTableUrl(lang: string): string {
  return './assets/i18n/' + lang + '.json';
}

// A language code as devices report them ("en", "pt-BR", "zh_Hant"); anything else is not a file name.
const LANGUAGE_CODE = /^[A-Za-z]{2,8}([-_][A-Za-z0-9]{1,8})*$/;

/**
 * Loads the translation tables through the HTTP client. A language without a table of its own
 * gets the default language's table, so a device set to another language shows the English texts;
 * when even that fails to load, the table is empty and every key shows as itself. The default
 * table is taken from the host page when it carries it: the texts are then at hand as the app
 * starts, without a request whose answer the first page would wait for.
 */
export class AssetTranslateLoader implements TranslateLoader {
  /** The host page's table once read: undefined before, null when there is none to use. */
  private hostPageTable: TranslationObject | null | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly hostPage: Pick<Document, 'getElementById'> | null = typeof document === 'undefined' ? null : document,
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === DEFAULT_LANGUAGE || !LANGUAGE_CODE.test(lang)) {
      return this.defaultTable();
    }
    return this.http
      .get<TranslationObject>(translationTableUrl(lang))
      .pipe(catchError(() => this.defaultTable()));
  }

  private defaultTable(): Observable<TranslationObject> {
    const carried = this.tableOfHostPage();
    if (carried) return of({ ...carried });
    return this.http.get<TranslationObject>(translationTableUrl(DEFAULT_LANGUAGE)).pipe(
      catchError((error: unknown) => {
        console.error('The translation table could not be loaded:', error);
        return of({});
      }),
    );
  }

  private tableOfHostPage(): TranslationObject | null {
    if (this.hostPageTable === undefined) {
      this.hostPageTable = null;
      const text = this.hostPage?.getElementById(DEFAULT_TEXTS_ID)?.textContent;
      try {
        const table: unknown = text ? JSON.parse(text) : null;
        if (table && typeof table === 'object' && !Array.isArray(table)) this.hostPageTable = table as TranslationObject;
      } catch (error) {
        console.error('The texts of the host page could not be read:', error);
      }
    }
    return this.hostPageTable;
  }
}

export function createTranslateLoader(http: HttpClient): TranslateLoader {
  return new AssetTranslateLoader(http);
}

/** For the root module: `TranslateModule.forRoot(translateConfig)`; the languages are set by the root component. */
export const translateConfig: TranslateModuleConfig = {
  loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
};
