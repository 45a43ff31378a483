/*
 * Carries the loading of the organization through the store: a request without payload, then
 * either the organization that came back or the field errors of the failed call.
 */
import { Action } from '@ngrx/store';
import { FETCH_ORG_FAILURE, FETCH_ORG_REQUEST, FETCH_ORG_SUCCESS } from '../actionTypes';
import { FieldErrors, Organization } from '../../models';

export class FetchOrgRequest implements Action {
  readonly type = FETCH_ORG_REQUEST;
}

export class FetchOrgFailure implements Action {
  readonly type = FETCH_ORG_FAILURE;
  /**
   * Undefined is a legal value, so readers must cope with a failure that names no fields.
   */
  constructor(public errors: FieldErrors | undefined) {}
}

export class FetchOrgSuccess implements Action {
  readonly type = FETCH_ORG_SUCCESS;
  constructor(public organization: Organization) {}
}

export type OrgAction = FetchOrgRequest | FetchOrgFailure | FetchOrgSuccess;
