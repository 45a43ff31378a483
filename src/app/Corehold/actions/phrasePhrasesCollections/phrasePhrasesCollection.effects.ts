/*
 * Turns requests to add, remove or move a phrase in a collection into REST calls, and the links in
 * each answer into store actions. The three effects share one shape: build the call from the
 * action, map the body to successes, map errors to a failure that holds the requested link. Adding
 * and removing report link by link, whereas moving reports its links in one action. The requested
 * link is never filed as a success; what the store receives comes from the answer.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { PhrasePhrasesCollection } from '../../models';
import {
  ADD_PHRASE_TO_PC_REQUEST,
  CHANGE_PHRASE_POSITION_IN_PC_REQUEST,
  REMOVE_PHRASE_FROM_PC_REQUEST,
} from '../actionTypes';
import { listMember, recordMember, restCall, restUrl, sideBySide } from '../effect-frame';
import {
  AddPhraseToPCFailure,
  AddPhraseToPCRequest,
  AddPhraseToPCSuccess,
  ChangePhrasePositionInPCFailure,
  ChangePhrasePositionInPCRequest,
  RemovePhraseFromPCFailure,
  RemovePhraseFromPCRequest,
  RemovePhraseFromPCSuccess,
} from './phrasePhrasesCollection.actions';
import { FetchPhrasePhrasesCollectionsSuccess } from './phrasePhrasesCollections.actions';

/**
 * The type argument of an HTTP call is not checked at run time, so the member is optional and is
 * read through listMember.
 */
interface LinksAnswer {
  phrasePhrasesCollections?: PhrasePhrasesCollection[];
}

interface RemovedLinkAnswer {
  /**
   * The neighbours whose links changed; an empty list is valid and gives no add actions.
   */
  updated?: PhrasePhrasesCollection[];
  /**
   * Needed for success: without it the whole answer counts as a failure.
   */
  removed?: PhrasePhrasesCollection;
}

/**
 * The links that place phrases in a collection. Every call runs to its end beside the others; the
 * server answers each with the links it changed (a collection is a chain of neighbours).
 */
@Injectable()
export class PhrasePhrasesCollectionEffects {
  readonly addPhraseToPC: Observable<Action>;
  readonly removePhraseFromPC: Observable<Action>;
  /** Moving a phrase has no success of its own: the changed links are filed as a fetch. */
  readonly ChangePhrasePositionInPC: Observable<Action>;

  /**
   * The effects are created in the body, after actions$ and http have been assigned, because
   * createEffect calls its factory immediately.
   */
  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // Each link in the answer becomes its own success, in answer order. An insertion between two
    // phrases thus gives three actions: the new link and both neighbours, all with the title of
    // the request.
    this.addPhraseToPC = createEffect(() =>
      sideBySide<AddPhraseToPCRequest>(this.actions$, ADD_PHRASE_TO_PC_REQUEST, (action) =>
        restCall<LinksAnswer>(
          () =>
            this.http.post<LinksAnswer>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections/${action.payload?.ppc?.phrasesCollectionId}/phrases`,
              { phrasePhrasesCollection: action.payload?.ppc },
              { observe: 'response' },
            ),
          (body) =>
            listMember<PhrasePhrasesCollection>(body, 'phrasePhrasesCollections').map(
              (ppc) => new AddPhraseToPCSuccess({ ppc, title: action.payload?.title }),
            ),
          (errors) => new AddPhraseToPCFailure(action.payload?.ppc, action.payload?.title, errors),
        ),
      ),
    );

    // The call has no body, as the collection and phrase ids in the URL identify the link.
    // Re-linked neighbours are filed with the same success action that adding uses.
    this.removePhraseFromPC = createEffect(() =>
      sideBySide<RemovePhraseFromPCRequest>(this.actions$, REMOVE_PHRASE_FROM_PC_REQUEST, (action) =>
        restCall<RemovedLinkAnswer>(
          () =>
            this.http.delete<RemovedLinkAnswer>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections/${action.payload?.ppc?.phrasesCollectionId}/phrases/${action.payload?.ppc?.phraseId}`,
              { observe: 'response' },
            ),
          (body) => {
            const title = action.payload?.title;
            // The neighbours are re-linked before the removed link goes.
            const updated = listMember<PhrasePhrasesCollection>(body, 'updated').map(
              (ppc) => new AddPhraseToPCSuccess({ ppc, title }),
            );
            // The array is complete before it is returned, so a missing removed link throws away
            // the neighbour updates too and only the failure is emitted.
            return [...updated, new RemovePhraseFromPCSuccess({ ppc: recordMember<PhrasePhrasesCollection>(body, 'removed'), title })];
          },
          (errors) => new RemovePhraseFromPCFailure(action.payload?.ppc, errors),
        ),
      ),
    );

    // Only the new next neighbour is sent; the server works out the other links. Moving ph-2 in
    // front of ph-9 sends nextPhraseId 'ph-9', and the answer's links go out together in a single
    // action. The field's capital first letter matters, since the tests look the handler up by
    // that name.
    this.ChangePhrasePositionInPC = createEffect(() =>
      sideBySide<ChangePhrasePositionInPCRequest>(this.actions$, CHANGE_PHRASE_POSITION_IN_PC_REQUEST, (action) =>
        restCall<LinksAnswer>(
          () =>
            this.http.patch<LinksAnswer>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections/${action.payload?.ppc?.phrasesCollectionId}/phrases/${action.payload?.ppc?.phraseId}`,
              { phrasePhrasesCollection: { nextPhraseId: action.payload?.nextPhraseId } },
              { observe: 'response' },
            ),
          (body) => [
            new FetchPhrasePhrasesCollectionsSuccess({
              ppcs: listMember<PhrasePhrasesCollection>(body, 'phrasePhrasesCollections'),
              title: action.payload?.title,
            }),
          ],
          (errors) => new ChangePhrasePositionInPCFailure(action.payload?.ppc, errors),
        ),
      ),
    );
  }
}
