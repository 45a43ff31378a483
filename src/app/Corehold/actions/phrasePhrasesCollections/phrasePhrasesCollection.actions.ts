/*
 * Describes changes to the links that place phrases in a collection. Adding, removing and moving
 * each start with a request that carries the link and the ids of its project and session, and each
 * has a failure that returns the requested link. Successes carry links from the server's answer
 * instead, since neighbours change along with the link that was asked for.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASE_TO_PC_FAILURE,
  ADD_PHRASE_TO_PC_REQUEST,
  ADD_PHRASE_TO_PC_SUCCESS,
  CHANGE_PHRASE_POSITION_IN_PC_FAILURE,
  CHANGE_PHRASE_POSITION_IN_PC_REQUEST,
  FETCH_PHRASE_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASE_FROM_PC_FAILURE,
  REMOVE_PHRASE_FROM_PC_REQUEST,
  REMOVE_PHRASE_FROM_PC_SUCCESS,
} from '../actionTypes';
import { FieldErrors, PhrasePhrasesCollection } from '../../models';

export class FetchPhrasePhrasesCollectionSuccess implements Action {
  readonly type = FETCH_PHRASE_PHRASES_COLLECTION_SUCCESS;
  constructor(public ppc: PhrasePhrasesCollection) {}
}

/** The new link is posted as the body {phrasePhrasesCollection}. */
export class AddPhraseToPCRequest implements Action {
  readonly type = ADD_PHRASE_TO_PC_REQUEST;
  /**
   * The link's own phrasesCollectionId completes the URL, so it must be set before the request is
   * dispatched.
   */
  constructor(public payload: { projectId: string; sessionId: string; ppc: PhrasePhrasesCollection; title: string }) {}
}

/** Unlike the other link failures it also carries the title. */
export class AddPhraseToPCFailure implements Action {
  readonly type = ADD_PHRASE_TO_PC_FAILURE;
  constructor(
    public ppc: PhrasePhrasesCollection,
    public title: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/**
 * One action holds one link, so a single request can give several: putting a phrase between two
 * neighbours yields three. Removing a phrase also yields one for each re-linked neighbour, so the
 * link may be one the store already holds.
 */
export class AddPhraseToPCSuccess implements Action {
  readonly type = ADD_PHRASE_TO_PC_SUCCESS;
  constructor(public payload: { ppc: PhrasePhrasesCollection; title: string }) {}
}

export class RemovePhraseFromPCRequest implements Action {
  readonly type = REMOVE_PHRASE_FROM_PC_REQUEST;
  /**
   * Both phrasesCollectionId and phraseId of the link go into the URL; its neighbour fields are
   * not sent.
   */
  constructor(public payload: { projectId: string; sessionId: string; ppc: PhrasePhrasesCollection; title: string }) {}
}

export class RemovePhraseFromPCFailure implements Action {
  readonly type = REMOVE_PHRASE_FROM_PC_FAILURE;
  constructor(
    public ppc: PhrasePhrasesCollection,
    public errors: FieldErrors | undefined,
  ) {}
}

export class RemovePhraseFromPCSuccess implements Action {
  readonly type = REMOVE_PHRASE_FROM_PC_SUCCESS;
  /**
   * This is the removed link as the server returned it, not the one from the request.
   */
  constructor(public payload: { ppc: PhrasePhrasesCollection; title: string }) {}
}

/** `nextPhraseId` is the phrase that is to follow the moved one. */
export class ChangePhrasePositionInPCRequest implements Action {
  readonly type = CHANGE_PHRASE_POSITION_IN_PC_REQUEST;
  constructor(
    public payload: {
      projectId: string;
      sessionId: string;
      ppc: PhrasePhrasesCollection;
      /**
       * Null is sent on as a JSON null, so the key stays in the body even when no phrase is named.
       */
      nextPhraseId: string | null;
      /**
       * Copied to the fetch action that reports the move; the failure does not carry it.
       */
      title: string;
    },
  ) {}
}

export class ChangePhrasePositionInPCFailure implements Action {
  readonly type = CHANGE_PHRASE_POSITION_IN_PC_FAILURE;
  constructor(
    public ppc: PhrasePhrasesCollection,
    public errors: FieldErrors | undefined,
  ) {}
}

export type PhrasePhrasesCollectionAction =
  | FetchPhrasePhrasesCollectionSuccess
  | AddPhraseToPCRequest
  | AddPhraseToPCFailure
  | AddPhraseToPCSuccess
  | RemovePhraseFromPCRequest
  | RemovePhraseFromPCFailure
  | RemovePhraseFromPCSuccess
  | ChangePhrasePositionInPCRequest
  | ChangePhrasePositionInPCFailure;
