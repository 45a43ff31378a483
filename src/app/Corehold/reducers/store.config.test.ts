/*
 * Pins down what sanitizeAction hides from the developer tools and what it has to leave alone. The
 * table sends auth actions and one hand-built nested record through it and compares the whole
 * payload, so a missing mask fails as well as one too many. The other cases check the dispatched
 * action, an action without secrets, and that devtoolsOptions really calls the sanitizer.
 */
import { Action } from '@ngrx/store';
import { CheckResetTokenRequest, LoginRequest, ResetPasswordRequest } from '../actions/auth/auth.actions';
import { FetchProjectRequest } from '../actions/projects/project.actions';
import { MASK, devtoolsOptions, sanitizeAction } from './store.config';

describe('what the developer tools record of an action', () => {
  it.each([
    { name: 'the sign-in password', action: new LoginRequest({ email: 'a@b.c', password: 'secret' }), expected: { email: 'a@b.c', password: MASK } },
    { name: 'a reset token', action: new CheckResetTokenRequest({ token: 'tok', orgId: 'o1' }), expected: { token: MASK, orgId: 'o1' } },
    { name: 'a new password with its token', action: new ResetPasswordRequest({ token: 'tok', orgId: 'o1', password: 'new' }), expected: { token: MASK, orgId: 'o1', password: MASK } },
    {
      name: 'tokens at any depth',
      action: { type: 'X', payload: { answer: { jwtToken: 'j', list: [{ accessToken: 'a', keep: 1 }] } } } as Action,
      expected: { answer: { jwtToken: MASK, list: [{ accessToken: MASK, keep: 1 }] } },
    },
  ])('masks $name', ({ action, expected }) => {
    const copy = sanitizeAction(action) as Action & { payload: unknown };
    expect(copy.type).toBe(action.type);
    expect(copy.payload).toEqual(expected);
  });

  it('leaves the dispatched record itself untouched', () => {
    const action = new LoginRequest({ email: 'a@b.c', password: 'secret' });
    // The result is dropped on purpose: only a write into the original action could make the next
    // line fail.
    sanitizeAction(action);
    expect(action.payload.password).toBe('secret');
  });

  it('passes an action without secrets through as an equal copy', () => {
    const action = new FetchProjectRequest('p1');
    expect(sanitizeAction(action)).toEqual({ type: action.type, id: 'p1' });
  });

  it('keeps a bounded history and uses the sanitizer', () => {
    expect(typeof devtoolsOptions.maxAge).toBe('number');
    const login = new LoginRequest({ email: 'a@b.c', password: 'secret' });
    // Searching the serialized copy finds the password under whatever key it might end up, which a
    // check of one field would not.
    expect(JSON.stringify(devtoolsOptions.actionSanitizer?.(login, 1))).not.toContain('secret');
  });
});
