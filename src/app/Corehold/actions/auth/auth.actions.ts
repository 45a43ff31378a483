/*
 * Describes the sign-in life cycle as NgRx actions, one class for each event, told apart by a
 * literal type. The effects answer a request action with an HTTP call, which ends in a success
 * action or in a failure action with field errors. Sign-in, sign-up and password reset have no
 * success action of their own, as all three end in SetCurrentUserAndOrg.
 */
import { Action } from '@ngrx/store';
import {
  CHECK_RESET_TOKEN_FAILURE,
  CHECK_RESET_TOKEN_REQUEST,
  CHECK_RESET_TOKEN_SUCCESS,
  FORGOT_PASSWORD_FAILURE,
  FORGOT_PASSWORD_REQUEST,
  FORGOT_PASSWORD_SUCCESS,
  LOGIN_FAILURE,
  LOGIN_REQUEST,
  LOGOUT,
  RESET_PASSWORD_FAILURE,
  RESET_PASSWORD_REQUEST,
  SET_CURRENT_USER_AND_ORG,
  SIGNUP_FAILURE,
  SIGNUP_REQUEST,
} from '../actionTypes';
import { FieldErrors, Organization, User } from '../../models';

/** The outcome of every successful sign-in, sign-up and password reset, and of restoring the stored token. */
export class SetCurrentUserAndOrg implements Action {
  readonly type = SET_CURRENT_USER_AND_ORG;
  constructor(public payload: { user: User | null; organization: Organization | null }) {}
}

/** Posted whole as the body of "/login". */
export class LoginRequest implements Action {
  readonly type = LOGIN_REQUEST;
  constructor(public payload: { email: string; password: string }) {}
}

/**
 * The errors are undefined when the backend answers with a 4xx status but sends no errors member,
 * so a reader must not take them for granted.
 */
export class LoginFailure implements Action {
  readonly type = LOGIN_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/** Posted whole as the body of "/signup". */
export class SignupRequest implements Action {
  readonly type = SIGNUP_REQUEST;
  constructor(public payload: Record<string, unknown>) {}
}

export class SignupFailure implements Action {
  readonly type = SIGNUP_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/**
 * Besides the user's own sign-out, a 401 answer dispatches this ahead of the request's failure
 * action. Its effect removes the stored token and client id and emits no further action.
 */
export class Logout implements Action {
  readonly type = LOGOUT;
}

export class CheckResetTokenRequest implements Action {
  readonly type = CHECK_RESET_TOKEN_REQUEST;
  constructor(public payload: { token: string; orgId: string }) {}
}

export class CheckResetTokenSuccess implements Action {
  readonly type = CHECK_RESET_TOKEN_SUCCESS;
}

export class CheckResetTokenFailure implements Action {
  readonly type = CHECK_RESET_TOKEN_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/**
 * The token and orgId go into the URL as path segments; only the password travels in the body.
 */
export class ResetPasswordRequest implements Action {
  readonly type = RESET_PASSWORD_REQUEST;
  constructor(public payload: { token: string; orgId: string; password: string }) {}
}

export class ResetPasswordFailure implements Action {
  readonly type = RESET_PASSWORD_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

/** Posted whole as the body of "/forgot". */
export class ForgotPasswordRequest implements Action {
  readonly type = FORGOT_PASSWORD_REQUEST;
  constructor(public payload: Record<string, unknown>) {}
}

export class ForgotPasswordFailure implements Action {
  readonly type = FORGOT_PASSWORD_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

export class ForgotPasswordSuccess implements Action {
  readonly type = FORGOT_PASSWORD_SUCCESS;
}

/**
 * A new action class has to be added here too, or code typed with this union will not know it.
 */
export type AuthAction =
  | SetCurrentUserAndOrg
  | LoginRequest
  | LoginFailure
  | SignupRequest
  | SignupFailure
  | Logout
  | CheckResetTokenRequest
  | CheckResetTokenSuccess
  | CheckResetTokenFailure
  | ResetPasswordRequest
  | ResetPasswordFailure
  | ForgotPasswordRequest
  | ForgotPasswordFailure
  | ForgotPasswordSuccess;
