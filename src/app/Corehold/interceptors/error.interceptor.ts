import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, throwError } from 'rxjs';
import { catchError } from 'rxjs/operators';
import { SharedService } from '../../services/shared.service';
import { Logout } from '../actions/auth/auth.actions';

/** The request went out with a stored token in its bearer header ("Bearer null" when none was stored). */
function carriesToken(req: HttpRequest<unknown>): boolean {
  const value = req.headers.get('Authorization');
  return value !== null && value.startsWith('Bearer ') && value !== 'Bearer null' && value.length > 'Bearer '.length;
}

/**
 * Signs the user out when the backend refuses the token (HTTP 401 on any request): the store is
 * reset and the sign-in page becomes the root. The failure then goes on to the caller unchanged,
 * so its failure action lands in the reset store.
 */
@Injectable()
export class ErrorInterceptor implements HttpInterceptor {
  constructor(
    private readonly store: Store,
    private readonly shared: SharedService,
  ) {}

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      catchError((error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 401) {
          this.store.dispatch(new Logout());
          // A refused credential (not a refused sign-in, which carries none) ends the user's sign-in
          // unasked: the sign-in page tells them so.
          if (carriesToken(req)) this.shared.signedOutByServer.set(true);
          this.shared.onAuthErrorOccured();
        }
        return throwError(() => error);
      }),
    );
  }
}
