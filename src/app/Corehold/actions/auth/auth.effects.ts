import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { jwtDecode } from 'jwt-decode';
import { Observable } from 'rxjs';
import { tap } from 'rxjs/operators';
import { v4 as uuidv4 } from 'uuid';
import { CLIENT_ID_KEY, SharedService, TOKEN_KEY } from '../../../services/shared.service';
import { Organization, User } from '../../models';
import {
  CHECK_RESET_TOKEN_REQUEST,
  FORGOT_PASSWORD_REQUEST,
  LOGIN_REQUEST,
  LOGOUT,
  RESET_PASSWORD_REQUEST,
  SIGNUP_REQUEST,
} from '../actionTypes';
import { JSON_HEADERS, latestWins, restCall, restUrl } from '../effect-frame';
import {
  CheckResetTokenFailure,
  CheckResetTokenRequest,
  CheckResetTokenSuccess,
  ForgotPasswordFailure,
  ForgotPasswordRequest,
  ForgotPasswordSuccess,
  LoginFailure,
  LoginRequest,
  Logout,
  ResetPasswordFailure,
  ResetPasswordRequest,
  SetCurrentUserAndOrg,
  SignupFailure,
  SignupRequest,
} from './auth.actions';

/** The claims of the token that the app reads; signature and expiry are the backend's business. */
export interface TokenClaims {
  user?: User | null;
  organization?: Organization | null;
}

/** The claims of a token text; throws when the text is no decodable token. */
export function decodeToken(token: unknown): { user: User | null; organization: Organization | null } {
  const claims = jwtDecode<TokenClaims | null>(token as string);
  if (claims === null || typeof claims !== 'object') {
    throw new TypeError('The token holds no claims');
  }
  return { user: claims.user ?? null, organization: claims.organization ?? null };
}

interface TokenAnswer {
  token?: unknown;
}

@Injectable()
export class AuthEffects {
  readonly authLogin: Observable<Action>;
  readonly authSignup: Observable<Action>;
  readonly authCheckToken: Observable<Action>;
  readonly authResetPassword: Observable<Action>;
  readonly authForgotPassword: Observable<Action>;
  readonly authLogout: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
    private readonly shared: SharedService,
  ) {
    this.authLogin = createEffect(() =>
      latestWins<LoginRequest>(this.actions$, LOGIN_REQUEST, (action) =>
        restCall<TokenAnswer>(
          () => this.http.post<TokenAnswer>(restUrl`/login`, action.payload, { headers: JSON_HEADERS, observe: 'response' }),
          (body) => this.tokenSteps(body),
          (errors) => new LoginFailure(errors),
        ),
      ),
    );

    this.authSignup = createEffect(() =>
      latestWins<SignupRequest>(this.actions$, SIGNUP_REQUEST, (action) =>
        restCall<TokenAnswer>(
          () => this.http.post<TokenAnswer>(restUrl`/signup`, action.payload, { headers: JSON_HEADERS, observe: 'response' }),
          (body) => this.tokenSteps(body),
          (errors) => new SignupFailure(errors),
        ),
      ),
    );

    this.authCheckToken = createEffect(() =>
      latestWins<CheckResetTokenRequest>(this.actions$, CHECK_RESET_TOKEN_REQUEST, (action) =>
        restCall(
          () =>
            this.http.get(restUrl`/reset/${action.payload?.token}/${action.payload?.orgId}/check`, {
              headers: JSON_HEADERS,
              observe: 'response',
            }),
          () => [new CheckResetTokenSuccess()],
          (errors) => new CheckResetTokenFailure(errors),
        ),
      ),
    );

    this.authResetPassword = createEffect(() =>
      latestWins<ResetPasswordRequest>(this.actions$, RESET_PASSWORD_REQUEST, (action) =>
        restCall<TokenAnswer>(
          () =>
            this.http.post<TokenAnswer>(
              restUrl`/reset/${action.payload?.token}/${action.payload?.orgId}`,
              { password: action.payload?.password },
              { headers: JSON_HEADERS, observe: 'response' },
            ),
          (body) => this.tokenSteps(body),
          (errors) => new ResetPasswordFailure(errors),
        ),
      ),
    );

    // Success is the 2xx status alone; the answer's body is not read.
    this.authForgotPassword = createEffect(() =>
      latestWins<ForgotPasswordRequest>(this.actions$, FORGOT_PASSWORD_REQUEST, (action) =>
        restCall(
          () => this.http.post(restUrl`/forgot`, action.payload, { headers: JSON_HEADERS, observe: 'response' }),
          () => [new ForgotPasswordSuccess()],
          (errors) => new ForgotPasswordFailure(errors),
        ),
      ),
    );

    // Runs after the reducers have reset the store; the removals are started, not waited for.
    this.authLogout = createEffect(
      () =>
        this.actions$.pipe(
          ofType<Logout>(LOGOUT),
          tap(() => {
            this.startStorage(this.shared.removeLocally(TOKEN_KEY), TOKEN_KEY);
            this.startStorage(this.shared.removeLocally(CLIENT_ID_KEY), CLIENT_ID_KEY);
            this.shared.setMetaToTracker(null, null);
          }),
        ),
      { dispatch: false },
    );
  }

  /**
   * A token answer: decoded first, so that a missing or undecodable token fails before anything is
   * stored; then the token and a new client id are stored (not waited for) and the signed-in state
   * is dispatched.
   */
  private tokenSteps(body: TokenAnswer): Action[] {
    const { user, organization } = decodeToken(body.token);
    this.startStorage(this.shared.saveLocally(TOKEN_KEY, body.token), TOKEN_KEY);
    this.startStorage(this.shared.saveLocally(CLIENT_ID_KEY, uuidv4()), CLIENT_ID_KEY);
    this.shared.setMetaToTracker(user, organization);
    return [new SetCurrentUserAndOrg({ user, organization })];
  }

  /** A storage write that nobody waits for; its failure is only logged (the key, never the value). */
  private startStorage(operation: Promise<void>, key: string): void {
    operation.catch((error: unknown) => console.error('Storage of "' + key + '" failed:', error));
  }
}
