/*
 * Checks that a batch leaves the same state as its actions reduced one after another. Both paths
 * go through root: oneByOne sends each action on its own, asBatch wraps them all in one
 * BatchActions. Inputs are frozen in depth first, so a slice that wrote into a map or list it had
 * not copied would throw. The last tests feed one batch's result to the next and check that a
 * batch without changes keeps references.
 */
import { Action, ActionReducer, combineReducers } from '@ngrx/store';
import { BatchActions } from '../actions/batch.actions';
import { FetchProjectsSuccess } from '../actions/projects/projects.actions';
import { AddSessionSuccess } from '../actions/sessions/session.actions';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from '../actions/sessions/sessions.actions';
import { AddTagSuccess } from '../actions/tags/tag.actions';
import { FetchTagsSuccess } from '../actions/tags/tags.actions';
import { deepFreeze } from './deep-freeze';
import { withBatchCase } from './entity';
import { Logout } from '../actions/auth/auth.actions';
import { freezeAction, runActions } from '../../../testing/reducer-runs';
import { AppState, getProjectSessionsByTitle, logout, reducers } from './index.reducer';

// Every slice takes a batch as one action, so the root hands a batch on as it stands.
const root = withBatchCase(logout(combineReducers(reducers) as ActionReducer<AppState>));
const session = (id: string, projectId: string) => ({ id, projectId, name: 'S ' + id, userId: 'u1', tagPanelId: 'tp1' });
const answer = (projectId: string, ...ids: string[]) =>
  new FetchSessionsSuccess({ sessions: ids.map((id) => session(id, projectId)), projectId, title: 'all' });
const request = (projectId: string) => new FetchSessionsRequest({ projectId, title: 'all' });
const projects = (...ids: string[]) =>
  new FetchProjectsSuccess({ projects: ids.map((id) => ({ id, name: 'P ' + id, createdAt: null, updatedAt: null })), title: 'all' });

/** Each action reduced on its own, every state and action frozen as published ones are. */
const oneByOne = (state: AppState, actions: Action[]) => runActions(root, actions, state);
/** The actions reduced as one batch, from a frozen state: a write into it would fail at once. */
const asBatch = (state: AppState, actions: Action[]) => root(deepFreeze(state), freezeAction(new BatchActions(actions.map(freezeAction))));

describe('a batch of actions', () => {
  // Ends with sessions a and b answered for p1, while p2 and "__proto__" are projects without an
  // answer yet, so the cases meet both filled and empty lists.
  const start = runActions(root, [{ type: 'INIT' }, projects('p1', 'p2', '__proto__'), request('p1'), answer('p1', 'a', 'b')]);

  // The rows aim at places where work on one shared copy could differ from single steps: an id
  // repeated inside an answer, an id that moves, a request or failure between answers, and a
  // sign-out that must drop what earlier actions of the same batch wrote.
  it.each<[string, Action[]]>([
    ['requests of several projects', [request('p1'), request('p2'), request('__proto__')]],
    ['answers of several projects, new ids first', [answer('p2', 'c'), answer('__proto__', 'd', 'constructor')]],
    ['answers that move listed ids to the front', [answer('p1', 'b', 'a', 'e'), answer('p2', 'a')]],
    ['an answer repeating an id, then another answer of the same project', [answer('p1', 'x', 'x', 'a'), answer('p1', 'a', 'y')]],
    ['a failure among answers', [answer('p2', 'c'), new FetchSessionsFailure({ other: ['down'] }, 'p1', 'all'), answer('p1', 'z')]],
    ['answers with requests between them, then a created session, then an answer naming it', [
      answer('p2', 'c'),
      request('p1'),
      answer('p1', 'b', 'z'),
      new AddSessionSuccess({ session: session('n', 'p2'), title: 'all' }),
      request('p2'),
      answer('p2', 'n', 'c'),
    ]],
    ['tag answers, whose list keeps stored ids first, and an added tag', [
      new FetchTagsSuccess({ tags: [{ id: 't1', name: 'T', color: 'ff0000', icon: 'star' }], title: 'all' }),
      new AddTagSuccess({ tag: { id: 't2', name: 'U', color: '00ff00', icon: 'star' }, title: 'all' }),
      new FetchTagsSuccess({ tags: [{ id: 't2', name: 'U', color: '00ff00', icon: 'star' }, { id: 't3', name: 'V', color: '0000ff', icon: 'star' }], title: 'all' }),
    ]],
    ['a sign-out among answers: what came before it is emptied too', [answer('p2', 'c'), new Logout(), request('p1'), answer('p1', 'z')]],
  ])('%s: the same state as the actions one by one, from a frozen state', (_name, actions) => {
    const batched = asBatch(start, actions);
    expect(batched).toEqual(oneByOne(start, actions));
    expect(Object.getPrototypeOf(batched.sessions.sessionsById)).toBe(Object.prototype);
  });

  it('a later batch starts from the frozen state an earlier batch published', () => {
    const first = asBatch(start, [answer('p2', 'c'), answer('p2', 'd')]);
    // The state in first is frozen before it is reduced again, so writing into the copy that the
    // earlier batch returned would throw.
    const second = asBatch(first, [answer('__proto__', 'e'), answer('p1', 'c', 'f')]);
    expect(getProjectSessionsByTitle(second, '__proto__', 'all').map((s) => s.id)).toEqual(['e']);
    // From a, b the first batch gives c, a, b and then d, c, a, b. The answer with e makes e, d,
    // c, a, b, and the one with c, f moves c to the front with f behind it.
    expect(second.sessions.listByTitle['all'].ids).toEqual(['c', 'f', 'e', 'd', 'a', 'b']);
  });

  it('an empty batch, or one that changes nothing, leaves the state itself', () => {
    expect(asBatch(start, [])).toBe(start);
    // The answer holds new session objects with the stored values, so the map keeps its identity
    // only if each record comes back as the stored one.
    expect(asBatch(start, [{ type: 'NOT_HANDLED' }, answer('p1', 'a', 'b')]).sessions.sessionsById).toBe(start.sessions.sessionsById);
  });
});
