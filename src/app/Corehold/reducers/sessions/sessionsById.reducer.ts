/*
 * Works out which entries of the session map an action concerns, and reads fields back out of the
 * records filed there. The router takes the id from an action it knows and returns a route; it
 * changes no state itself. createByIdReducer pairs that route with sessionReducer, which is handed
 * in as the reducer for a single record. An add's request and failure are routed without an id,
 * while its success passes the id of the answered session.
 */
import { Action } from '@ngrx/store';
import {
  ADD_FILE_SUCCESS,
  ADD_SESSION_FAILURE,
  ADD_SESSION_REQUEST,
  ADD_SESSION_SUCCESS,
  FETCH_FILES_SUCCESS,
  FETCH_SESSIONS_SUCCESS,
  FETCH_SESSION_FAILURE,
  FETCH_SESSION_REQUEST,
  FETCH_SESSION_SUCCESS,
  FETCH_TRANSCRIPT_SUCCESS,
} from '../../actions/actionTypes';
import { AddFileSuccess } from '../../actions/files/file.actions';
import { FetchFilesSuccess } from '../../actions/files/files.actions';
import { FetchSessionSuccess, SessionAction } from '../../actions/sessions/session.actions';
import { SessionsAction } from '../../actions/sessions/sessions.actions';
import { TranscriptAction } from '../../actions/sessions/transcript.actions';
import { Session } from '../../models';
import {
  ById,
  ByIdRoute,
  addFailureRoute,
  addRequestRoute,
  addSuccessRoute,
  bulkRoute,
  byIdSelectors,
  createByIdReducer,
  routeTo,
} from '../entity';
import { SessionRecord, sessionReducer } from './session.reducer';

export type SessionsById = ById<SessionRecord>;

/** A transcript is filed under its own `sessionId`; one without it changes nothing. */
function routeSessionAction(action: Action): ByIdRoute<SessionRecord> | null {
  // The cast only lets the switch narrow by type; nothing is checked at run time, so the payload
  // reads below use optional chaining.
  const a = action as SessionsAction | SessionAction | TranscriptAction | FetchFilesSuccess | AddFileSuccess;
  switch (a.type) {
    case FETCH_SESSIONS_SUCCESS:
      // Each listed session is wrapped in a FetchSessionSuccess, so list answers and single
      // answers reach the record reducer in one form.
      return bulkRoute(a.payload?.sessions, (s: Session) => s.id, (s) => new FetchSessionSuccess(s));
    // The id sits in a different place per action: under the payload for the request, on the
    // session for the answer, directly on the action for the failure.
    case FETCH_SESSION_REQUEST:
      return routeTo(a.payload?.id);
    case FETCH_SESSION_SUCCESS:
      return routeTo(a.session?.id);
    case FETCH_SESSION_FAILURE:
      return routeTo(a.id);
    case FETCH_TRANSCRIPT_SUCCESS:
      return routeTo(a.transcript?.sessionId);
    case ADD_SESSION_REQUEST:
      return addRequestRoute();
    case ADD_SESSION_SUCCESS:
      return addSuccessRoute(a.payload?.session?.id);
    case ADD_SESSION_FAILURE:
      return addFailureRoute();
    case ADD_FILE_SUCCESS:
    // File answers are filed under the session they belong to, not under a file's id.
    case FETCH_FILES_SUCCESS:
      return routeTo(a.payload?.sessionId);
    default:
      return null;
  }
}

export const sessionsByIdReducer = createByIdReducer(sessionReducer, routeSessionAction);

/** Session record readers, as selectors over the map: absent for an id without a record. */
export const sessionRecordSelectors = byIdSelectors<SessionRecord>()({
  getSession: (r) => r.session,
  getSessionTranscript: (r) => r.transcript,
  getSessionMediaIds: (r) => r.mediaIds,
  getSessionSourceFileIds: (r) => r.sourceFileIds,
  getIsFetchingSession: (r) => r.isFetching,
  getSessionErrors: (r) => r.errors,
});
export const {
  getSession,
  getSessionTranscript,
  getSessionMediaIds,
  getSessionSourceFileIds,
  getIsFetchingSession,
  getSessionErrors,
} = sessionRecordSelectors;
