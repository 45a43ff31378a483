/*
 * Prints the action type constant beside the JSON of a local class and of the real action; it
 * asserts nothing, so only a throw fails it.
 */
import { SET_CURRENT_USER_AND_ORG } from '../../app/Corehold/actions/actionTypes';
import { SetCurrentUserAndOrg } from '../../app/Corehold/actions/auth/auth.actions';
class Local { type = SET_CURRENT_USER_AND_ORG; }
describe('debug2', () => {
  it('x', () => {
    const direct = SET_CURRENT_USER_AND_ORG;
    console.log('TYPE2', direct, JSON.stringify(new Local()), JSON.stringify(new SetCurrentUserAndOrg({ user: null, organization: null })));
  });
});
