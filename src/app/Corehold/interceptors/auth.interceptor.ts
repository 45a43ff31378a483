import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, from } from 'rxjs';
import { switchMap } from 'rxjs/operators';
import { SharedService, TOKEN_KEY } from '../../services/shared.service';
import { isApiUrl } from '../actions/effect-frame';

/**
 * Word of the object-storage hosts that signed upload URLs point to (a deployment setting, like
 * the API host). Uploads do not pass the HTTP client; the entry keeps any other storage request clean.
 */
export const OBJECT_STORAGE_HOST_WORD = 'amazonaws';

/**
 * Requests that go out as the caller built them. Each entry is a pattern searched anywhere in the
 * URL (the query parameters handed over separately are not part of it): the translation tables,
 * the sign-in family (which sets its own JSON headers and has no token yet) and object storage.
 */
export const AUTH_SKIP_LIST: readonly string[] = [
  './assets/i18n/*',
  '/login',
  '/signup',
  '/reset',
  '/forgot',
  OBJECT_STORAGE_HOST_WORD,
];

const SKIP_PATTERNS = AUTH_SKIP_LIST.map((entry) => new RegExp(entry));

/** Whether the request goes out without token and JSON headers. */
export function skipsAuth(url: string): boolean {
  return SKIP_PATTERNS.some((pattern) => pattern.test(url)) || !isApiUrl(url);
}

/**
 * Adds the stored token as bearer header, and the JSON headers, to every REST call. The token is
 * read anew for every request, so a request right after sign-in sees the token just being stored.
 * Nothing leaves for a host other than the REST API with the token.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  constructor(private readonly shared: SharedService) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (skipsAuth(req.url)) {
      return next.handle(req);
    }
    return from(this.shared.getLocalItem<string>(TOKEN_KEY)).pipe(
      switchMap((token) =>
        next.handle(
          req.clone({
            headers: req.headers
              .append('Authorization', 'Bearer ' + token)
              .append('Accept', 'application/json')
              .append('Content-Type', 'application/json'),
          }),
        ),
      ),
    );
  }
}
