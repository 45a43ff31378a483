import { Session } from '../../models';
import { sameItems } from '../../utils/same-items';
import { EntitySlice, Id, combineEntitySlice, joinIds, liftSelectors, readList, readRecord, titledSelectors } from '../entity';
import * as fromList from './createSessionsList.reducer';
import { createSessionsList } from './createSessionsList.reducer';
import { SessionRecord } from './session.reducer';
import * as fromById from './sessionsById.reducer';
import { sessionsByIdReducer } from './sessionsById.reducer';

export type SessionsState = EntitySlice<'sessionsById', SessionRecord>;

export const sessionsReducer = combineEntitySlice('sessionsById', sessionsByIdReducer, {
  all: createSessionsList('all'),
});

export const getSessionsByTitle = (state: SessionsState, title: string): (Session | null)[] =>
  joinIds(state.sessionsById, fromList.getIds(readList(state.listByTitle, title)), (r) => r.session);
/** The listed sessions of one project, in list order; an empty list when it has none. */
export const getProjectSessionsByTitle = (state: SessionsState, projectId: Id, title: string): Session[] =>
  getSessionsByTitle(state, title).filter((s): s is Session => s !== null && s.projectId === projectId);
/**
 * `getProjectSessionsByTitle` for a page that shows many projects at once: the list is sorted by
 * project once per state of the slice instead of once per project, and a project whose sessions did
 * not change gets the very list it got before, so its watchers are not told. Each page builds its own.
 */
export function createProjectSessionsIndex(): (state: SessionsState, projectId: Id, title: string) => Session[] {
  // What the index was built from: the records and the lists' ids. A change of a list's fetch flags
  // alone (every sessions request raises one) leaves the index as it is.
  let indexedById: SessionsState['sessionsById'] | undefined;
  let indexedLists: SessionsState['listByTitle'] | undefined;
  let byTitle = new Map<string, Map<unknown, Session[]>>();
  let given = new Map<string, Map<unknown, Session[]>>();
  let before = new Map<string, Map<unknown, Session[]>>();
  return (state, projectId, title) => {
    if (state.sessionsById !== indexedById || (state.listByTitle !== indexedLists && !sameIds(state.listByTitle, indexedLists))) {
      indexedById = state.sessionsById;
      byTitle = new Map();
      before = given;
      given = new Map();
    }
    indexedLists = state.listByTitle;
    let groups = byTitle.get(title);
    if (!groups) {
      groups = groupByProject(state, title);
      byTitle.set(title, groups);
    }
    let answered = given.get(title);
    if (!answered) given.set(title, (answered = new Map()));
    const known = answered.get(projectId);
    if (known) return known;
    const fresh = groups.get(projectId) ?? [];
    const last = before.get(title)?.get(projectId);
    const result = last && sameItems(last, fresh) ? last : fresh;
    answered.set(projectId, result);
    return result;
  };
}

/** Whether every list of `a` holds the very ids list it holds in `b`. */
function sameIds(a: SessionsState['listByTitle'], b: SessionsState['listByTitle'] | undefined): boolean {
  if (!b) return false;
  const titles = Object.keys(a);
  return titles.length === Object.keys(b).length && titles.every((t) => Object.hasOwn(b, t) && a[t].ids === b[t].ids);
}

/**
 * The listed sessions of `title` by project, each group in list order: `getSessionsByTitle` and its
 * filter by project for every project at once, in one walk over the list.
 */
function groupByProject(state: SessionsState, title: string): Map<unknown, Session[]> {
  const groups = new Map<unknown, Session[]>();
  for (const id of fromList.getIds(readList(state.listByTitle, title))) {
    const session = readRecord(state.sessionsById, id)?.session;
    if (session === null || session === undefined) continue;
    const group = groups.get(session.projectId);
    if (group) group.push(session);
    else groups.set(session.projectId, [session]);
  }
  return groups;
}


/** Every sessions selector that the root hands on: the ones above, the list readers and the record readers. */
export const sessionsSelectors = {
  getSessionsByTitle,
  getProjectSessionsByTitle,
  ...titledSelectors((state: SessionsState) => state.listByTitle, {
    getIsFetchingSessionsByTitle: fromList.getIsFetchingSessionsByTitle,
    getSessionsByTitleErrors: fromList.getSessionsByTitleErrors,
  }),
  ...liftSelectors((state: SessionsState) => state.sessionsById, fromById.sessionRecordSelectors),
};

export const {
  getIsFetchingSessionsByTitle,
  getSessionsByTitleErrors,
  getSession,
  getSessionTranscript,
  getSessionMediaIds,
  getSessionSourceFileIds,
  getIsFetchingSession,
  getSessionErrors,
} = sessionsSelectors;
