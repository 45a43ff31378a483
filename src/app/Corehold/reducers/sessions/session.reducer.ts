import { Action } from '@ngrx/store';
import {
  ADD_FILE_SUCCESS,
  ADD_SESSION_FAILURE,
  ADD_SESSION_REQUEST,
  ADD_SESSION_SUCCESS,
  FETCH_FILES_SUCCESS,
  FETCH_SESSION_FAILURE,
  FETCH_SESSION_REQUEST,
  FETCH_SESSION_SUCCESS,
  FETCH_TRANSCRIPT_SUCCESS,
} from '../../actions/actionTypes';
import { AddFileSuccess } from '../../actions/files/file.actions';
import { FetchFilesSuccess } from '../../actions/files/files.actions';
import { SessionAction } from '../../actions/sessions/session.actions';
import { TranscriptAction } from '../../actions/sessions/transcript.actions';
import { Session, SessionFile, Transcript } from '../../models';
import { EntityRecord, Id, idsOf, isId, orderedUnion, recordFailure, recordRequest, recordSuccess } from '../entity';

/** What a session record keeps besides the session itself. */
export interface SessionExtras {
  /** The session's transcript, replaced whole by each transcript answer. */
  transcript: Transcript | null;
  /** Ids of the session's source audio files (the files list `sourceFiles`). */
  sourceFileIds: readonly Id[];
  /** Ids of the session's media files (the files list `all`). */
  mediaIds: readonly Id[];
}

export type SessionRecord = EntityRecord<'session', Session, SessionExtras>;

export const initialSessionRecord: SessionRecord = {
  isFetching: false,
  errors: null,
  session: null,
  transcript: null,
  sourceFileIds: [],
  mediaIds: [],
};

/** The file-id list of a session that a files title feeds, if any. */
function fileIdsKey(title: unknown): 'mediaIds' | 'sourceFileIds' | null {
  if (title === 'all') return 'mediaIds';
  if (title === 'sourceFiles') return 'sourceFileIds';
  return null;
}

/** A session's file ids only grow: a files answer puts its ids first, an upload appends its file. */
function withFileIds(state: SessionRecord, title: unknown, first: (stored: readonly Id[]) => readonly Id[]): SessionRecord {
  const key = fileIdsKey(title);
  if (!key) return state;
  const ids = first(state[key]);
  return ids === state[key] ? state : { ...state, [key]: ids };
}

export function sessionReducer(state: SessionRecord = initialSessionRecord, action: Action): SessionRecord {
  const a = action as SessionAction | TranscriptAction | FetchFilesSuccess | AddFileSuccess;
  switch (a.type) {
    case FETCH_SESSION_REQUEST:
    case ADD_SESSION_REQUEST:
      return recordRequest(state);
    case FETCH_SESSION_FAILURE:
    case ADD_SESSION_FAILURE:
      return recordFailure(state, a.errors);
    case FETCH_SESSION_SUCCESS:
      return recordSuccess(state, 'session', a.session);
    case ADD_SESSION_SUCCESS:
      return recordSuccess(state, 'session', a.payload?.session);
    case FETCH_TRANSCRIPT_SUCCESS:
      return { ...state, transcript: a.transcript };
    case FETCH_FILES_SUCCESS: {
      const ids = idsOf(a.payload?.files, (f: SessionFile) => f.id);
      return withFileIds(state, a.payload?.title, (stored) => orderedUnion(ids, stored, stored));
    }
    case ADD_FILE_SUCCESS: {
      const id = a.payload?.file?.id;
      if (!isId(id)) return state;
      return withFileIds(state, a.payload?.title, (stored) => orderedUnion(stored, [id], stored));
    }
    default:
      return state;
  }
}
