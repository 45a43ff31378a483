/*
 * Fetches all collections of a session in one call and regroups the answer. The server nests
 * phrases and links under each collection; the effect flattens them into three lists and emits one
 * action per list. Reading all entries comes before emitting, so one bad entry turns the whole
 * answer into a failure.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Actions, createEffect } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Phrase, PhrasePhrasesCollection, PhrasesCollection } from '../../models';
import { FETCH_PHRASES_COLLECTIONS_REQUEST } from '../actionTypes';
import { WirePhrase, toPhrase } from '../answer-conversions';
import { latestWins, listMember, restCall, restUrl } from '../effect-frame';
import { FetchPhrasePhrasesCollectionsSuccess } from '../phrasePhrasesCollections/phrasePhrasesCollections.actions';
import { FetchPhrasesSuccess } from '../phrases/phrases.actions';
import {
  FetchPhrasesCollectionsFailure,
  FetchPhrasesCollectionsRequest,
  FetchPhrasesCollectionsSuccess,
} from './phrasesCollections.actions';

/** One collection of the bulk answer, with its phrases and its links. */
interface CollectionEntry {
  phrasesCollection: PhrasesCollection;
  /**
   * May be empty but must be present, as must the links below.
   */
  phrases: WirePhrase[];
  phrasePhrasesCollections: PhrasePhrasesCollection[];
}

@Injectable()
export class PhrasesCollectionsEffects {
  /** All collections of a session; their phrases and links are filed under "all". */
  readonly fetchPhrasesCollections: Observable<Action>;

  constructor(
    private readonly actions$: Actions,
    private readonly http: HttpClient,
  ) {
    // A request for another session also replaces a pending one, because only the action type is
    // matched.
    this.fetchPhrasesCollections = createEffect(() =>
      latestWins<FetchPhrasesCollectionsRequest>(this.actions$, FETCH_PHRASES_COLLECTIONS_REQUEST, (action) =>
        restCall<{ phrasesCollections: CollectionEntry[] }>(
          () =>
            this.http.get<{ phrasesCollections: CollectionEntry[] }>(
              restUrl`/projects/${action.payload?.projectId}/sessions/${action.payload?.sessionId}/phrasescollections`,
              { observe: 'response' },
            ),
          (body) => {
            const collections: PhrasesCollection[] = [];
            const phrases: Phrase[] = [];
            const ppcs: PhrasePhrasesCollection[] = [];
            // Entries are appended in answer order: with phrases [ph-1, ph-2] and [ph-3, ph-4] the
            // flat list runs ph-1 to ph-4. Repeats between entries are kept.
            for (const entry of listMember<CollectionEntry>(body, 'phrasesCollections')) {
              collections.push(entry.phrasesCollection);
              phrases.push(...listMember<WirePhrase>(entry, 'phrases').map(toPhrase));
              ppcs.push(...listMember<PhrasePhrasesCollection>(entry, 'phrasePhrasesCollections'));
            }
            // Only the collections take the request's title. An empty answer list still emits all
            // three actions, with empty lists.
            return [
              new FetchPhrasesCollectionsSuccess({ phrasesCollections: collections, title: action.payload?.title }),
              new FetchPhrasesSuccess({ phrases, title: 'all' }),
              new FetchPhrasePhrasesCollectionsSuccess({ ppcs, title: 'all' }),
            ];
          },
          (errors) => new FetchPhrasesCollectionsFailure(errors, action.payload?.title),
        ),
      ),
    );
  }
}
