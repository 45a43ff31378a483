import { SetCurrentUserAndOrg } from '../../app/Corehold/actions/auth/auth.actions';
import { SET_CURRENT_USER_AND_ORG } from '../../app/Corehold/actions/actionTypes';
import { AuthService } from './auth-service';
describe('debug2', () => {
  it('x', () => {
    console.log('TYPE2', SET_CURRENT_USER_AND_ORG, JSON.stringify(new SetCurrentUserAndOrg({ user: null, organization: null })), typeof AuthService);
  });
});
