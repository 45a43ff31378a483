/*
 * Answers each organization request with a GET and turns the outcome into a success or a failure
 * action. The member is read inside the success callback, so an answer without an organization
 * also ends in FetchOrgFailure.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Organization } from '../../models';
import { FETCH_ORG_REQUEST } from '../actionTypes';
import { latestWins, recordMember, restCall, restUrl } from '../effect-frame';
import { FetchOrgFailure, FetchOrgRequest, FetchOrgSuccess } from './orgs.actions';

@Injectable()
export class OrgEffects {
  /** The signed-in user's organization, kept whole. */
  readonly fetchOrg: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // Built in the constructor body because createEffect runs its factory at once, and the factory
    // needs actions$ to be assigned already.
    this.fetchOrg = createEffect(() =>
      latestWins<FetchOrgRequest>(this.actions$, FETCH_ORG_REQUEST, () =>
        restCall<{ organization?: Organization }>(
          () => this.http.get<{ organization?: Organization }>(restUrl`/organization`, { observe: 'response' }),
          (body) => [new FetchOrgSuccess(recordMember<Organization>(body, 'organization'))],
          (errors) => new FetchOrgFailure(errors),
        ),
      ),
    );
  }
}
