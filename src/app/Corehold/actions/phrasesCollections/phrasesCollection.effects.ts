/*
 * Turns requests about a single phrases collection into HTTP calls and the answers into store
 * actions. Each effect picks its request action from the stream, and restCall gets three
 * functions: one that makes the call, one that maps the body to success actions and one that
 * builds the failure action. A fetch spreads one answer over several parts of the store, while
 * add, update and remove emit one success each. The effects share no state besides the injected
 * action stream and HTTP client, so they differ only in address, body and how overlapping requests
 * are treated.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { PhrasePhrasesCollection, PhraseTag, PhrasesCollection, TagPanelWithTags, User } from '../../models';
import {
  ADD_PHRASES_COLLECTION_REQUEST,
  FETCH_PHRASES_COLLECTION_REQUEST,
  REMOVE_PHRASES_COLLECTION_REQUEST,
  UPDATE_PHRASES_COLLECTION_REQUEST,
} from '../actionTypes';
import { WirePhrase, tagsOfPanels, toPhrase } from '../answer-conversions';
import { latestWins, listMember, recordMember, restCall, restUrl, sideBySide } from '../effect-frame';
import { FetchPhrasePhrasesCollectionsSuccess } from '../phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { FetchPhrasesSuccess } from '../phrases/phrases.actions';
import { FetchPhraseTagsSuccess } from '../phraseTags/phraseTags.actions';
import { FetchTagPanelsSuccess } from '../tagPanels/tagPanels.actions';
import { FetchTagsSuccess } from '../tags/tags.actions';
import { FetchUsersSuccess } from '../users/users.actions';
import {
  AddPhrasesCollectionFailure,
  AddPhrasesCollectionRequest,
  AddPhrasesCollectionSuccess,
  FetchPhrasesCollectionFailure,
  FetchPhrasesCollectionRequest,
  FetchPhrasesCollectionSuccess,
  RemovePhrasesCollectionFailure,
  RemovePhrasesCollectionRequest,
  RemovePhrasesCollectionSuccess,
  UpdatePhrasesCollectionFailure,
  UpdatePhrasesCollectionRequest,
  UpdatePhrasesCollectionSuccess,
} from './phrasesCollection.actions';

/** One collection with everything needed to show it. */
interface CollectionAnswer {
  /**
   * Optional like the rest because one type serves all four calls; add, update and remove read
   * this member alone.
   */
  phrasesCollection?: PhrasesCollection;
  /**
   * Still in wire form; the phrases must pass through toPhrase before they go into an action.
   */
  phrases?: WirePhrase[];
  phrasePhrasesCollections?: PhrasePhrasesCollection[];
  members?: User[];
  respondents?: User[];
  /**
   * The only source of tags in the answer: the tag list is derived from the panels.
   */
  tagPanels?: TagPanelWithTags[];
  phraseTags?: PhraseTag[];
}

/**
 * The effects are assigned in the constructor body, where `actions$` and `http` are already set.
 */
