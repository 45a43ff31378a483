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
} from '../actions/actionTypes';
import { AuthAction } from '../actions/auth/auth.actions';
import { User } from '../models';
import { StoredErrors } from './entity';

/** Sign-in state of the app's one user. */
export interface AuthState {
  readonly isAuthenticated: boolean;
  /** A request of the sign-in family is under way. */
  readonly isAuthenticating: boolean;
  /** The last forgot-password answer was a success. */
  readonly resetPasswordSent: boolean;
  /** The signed-in user, as the token's user claim gives it. */
  readonly user: User | null;
  /** The errors of the last failed request of the sign-in family. */
  readonly errors: StoredErrors;
}

export const initialAuthState: AuthState = {
  isAuthenticated: false,
  isAuthenticating: false,
  resetPasswordSent: false,
  user: null,
  errors: null,
};

/**
 * Sign-in, sign-up and password reset have no success of their own: they end in
 * SET_CURRENT_USER_AND_ORG with the token's claims.
 */
export function authReducer(state: AuthState = initialAuthState, action: Action): AuthState {
  const a = action as AuthAction;
  switch (a.type) {
    case SET_CURRENT_USER_AND_ORG: {
      const user = a.payload?.user ?? null;
      return { ...state, isAuthenticated: user !== null, isAuthenticating: false, user, errors: null };
    }
    case LOGIN_REQUEST:
    case SIGNUP_REQUEST:
    case RESET_PASSWORD_REQUEST:
    case CHECK_RESET_TOKEN_REQUEST:
    case FORGOT_PASSWORD_REQUEST:
      return { ...state, isAuthenticating: true, errors: null };
    case LOGIN_FAILURE:
    case SIGNUP_FAILURE:
    case RESET_PASSWORD_FAILURE:
      return { ...state, isAuthenticated: false, isAuthenticating: false, user: null, errors: a.errors };
    case CHECK_RESET_TOKEN_SUCCESS:
      return { ...state, isAuthenticating: false, errors: null };
    case CHECK_RESET_TOKEN_FAILURE:
      return { ...state, isAuthenticating: false, errors: a.errors };
    case FORGOT_PASSWORD_SUCCESS:
      return { ...state, isAuthenticating: false, resetPasswordSent: true, errors: null };
    case FORGOT_PASSWORD_FAILURE:
      return { ...state, isAuthenticating: false, resetPasswordSent: false, errors: a.errors };
    case LOGOUT:
      // The store has already restarted this slice; signing out leaves nothing of the session behind.
      return initialAuthState;
    default:
      return state;
  }
}

export const getCurrentUser = (state: AuthState): User | null => state.user;
export const getIsAuthenticated = (state: AuthState): boolean => state.isAuthenticated;
export const getIsAuthenticating = (state: AuthState): boolean => state.isAuthenticating;
export const getResetPasswordSent = (state: AuthState): boolean => state.resetPasswordSent;
export const getAuthErrors = (state: AuthState): StoredErrors => state.errors;
