import { Action, Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { concatMap, first, map } from 'rxjs/operators';
import { FETCH_PROJECTS_FAILURE, FETCH_PROJECTS_SUCCESS, FETCH_SESSIONS_FAILURE, FETCH_SESSIONS_SUCCESS } from '../../app/Corehold/actions/actionTypes';
import { unbatched } from '../../app/Corehold/actions/batch.actions';
import { failureText } from '../../app/Corehold/actions/effect-frame';
import { FetchProjectsFailure, FetchProjectsRequest, FetchProjectsSuccess } from '../../app/Corehold/actions/projects/projects.actions';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from '../../app/Corehold/actions/sessions/sessions.actions';
import { FieldErrors, Project, Session } from '../../app/Corehold/models';
import { AppState, getProjectSessionsByTitle, getProjectsByTitle } from '../../app/Corehold/reducers/index.reducer';
import { selectNow } from '../../app/Corehold/reducers/select-now';
import { readList } from '../../app/Corehold/reducers/entity';

/** The list an add lands in: the organization's projects, or one project's sessions. */
export type AddPlace = { readonly kind: 'project' } | { readonly kind: 'session'; readonly projectId: string };

/**
 * An add whose answer never came (the connection dropped): the backend may have stored it all the
 * same. Sending it again could make a second project or session of the same name, so the next
 * submit of the same add first looks for it among what the backend lists. `before` holds the ids
 * that list held when the add was sent.
 */
export type LostAdd =
  | { readonly kind: 'project'; readonly name: string; readonly before: ReadonlySet<string> }
  | {
      readonly kind: 'session';
      readonly name: string;
      readonly projectId: string;
      readonly tagPanelId: string;
      readonly before: ReadonlySet<string>;
    };

/** What the form asks for on a submit. */
export interface AddValues {
  project_id: string;
  project_name: string;
  session_name: string;
  tagPanel: string | null;
}

/** Whether an add failed without any answer (status 0): the backend may hold it or not. */
export function answerLost(errors: FieldErrors | null | undefined): boolean {
  const lines = errors?.['other'];
  return Object.keys(errors ?? {}).length === 1 && lines?.length === 1 && lines[0] === failureText(0);
}

/** Whether a submit asks for the very add that was lost (the user may have changed the form since). */
export function asksForLostAdd(lost: LostAdd, values: AddValues, newProject: string): boolean {
  return lost.kind === 'project'
    ? values.project_id === newProject && values.project_name === lost.name
    : values.project_id === lost.projectId && values.session_name === lost.name && values.tagPanel === lost.tagPanelId;
}

/**
 * The record that the lost add made, in a list that the backend answered after it: one of that
 * name that the app did not know before the add was sent. Undefined when there is none: the add
 * never reached the backend.
 */
export function madeByLostAdd<T extends { id: string; name: string }>(
  listed: readonly (T | null | undefined)[],
  lost: LostAdd,
): T | undefined {
  return listed.find((record): record is T => !!record && record.name === lost.name && !lost.before.has(record.id));
}

/**
 * The ids that the store holds of the list an add lands in, or null when that list was never
 * answered in this run: then the store may lack records the backend has (an older record of the
 * same name, say), and only the backend can tell what the list held before the add.
 */
export function knownIds(store: Store<AppState>, place: AddPlace): Set<string> | null {
  return selectNow(store, (state) => {
    if (place.kind === 'project') {
      if (!readList(state.projects.listByTitle, 'all').answered) return null;
      return new Set(getProjectsByTitle(state, 'all').flatMap((p) => (p ? [p.id] : [])));
    }
    const record = Object.hasOwn(state.projects.projectsById, place.projectId) ? state.projects.projectsById[place.projectId] : undefined;
    if (!record?.sessionsAnswered) return null;
    return new Set(getProjectSessionsByTitle(state, place.projectId, 'all').map((s) => s.id));
  });
}

/** A list as the backend answered it (projects or sessions), or the errors of its failure. */
export type ListAnswer = { ok: true; records: readonly (Project | Session)[] } | { ok: false; errors: FieldErrors | undefined };

/**
 * Asks the backend for the list in which an add stands (the organization's projects, or the
 * project's sessions) and delivers its answer once. The store takes the answer as from any fetch;
 * the list is read from the answer itself, so nothing the store held before counts as listed.
 */
export function askBackendList(
  store: Store<AppState>,
  actions$: Observable<Action>,
  lost: AddPlace,
): Observable<ListAnswer> {
  return new Observable<ListAnswer>((subscriber) => {
    const answers = actions$.pipe(
      concatMap((action) => unbatched(action)),
      map((action) => listAnswerOf(action, lost)),
      first((answer): answer is ListAnswer => answer !== null),
    );
    // Watching before asking: the answer may come back inside the dispatch.
    const sub = answers.subscribe(subscriber);
    store.dispatch(
      lost.kind === 'project' ? new FetchProjectsRequest('all') : new FetchSessionsRequest({ projectId: lost.projectId, title: 'all' }),
    );
    return sub;
  });
}

function listAnswerOf(action: Action, lost: AddPlace): ListAnswer | null {
  if (lost.kind === 'project') {
    if (action.type === FETCH_PROJECTS_SUCCESS && (action as FetchProjectsSuccess).payload?.title === 'all') {
      return { ok: true, records: (action as FetchProjectsSuccess).payload.projects ?? [] };
    }
    if (action.type === FETCH_PROJECTS_FAILURE && (action as FetchProjectsFailure).title === 'all') {
      return { ok: false, errors: (action as FetchProjectsFailure).errors };
    }
    return null;
  }
  if (action.type === FETCH_SESSIONS_SUCCESS && (action as FetchSessionsSuccess).payload?.projectId === lost.projectId) {
    return { ok: true, records: (action as FetchSessionsSuccess).payload.sessions ?? [] };
  }
  if (action.type === FETCH_SESSIONS_FAILURE && (action as FetchSessionsFailure).projectId === lost.projectId) {
    return { ok: false, errors: (action as FetchSessionsFailure).errors };
  }
  return null;
}