@Injectable()
export class PhrasesCollectionEffects {
  /** One collection, through its session or, for a public link, through the organization. */
  readonly fetchPhrasesCollection: Observable<Action>;
  /**
   * The success carries the request's title along with the collection as the server returned it.
   */
  readonly addPhrasesCollection: Observable<Action>;
  /**
   * The id in the path is taken from the collection being sent, so that collection must already
   * have one.
   */
  readonly updatePhrasesCollection: Observable<Action>;
  readonly removePhrasesCollection: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // A newer fetch replaces a pending one even when it asks for another collection: if c-2 is
    // requested while c-1 is still loading, only the actions for c-2 come out.
    this.fetchPhrasesCollection = createEffect(() =>
      latestWins<FetchPhrasesCollectionRequest>(this.actions$, FETCH_PHRASES_COLLECTION_REQUEST, (action) =>
        restCall<CollectionAnswer>(
          () => {
            const p = action.payload;
            // With `publicLink` set, only orgId and phrasesCollId matter, as in
            // /public/o-1/phrasescollections/c-1. Otherwise the project and session ids are needed
            // and orgId is ignored.
            const url = p?.publicLink
              ? restUrl`/public/${p?.orgId}/phrasescollections/${p?.phrasesCollId}`
              : restUrl`/projects/${p?.projectId}/sessions/${p?.sessionId}/phrasescollections/${p?.phrasesCollId}`;
            // With `observe: 'response'` HttpClient delivers the whole response rather than the
            // bare body, which is the form handed to restCall by all the calls here.
            return this.http.get<CollectionAnswer>(url, { observe: 'response' });
          },
          (body) => {
            const title = action.payload?.title;
            const tagPanels = listMember<TagPanelWithTags>(body, 'tagPanels');
            // Tags are collected panel by panel without removing repeats: panels holding [a, b]
            // and [a] give a, b, a.
            const tags = tagsOfPanels(tagPanels);
            // `map` also passes the index and the array, so toPhrase must not gain an optional
            // second parameter without a wrapper here.
            const phrases = listMember<WirePhrase>(body, 'phrases').map(toPhrase);
            const ppcs = listMember<PhrasePhrasesCollection>(body, 'phrasePhrasesCollections');
            // All eight actions are built before the array is returned, so a member that cannot be
            // read stops the whole set and no half-filled store results. Members and respondents
            // go out as two user actions under the same title; tags, panels and phrase tags use
            // 'all' whatever title was requested.
            return [
              new FetchPhrasesCollectionSuccess({ phrasesColl: recordMember<PhrasesCollection>(body, 'phrasesCollection'), title }),
              new FetchPhrasesSuccess({ phrases, title }),
              new FetchPhrasePhrasesCollectionsSuccess({ ppcs, title }),
              new FetchUsersSuccess({ users: listMember<User>(body, 'members'), title }),
              new FetchUsersSuccess({ users: listMember<User>(body, 'respondents'), title }),
              new FetchTagsSuccess({ tags, title: 'all' }),
              new FetchTagPanelsSuccess({ tagPanels, title: 'all' }),
              new FetchPhraseTagsSuccess({ phraseTags: listMember<PhraseTag>(body, 'phraseTags'), title: 'all' }),
            ];
          },
          (errors) => new FetchPhrasesCollectionFailure(action.payload?.phrasesCollId, errors),
        ),
      ),
    );

    // Changes run side by side: a second change must not drop the store's record of a first one
    // that the server has applied (only fetches let the newest request win).
    this.addPhrasesCollection = createEffect(() =>
      sideBySide<AddPhrasesCollectionRequest>(this.actions$, ADD_PHRASES_COLLECTION_REQUEST, (action) =>
        restCall<CollectionAnswer>(
          () =>
            this.http.post<CollectionAnswer>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections`,
              { phrasesCollection: action.payload?.phrasesColl },
              { observe: 'response' },
            ),
          (body) => [
            new AddPhrasesCollectionSuccess({
              phrasesColl: recordMember<PhrasesCollection>(body, 'phrasesCollection'),
              title: action.payload?.title,
            }),
          ],
          (errors) => new AddPhrasesCollectionFailure(errors),
        ),
      ),
    );

    // Sends the whole collection, not just the changed fields. The success uses the collection
    // from the answer, so the store gets what the server saved; the failure falls back on the id
    // that was sent.
    this.updatePhrasesCollection = createEffect(() =>
      sideBySide<UpdatePhrasesCollectionRequest>(this.actions$, UPDATE_PHRASES_COLLECTION_REQUEST, (action) =>
        restCall<CollectionAnswer>(
          () =>
            this.http.patch<CollectionAnswer>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections/${action.payload?.phrasesColl?.id}`,
              { phrasesCollection: action.payload?.phrasesColl },
              { observe: 'response' },
            ),
          (body) => [new UpdatePhrasesCollectionSuccess({ phrasesColl: recordMember<PhrasesCollection>(body, 'phrasesCollection') })],
          (errors) => new UpdatePhrasesCollectionFailure(action.payload?.phrasesColl?.id, errors),
        ),
      ),
    );

    // The removed id is read from the collection in the answer, so the server must return that
    // collection even for a DELETE. The failure has no such record and uses the requested id.
    this.removePhrasesCollection = createEffect(() =>
      sideBySide<RemovePhrasesCollectionRequest>(this.actions$, REMOVE_PHRASES_COLLECTION_REQUEST, (action) =>
        restCall<CollectionAnswer>(
          () =>
            this.http.delete<CollectionAnswer>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections/${action.payload?.id}`,
              { observe: 'response' },
            ),
          (body) => [new RemovePhrasesCollectionSuccess(recordMember<PhrasesCollection>(body, 'phrasesCollection').id)],
          (errors) => new RemovePhrasesCollectionFailure(action.payload?.id, errors),
        ),
      ),
    );
  }
}
