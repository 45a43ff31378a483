/*
 * Keeps one organization with its fetch flag and last errors, fed by the organization fetch and by
 * sign-in. A request raises the flag and leaves the held record readable; success, failure and
 * sign-in lower it again. Handled actions return a fresh state object, and others return the given
 * one.
 */
import { Action } from '@ngrx/store';
import { FETCH_ORG_FAILURE, FETCH_ORG_REQUEST, FETCH_ORG_SUCCESS, SET_CURRENT_USER_AND_ORG } from '../actions/actionTypes';
import { SetCurrentUserAndOrg } from '../actions/auth/auth.actions';
import { OrgAction } from '../actions/orgs/orgs.actions';
import { Organization } from '../models';
import { StoredErrors } from './entity';

/** The signed-in user's organization, held whole as received. */
export interface OrganizationState {
  readonly organization: Organization | null;
  /** The errors of the last failed organization fetch. */
  readonly errors: StoredErrors;
  readonly isFetching: boolean;
}

export const initialOrganizationState: OrganizationState = {
  organization: null,
  errors: null,
  isFetching: false,
};

/** An organization answer replaces the held record whole; nothing is merged. */
export function orgsReducer(state: OrganizationState = initialOrganizationState, action: Action): OrganizationState {
  // The cast only lets the switch narrow `a`; other actions still arrive here and reach the
  // default branch.
  const a = action as OrgAction | SetCurrentUserAndOrg;
  switch (a.type) {
    case FETCH_ORG_REQUEST:
      return { ...state, isFetching: true, errors: null };
    case FETCH_ORG_SUCCESS:
      // An answer without an organization is stored as null, never undefined, to keep to the
      // declared type.
      return { ...state, isFetching: false, organization: a.organization ?? null, errors: null };
    case FETCH_ORG_FAILURE:
      // A failed fetch drops even a record that was held before.
      return { ...state, isFetching: false, organization: null, errors: a.errors };
    case SET_CURRENT_USER_AND_ORG:
      return { ...state, isFetching: false, organization: a.payload?.organization ?? null, errors: null };
    default:
      return state;
  }
}

export const getOrg = (state: OrganizationState): Organization | null => state.organization;
export const getIsFetchingOrg = (state: OrganizationState): boolean => state.isFetching;
export const getOrgErrors = (state: OrganizationState): StoredErrors => state.errors;
