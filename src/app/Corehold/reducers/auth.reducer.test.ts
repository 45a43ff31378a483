/*
 * Replays sequences of actions through authReducer and compares the state that comes out. A run
 * can carry on from the result of an earlier one, which is passed to runActions as its last
 * argument. The table covers the three sign-in flags; separate tests cover kept errors,
 * resetPasswordSent and the identity of an unchanged state. orgsReducer runs beside it where the
 * organization must be empty too.
 */
import { Action } from '@ngrx/store';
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
} from '../actions/auth/auth.actions';
import { AuthState, authReducer, initialAuthState } from './auth.reducer';
import { runActions } from '../../../testing/reducer-runs';
import { LevelReducer } from './entity';
import { OrganizationState, orgsReducer } from './orgs.reducer';

const alice = { id: 'u1', type: 'moderator' };
const acme = { id: 'o1', name: 'Acme' };
/**
 * Ends a successful sign-in: authReducer has no login success case, so this action is what turns
 * isAuthenticated on.
 */
const signIn = new SetCurrentUserAndOrg({ user: alice, organization: acme });
const denied = { auth: ['Wrong e-mail or password'] };
const login = new LoginRequest({ email: 'a@x', password: 'secret' });
/**
 * These types share one case in authReducer, which sets isAuthenticating and clears errors but
 * leaves the user and resetPasswordSent alone.
 */
const requests: Action[] = [
  login,
  new SignupRequest({}),
  new ResetPasswordRequest({ token: 't', orgId: 'o1', password: 'p' }),
  new CheckResetTokenRequest({ token: 't', orgId: 'o1' }),
  new ForgotPasswordRequest({}),
];
const flags = ({ isAuthenticated, isAuthenticating, user }: AuthState) => ({ isAuthenticated, isAuthenticating, user });

describe('sign-in state', () => {
  // A failed login, sign-up or password reset drops the user, whereas either answer to a token
  // check only ends the waiting. That is why those two rows start with signIn and login:
  // isAuthenticating is true and alice is held, then the flag falls and alice stays.
  it.each([
    { from: 'signed out', start: [], action: login, expected: { isAuthenticated: false, isAuthenticating: true, user: null } },
    { from: 'signing in', start: [login], action: signIn, expected: { isAuthenticated: true, isAuthenticating: false, user: alice } },
    { from: 'signed in', start: [signIn], action: login, expected: { isAuthenticated: true, isAuthenticating: true, user: alice } },
    { from: 'signed in', start: [signIn], action: new LoginFailure(denied), expected: { isAuthenticated: false, isAuthenticating: false, user: null } },
    { from: 'signed in', start: [signIn], action: new SignupFailure(denied), expected: { isAuthenticated: false, isAuthenticating: false, user: null } },
    { from: 'signed in', start: [signIn], action: new ResetPasswordFailure(denied), expected: { isAuthenticated: false, isAuthenticating: false, user: null } },
    { from: 'signed in', start: [signIn, login], action: new CheckResetTokenFailure(denied), expected: { isAuthenticated: true, isAuthenticating: false, user: alice } },
    { from: 'signed in', start: [signIn, login], action: new CheckResetTokenSuccess(), expected: { isAuthenticated: true, isAuthenticating: false, user: alice } },
    { from: 'signed in', start: [signIn], action: new Logout(), expected: { isAuthenticated: false, isAuthenticating: false, user: null } },
  ])('$from, then $action.type', ({ start, action, expected }) => {
    expect(flags(runActions(authReducer, [...start, action]))).toEqual(expected);
  });

  it('reads as signed out at a start without a stored token', () => {
    // A null user gives isAuthenticated false, and the failed login before it shows that old
    // errors are cleared as well.
    const action = new SetCurrentUserAndOrg({ user: null, organization: null });
    expect(runActions(authReducer, [login, new LoginFailure(denied), action])).toEqual(initialAuthState);
    expect(runActions(orgsReducer, [action]).organization).toBeNull();
  });

  it('keeps the errors of a failed request until the next request clears them', () => {
    const failed = runActions(authReducer, [login, new LoginFailure(denied)]);
    expect(failed.errors).toBe(denied);
    expect(runActions(authReducer, [login], failed).errors).toBeNull();
  });

  it('keeps resetPasswordSent through sign-in and every request, until a forgot-password failure', () => {
    const sent = runActions(authReducer, [new ForgotPasswordRequest({}), new ForgotPasswordSuccess()]);
    // None of these cases writes resetPasswordSent; each spreads the state before it, so the true
    // set by ForgotPasswordSuccess survives.
    const through = runActions(authReducer, [signIn, ...requests, new LoginFailure(denied), new CheckResetTokenSuccess()], sent);
    expect(through.resetPasswordSent).toBe(true);
    expect(runActions(authReducer, [new ForgotPasswordFailure(denied)], through).resetPasswordSent).toBe(false);
    expect(runActions(authReducer, [new Logout()], through).resetPasswordSent).toBe(false);
  });

  it('does not throw on a sign-in record without payload', () => {
    const state = runActions(authReducer, [new SetCurrentUserAndOrg(undefined as never)]);
    expect(state.isAuthenticated).toBe(false);
    expect(runActions(orgsReducer, [new SetCurrentUserAndOrg(undefined as never)]).organization).toBeNull();
  });

  it('returns the very state for an action it does not handle', () => {
    const state = runActions(authReducer, [signIn]);
    // Identity matters here: an equal copy would count as a change for whatever compares states by
    // reference.
    expect(runActions(authReducer, [{ type: 'FETCH_PROJECTS_REQUEST' }], state)).toBe(state);
  });
});

describe('after sign-out', () => {
  it('both slices equal their initial records', () => {
    // ForgotPasswordSuccess sets resetPasswordSent, so Logout has something besides the user to
    // clear.
    const steps: Action[] = [signIn, new ForgotPasswordSuccess(), new Logout()];
    // The store restarts every slice on sign-out before the slices see it.
    const fresh = <S>(reducer: LevelReducer<S>) => runActions(reducer, [new Logout()]);
    expect(runActions(authReducer, steps)).toEqual(fresh(authReducer));
    // With satisfies the compiler rejects this record when OrganizationState gains a required
    // field that is not listed here.
    expect(fresh(orgsReducer)).toEqual({ organization: null, errors: null, isFetching: false } satisfies OrganizationState);
  });
});
