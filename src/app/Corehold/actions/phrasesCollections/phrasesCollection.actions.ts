/*
 * Defines the request, success and failure actions for fetching, adding, updating and removing a
 * phrases collection. What identifies the collection differs by step: fetch and update failures
 * and both removal outcomes carry its id, successes that bring data carry the whole collection,
 * and a failed addition carries neither. Titles travel with fetching and adding, but not with
 * updating or removing.
 */
import { Action } from '@ngrx/store';
import {
  ADD_PHRASES_COLLECTION_FAILURE,
  ADD_PHRASES_COLLECTION_REQUEST,
  ADD_PHRASES_COLLECTION_SUCCESS,
  FETCH_PHRASES_COLLECTION_FAILURE,
  FETCH_PHRASES_COLLECTION_REQUEST,
  FETCH_PHRASES_COLLECTION_SUCCESS,
  REMOVE_PHRASES_COLLECTION_FAILURE,
  REMOVE_PHRASES_COLLECTION_REQUEST,
  REMOVE_PHRASES_COLLECTION_SUCCESS,
  UPDATE_PHRASES_COLLECTION_FAILURE,
  UPDATE_PHRASES_COLLECTION_REQUEST,
  UPDATE_PHRASES_COLLECTION_SUCCESS,
} from '../actionTypes';
import { FieldErrors, PhrasesCollection } from '../../models';

/** With `publicLink` the collection is fetched through the organization's public path, else through its session. */
export class FetchPhrasesCollectionRequest implements Action {
  readonly type = FETCH_PHRASES_COLLECTION_REQUEST;
  constructor(
    public payload: {
      /**
       * Chooses the path; the type still asks for all the ids below, whichever path is taken.
       */
      publicLink: boolean;
      orgId: string;
      projectId: string;
      sessionId: string;
      phrasesCollId: string;
      title: string;
    },
  ) {}
}

/**
 * Has the same payload as the add success and differs only in type, so readers must tell the two
 * apart by that.
 */
export class FetchPhrasesCollectionSuccess implements Action {
  readonly type = FETCH_PHRASES_COLLECTION_SUCCESS;
  constructor(public payload: { phrasesColl: PhrasesCollection; title: string }) {}
}

/**
 * Names the collection by id, since a failed fetch has no collection to return.
 */
export class FetchPhrasesCollectionFailure implements Action {
  readonly type = FETCH_PHRASES_COLLECTION_FAILURE;
  constructor(
    public phrasesCollId: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** The new collection is posted as the body {phrasesCollection}. */
export class AddPhrasesCollectionRequest implements Action {
  readonly type = ADD_PHRASES_COLLECTION_REQUEST;
  /**
   * Partial, because a collection that is yet to be created need not have all its fields, its id
   * among them.
   */
  constructor(
    public payload: { projectId: string; sessionId: string; phrasesColl: Partial<PhrasesCollection>; title: string },
  ) {}
}

/**
 * Carries errors alone: the new collection may have no id to report. Two additions that fail at
 * the same time cannot be told apart by this action.
 */
export class AddPhrasesCollectionFailure implements Action {
  readonly type = ADD_PHRASES_COLLECTION_FAILURE;
  constructor(public errors: FieldErrors | undefined) {}
}

export class AddPhrasesCollectionSuccess implements Action {
  readonly type = ADD_PHRASES_COLLECTION_SUCCESS;
  constructor(public payload: { phrasesColl: PhrasesCollection; title: string }) {}
}

/** The changed collection, holding its `id`, is posted as the body {phrasesCollection}. */
export class UpdatePhrasesCollectionRequest implements Action {
  readonly type = UPDATE_PHRASES_COLLECTION_REQUEST;
  /**
   * Takes a full collection, unlike the add request, and no title, so the success has none to pass
   * on.
   */
  constructor(public payload: { projectId: string; sessionId: string; phrasesColl: PhrasesCollection }) {}
}

/**
 * Gives the id and the errors but not the rejected values; a form that wants to show them must
 * keep its own copy.
 */
export class UpdatePhrasesCollectionFailure implements Action {
  readonly type = UPDATE_PHRASES_COLLECTION_FAILURE;
  constructor(
    public phrasesCollId: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** Carries no title, so no list reacts to it. */
export class UpdatePhrasesCollectionSuccess implements Action {
  readonly type = UPDATE_PHRASES_COLLECTION_SUCCESS;
  constructor(public payload: { phrasesColl: PhrasesCollection }) {}
}

/** `id` is the collection id. */
export class RemovePhrasesCollectionRequest implements Action {
  readonly type = REMOVE_PHRASES_COLLECTION_REQUEST;
  /**
   * The project and session ids accompany the collection id here, whereas both outcomes return the
   * collection id alone.
   */
  constructor(public payload: { projectId: string; sessionId: string; id: string }) {}
}

/**
 * The id lets a reader attach the errors to the collection that could not be removed.
 */
export class RemovePhrasesCollectionFailure implements Action {
  readonly type = REMOVE_PHRASES_COLLECTION_FAILURE;
  constructor(
    public id: string,
    public errors: FieldErrors | undefined,
  ) {}
}

/** A bare collection id: the collection and every link into it go. */
export class RemovePhrasesCollectionSuccess implements Action {
  readonly type = REMOVE_PHRASES_COLLECTION_SUCCESS;
  constructor(public id: string) {}
}

/**
 * Code typed by this union accepts only the classes listed, so a new collection action has to be
 * added here as well.
 */
export type PhrasesCollectionAction =
  | FetchPhrasesCollectionRequest
  | FetchPhrasesCollectionSuccess
  | FetchPhrasesCollectionFailure
  | AddPhrasesCollectionRequest
  | AddPhrasesCollectionFailure
  | AddPhrasesCollectionSuccess
  | UpdatePhrasesCollectionRequest
  | UpdatePhrasesCollectionFailure
  | UpdatePhrasesCollectionSuccess
  | RemovePhrasesCollectionRequest
  | RemovePhrasesCollectionFailure
  | RemovePhrasesCollectionSuccess;
