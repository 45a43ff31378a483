/*
 * Runs action sequences through the organization reducer and checks what its selectors read. The
 * tests share one sign-in action that stores `acme`, and a run can continue from an earlier state
 * passed last.
 */
import { LoginFailure, SetCurrentUserAndOrg } from '../actions/auth/auth.actions';
import { FetchOrgFailure, FetchOrgRequest, FetchOrgSuccess } from '../actions/orgs/orgs.actions';
import { runActions } from '../../../testing/reducer-runs';
import { getIsFetchingOrg, getOrg, getOrgErrors, orgsReducer } from './orgs.reducer';

const acme = { id: 'o1', name: 'Acme', plan: 'pro' };
const signIn = new SetCurrentUserAndOrg({ user: { id: 'u1' }, organization: acme });

describe('organization slice', () => {
  it('takes the organization answer by its one-S type text only', () => {
    const answer = new FetchOrgSuccess({ id: 'o1', name: 'Acme 2' });
    expect(answer.type).toBe('FETCH_ORGANIZATION_SUCCES');
    const before = runActions(orgsReducer, [signIn, new FetchOrgRequest()]);
    expect(getOrg(runActions(orgsReducer, [answer], before))).toEqual({ id: 'o1', name: 'Acme 2' });
    // `toBe` wants the very same state object, so even an equal copy fails here.
    expect(runActions(orgsReducer, [{ ...answer, type: 'FETCH_ORGANIZATION_SUCCESS' }], before)).toBe(before);
  });

  it('replaces the organization whole, and a failure clears it', () => {
    const fetched = runActions(orgsReducer, [signIn, new FetchOrgRequest(), new FetchOrgSuccess({ id: 'o1' })]);
    // The answer has only an `id`; a merge would have kept the `name` and `plan` of `acme`.
    expect(getOrg(fetched)).toEqual({ id: 'o1' });
    expect(getIsFetchingOrg(fetched)).toBe(false);
    // Continues from `fetched`, so the null below means a stored organization was dropped.
    const failed = runActions(orgsReducer, [new FetchOrgRequest(), new FetchOrgFailure({ other: ['x'] })], fetched);
    expect(getOrg(failed)).toBeNull();
    expect(getOrgErrors(failed)).toEqual({ other: ['x'] });
  });

  it('keeps the organization after a failed sign-in', () => {
    const state = runActions(orgsReducer, [signIn, new LoginFailure({ auth: ['no'] })]);
    // Unlike a failed fetch, a failed sign-in leaves the same object stored.
    expect(getOrg(state)).toBe(acme);
  });
});
