/*
 * Drives `projectsReducer` with project, project-list and session actions and reads the outcome
 * through the slice's selectors. Two things are checked throughout: the values stored, and whether
 * untouched objects keep their identity, because memoized views rely on that to skip updates. List
 * answers go both to the 'all' list, which keeps the order, and to the records, which are merged
 * by id. A project being added lives under the `TO_BE_ADDED` record, and a member being added is
 * an entry with that same id inside the project's member list.
 */
import {
  AddProjectFailure,
  AddProjectMemberFailure,
  AddProjectMemberRequest,
  AddProjectMemberSuccess,
  AddProjectRequest,
  AddProjectRespondentSuccess,
  AddProjectSuccess,
  ChangeUserPermissionSuccess,
  FetchProjectFailure,
  FetchProjectRequest,
  FetchProjectSuccess,
  RemoveProjectMemberSuccess,
} from '../../actions/projects/project.actions';
import { FetchProjectsFailure, FetchProjectsRequest, FetchProjectsSuccess } from '../../actions/projects/projects.actions';
import { FetchSessionsFailure, FetchSessionsRequest, FetchSessionsSuccess } from '../../actions/sessions/sessions.actions';
import { Project } from '../../models';
import { TO_BE_ADDED } from '../entity';
import { runActions } from '../../../../testing/reducer-runs';
import {
  ProjectsState,
  createProjectsByTitleSelector,
  getIsFetchingProject,
  getIsFetchingProjectSessions,
  getIsFetchingProjectsByTitle,
  getIsSharingProject,
  getProject,
  getProjectErrors,
  getProjectRespondentIds,
  getProjectSessionsErrors,
  getProjectsByTitle,
  getProjectsByTitleErrors,
  getSharingProjectErrors,
  getShortProjectMembers,
  projectsReducer,
} from './projects.reducer';

/**
 * The name is the id in capitals, so 'p1' is expected as 'P1' unless a test overrides it.
 */
const project = (id: string, fields: Partial<Project> = {}): Project => ({
  id,
  name: id.toUpperCase(),
  createdAt: 100,
  updatedAt: 100,
  ...fields,
});
const listed = (...projects: Project[]) => new FetchProjectsSuccess({ projects, title: 'all' });
const run = (...actions: Parameters<typeof runActions>[1]) => runActions(projectsReducer, actions);
const ids = (state: ProjectsState) => state.listByTitle['all'].ids;
/**
 * One shared object, so that `toBe` can show the errors are stored as given and not copied.
 */
const oops = { other: ['Error occured. Try again later (status code 500)'] };
/**
 * The shape of an answer, with the user nested; the record keeps a flat entry with `id` and the
 * request state of that member.
 */
const member = (id: string, permission = 'read') => ({ user: { id }, permission });

describe("a page's memoized view of the projects list", () => {
  const first = run(listed(project('p1'), project('p2')));
  // The last column says whether the earlier array must be reused. A session request or answer
  // replaces the project's record but not the project inside it, so the view must compare
  // projects, not records. In the renamed case p2 also moves ahead of p1, since answered ids go
  // first.
  it.each([
    ['a sessions request of a listed project', new FetchSessionsRequest({ projectId: 'p1', title: 'all' }), true],
    ['a sessions answer of a listed project', new FetchSessionsSuccess({ sessions: [], projectId: 'p2', title: 'all' }), true],
    ['the same projects answered again', listed(project('p1'), project('p2')), true],
    ['a renamed project', listed(project('p2', { name: 'Renamed' })), false],
    ['the projects answered in another order', listed(project('p2'), project('p1')), false],
    ['a new project', listed(project('p3')), false],
  ] as const)('after %s, the list is the one answered before: %s', (_what, action, same) => {
    // A new selector for each case, so no memoized result carries over from the case before.
    const select = createProjectsByTitleSelector('all');
    const before = select(first);
    const after = select(runActions(projectsReducer, [action], first));
    expect(after === before).toBe(same);
    // The plain selector is the yardstick: a reused array must still hold what a fresh read gives.
    expect(after).toEqual(getProjectsByTitle(runActions(projectsReducer, [action], first), 'all'));
  });
});

describe('projects list', () => {
  // Answered ids come first, then the stored ones the answer did not name: p3, p1 on p1, p2 gives
  // p3, p1, p2. An empty answer removes nothing, and a repeated id is listed once, at its first
  // place.
  it.each([
    { stored: ['p1', 'p2'], answer: ['p3', 'p1'], expected: ['p3', 'p1', 'p2'] },
    { stored: ['p1', 'p2'], answer: [], expected: ['p1', 'p2'] },
    { stored: [], answer: ['p2', 'p1', 'p2'], expected: ['p2', 'p1'] },
  ])('an answer $answer on $stored lists $expected', ({ stored, answer, expected }) => {
    // The request in between sets the fetching flag, so the checks below show that the answer
    // clears it.
    const state = run(listed(...stored.map((id) => project(id))), new FetchProjectsRequest('all'), listed(...answer.map((id) => project(id))));
    expect(ids(state)).toEqual(expected);
    expect(getIsFetchingProjectsByTitle(state, 'all')).toBe(false);
    expect(getProjectsByTitleErrors(state, 'all')).toBeNull();
  });

  it('writes the answer over the records it names and leaves the others as they were', () => {
    const before = run(listed(project('p1'), project('p2')));
    const after = runActions(projectsReducer, [listed(project('p3'), project('p1', { name: 'Renamed' }))], before);
    expect(getProjectsByTitle(after, 'all').map((p) => p?.name)).toEqual(['P3', 'Renamed', 'P2']);
    // p2 is absent from the answer, so its record must be the same object as before.
    expect(after.projectsById['p2']).toBe(before.projectsById['p2']);
  });

  // Only a field whose value differs, or a field not stored yet, counts as a change. `{ id, name
  // }` with equal values changes nothing, while `updatedAt: null` over 100 does.
  it.each([
    ['the same fields in another order', true, project('p1', { updatedAt: 100, createdAt: 100 })],
    ['fewer fields', true, { id: 'p1', name: 'P1' } as Project],
    ['a changed name', false, project('p1', { name: 'Renamed' })],
    ['a field set to null', false, project('p1', { updatedAt: null })],
    ['a new field', false, project('p1', { note: 'new' } as Partial<Project>)],
  ])('a list answer that brings %s keeps the stored record and map: %s', (_name, unchanged, again) => {
    const before = run(listed(project('p1'), project('p2')));
    // p2 is repeated unchanged in each row, so p1 alone decides whether the map is replaced.
    const after = runActions(projectsReducer, [listed(again, project('p2'))], before);
    expect(after.projectsById === before.projectsById).toBe(unchanged);
    expect(after.projectsById['p1'] === before.projectsById['p1']).toBe(unchanged);
    expect(after.projectsById['p2']).toBe(before.projectsById['p2']);
    expect(getProject(after, 'p1')).toEqual({ ...project('p1'), ...again });
    // The same ids in the same order: the list keeps its ids.
    expect(after.listByTitle['all'].ids).toBe(before.listByTitle['all'].ids);
  });

  // Each entry has to be compared with the result of the entries before it. In the first row,
  // comparing the second entry with the state before the answer would find it unchanged, skip it,
  // and leave 'Renamed' in place of 'P1'.
  it.each([
    ['a change, then the stored fields', [project('p1', { name: 'Renamed' }), project('p1')], 'P1'],
    ['the stored fields, then a change', [project('p1'), project('p1', { name: 'Renamed' })], 'Renamed'],
  ])('an answer naming a project twice takes its later entry: %s', (_name, entries, name) => {
    const before = run(listed(project('p1'), project('p2')));
    const after = runActions(projectsReducer, [listed(...entries)], before);
    expect(getProject(after, 'p1')?.name).toBe(name);
    expect(ids(after)).toEqual(['p1', 'p2']);
  });

  // The exception to keeping an unchanged record: equal fields are not enough when the record
  // still shows errors or a pending fetch, because the answer has to settle that state too.
  it('an answer repeating the entity after a failed or pending fetch of the record still clears it', () => {
    const failed = run(listed(project('p1')), new FetchProjectRequest('p1'), new FetchProjectFailure('p1', oops));
    const after = runActions(projectsReducer, [listed(project('p1'))], failed);
    expect(getProjectErrors(after, 'p1')).toBeNull();
    const pending = run(listed(project('p1')), new FetchProjectRequest('p1'));
    expect(getIsFetchingProject(runActions(projectsReducer, [listed(project('p1'))], pending), 'p1')).toBe(false);
  });

  it('keeps its ids after a failed fetch and shows the errors', () => {
    const state = run(listed(project('p1')), new FetchProjectsRequest('all'), new FetchProjectsFailure(oops, 'all'));
    expect(ids(state)).toEqual(['p1']);
    expect(getIsFetchingProjectsByTitle(state, 'all')).toBe(false);
    expect(getProjectsByTitleErrors(state, 'all')).toBe(oops);
  });

  // Lists react only to their own title, whereas records take projects from an answer under any
  // title.
  it.each([
    ['request', new FetchProjectsRequest('other')],
    ['failure', new FetchProjectsFailure(oops, 'other')],
    ['success', new FetchProjectsSuccess({ projects: [project('p9')], title: 'other' })],
  ])('ignores a %s of another title, while records still take its answer', (_kind, action) => {
    const before = run(listed(project('p1')));
    const after = runActions(projectsReducer, [action], before);
    expect(after.listByTitle['all']).toBe(before.listByTitle['all']);
    // Of the three actions only the success carries a project, so only then is there a record to
    // look for.
    if (action instanceof FetchProjectsSuccess) expect(getProject(after, 'p9')?.name).toBe('P9');
  });

  it('reads an unknown title as an empty list', () => {
    const state = run(listed(project('p1')));
    expect(getProjectsByTitle(state, 'nope')).toEqual([]);
    expect(getIsFetchingProjectsByTitle(state, 'nope')).toBe(false);
  });
});

describe('project record', () => {
  // The answer leaves out `createdAt` and `note`, so 7 and 'kept' stay, while its explicit null
  // replaces the stored 100.
  it('merges a later answer field by field: answered fields win, null included, missing fields stay', () => {
    const state = run(
      listed(project('p1', { name: 'A', createdAt: 7, note: 'kept' })),
      new FetchProjectSuccess({ project: { id: 'p1', name: 'B', updatedAt: null } as Project, members: [], respondents: [] }),
    );
    expect(getProject(state, 'p1')).toEqual({ id: 'p1', name: 'B', createdAt: 7, updatedAt: null, note: 'kept' });
  });

  // A request and its failure change only the request state, so a page can go on showing the
  // project and its members beside the errors.
  it('keeps the project and its extras next to the errors of a failed fetch', () => {
    const state = run(
      new FetchProjectSuccess({ project: project('p1'), members: [member('u1')], respondents: [{ id: 'r1' }] }),
      new FetchProjectRequest('p1'),
      new FetchProjectFailure('p1', oops),
    );
    expect(getIsFetchingProject(state, 'p1')).toBe(false);
    expect(getProjectErrors(state, 'p1')).toBe(oops);
    expect(getProject(state, 'p1')?.name).toBe('P1');
    expect(getShortProjectMembers(state, 'p1')?.map((m) => m.id)).toEqual(['u1']);
  });

  it('gives no value for an id without a record', () => {
    const state = run(listed(project('p1')));
    expect(getProject(state, 'p2')).toBeUndefined();
    // Undefined marks a missing record; a record without a pending member slot reads as false
    // instead.
    expect(getIsSharingProject(state, 'p2')).toBeUndefined();
    // 'toString' exists on the prototype of plain objects, so a bare property lookup in the record
    // map would return a function here.
    expect(getProject(state, 'toString')).toBeUndefined();
  });

  // A list answer brings no members or respondents, so those of the single fetch have to survive
  // it. Their order is that of the answer, u2 before u1, not sorted.
  it('takes members and respondents from a single fetch and keeps them through a list fetch', () => {
    const state = run(
      new FetchProjectSuccess({ project: project('p1'), members: [member('u2', 'admin'), member('u1')], respondents: [{ id: 'r2' }, { id: 'r1' }] }),
      new AddProjectMemberRequest({ projectId: 'p1', memberId: 'u3', permission: 'read' }),
      new AddProjectMemberFailure('p1', 'u3', oops),
      listed(project('p1')),
    );
    expect(getShortProjectMembers(state, 'p1')).toEqual([
      { id: 'u2', permission: 'admin', isSharing: false, errors: null },
      { id: 'u1', permission: 'read', isSharing: false, errors: null },
      { id: TO_BE_ADDED, permission: '', isSharing: false, errors: null },
    ]);
    expect(getProjectRespondentIds(state, 'p1')).toEqual(['r2', 'r1']);
  });

  // Unlike list ids, which are joined with the stored ones, people are replaced: an empty answer
  // really empties the respondents.
  it('replaces members and respondents whole on the next single fetch', () => {
    const state = run(
      new FetchProjectSuccess({ project: project('p1'), members: [member('u1'), member('u2')], respondents: [{ id: 'r1' }] }),
      new FetchProjectSuccess({ project: project('p1'), members: [member('u3')], respondents: [] }),
    );
    expect(getShortProjectMembers(state, 'p1')?.map((m) => m.id)).toEqual(['u3']);
    expect(getProjectRespondentIds(state, 'p1')).toEqual([]);
  });

  // The second success finds r2 already stored and must not list it twice.
  it('appends a new respondent once', () => {
    const state = run(
      new FetchProjectSuccess({ project: project('p1'), members: [], respondents: [{ id: 'r1' }] }),
      new AddProjectRespondentSuccess({ projectId: 'p1', respondentId: 'r2' }),
      new AddProjectRespondentSuccess({ projectId: 'p1', respondentId: 'r2' }),
    );
    expect(getProjectRespondentIds(state, 'p1')).toEqual(['r1', 'r2']);
  });
});

describe('project members', () => {
  // Built as a function so that each test gets its own action and member objects.
  const withMembers = () => new FetchProjectSuccess({ project: project('p1'), members: [member('u1'), member('u2')], respondents: [] });
  const addRequest = (memberId: string) => new AddProjectMemberRequest({ projectId: 'p1', memberId, permission: 'read' });

  // The first request appends the slot and its failure leaves it there with errors. The second
  // request overwrites that slot in place and clears the errors, so there are never two slots side
  // by side.
  it('holds one pending slot for two member-adds in a row, then the new member last', () => {
    const pending = run(withMembers(), addRequest('u3'), new AddProjectMemberFailure('p1', 'u3', oops), addRequest('u4'));
    expect(getShortProjectMembers(pending, 'p1')?.map((m) => m.id)).toEqual(['u1', 'u2', TO_BE_ADDED]);
    expect(getIsSharingProject(pending, 'p1')).toBe(true);
    expect(getSharingProjectErrors(pending, 'p1')).toBeNull();

    // Success takes the slot away and appends u4 under its real id, which also ends the sharing
    // state.
    const done = runActions(projectsReducer, [new AddProjectMemberSuccess({ projectId: 'p1', memberId: 'u4', permission: 'write' })], pending);
    expect(getShortProjectMembers(done, 'p1')?.map((m) => m.id)).toEqual(['u1', 'u2', 'u4']);
    expect(getIsSharingProject(done, 'p1')).toBe(false);
  });

  it('without a pending slot, reads as not sharing and without errors', () => {
    const state = run(withMembers());
    expect(getIsSharingProject(state, 'p1')).toBe(false);
    expect(getSharingProjectErrors(state, 'p1')).toBeNull();
  });

  // Member requests are tracked on the member entry, so the project itself must not look as if its
  // own fetch had failed.
  it('keeps the errors of a failed member-add on the slot, not on the record', () => {
    const state = run(withMembers(), addRequest('u3'), new AddProjectMemberFailure('p1', 'u3', oops));
    expect(getSharingProjectErrors(state, 'p1')).toBe(oops);
    expect(getIsSharingProject(state, 'p1')).toBe(false);
    expect(getProjectErrors(state, 'p1')).toBeNull();
  });

  it('changes and removes members by id, leaving the other entries and an unknown id alone', () => {
    const before = run(withMembers());
    const changed = runActions(projectsReducer, [new ChangeUserPermissionSuccess({ projectId: 'p1', memberId: 'u2', permission: 'admin' })], before);
    expect(getShortProjectMembers(changed, 'p1')?.[1].permission).toBe('admin');
    // Only the matching entry is copied; u1 keeps its identity through a change to u2.
    expect(getShortProjectMembers(changed, 'p1')?.[0]).toBe(getShortProjectMembers(before, 'p1')?.[0]);

    const removed = runActions(projectsReducer, [new RemoveProjectMemberSuccess({ projectId: 'p1', memberId: 'u1' })], changed);
    expect(getShortProjectMembers(removed, 'p1')?.map((m) => m.id)).toEqual(['u2']);

    const unknown = runActions(projectsReducer, [new RemoveProjectMemberSuccess({ projectId: 'p1', memberId: 'u9' })], removed);
    // Removing an id that is not there must return the very same list, not an equal copy.
    expect(getShortProjectMembers(unknown, 'p1')).toBe(getShortProjectMembers(removed, 'p1'));
  });
});

describe('adding a project', () => {
  // After a successful add the `TO_BE_ADDED` record still holds the first project. The next
  // request must therefore reset it, or the second project would be merged over the first.
  it('starts the pending record afresh for a second project in one run', () => {
    // The second project has no `color`, so a leftover 'red' would show up in the comparison with
    // `second` below.
    const first = project('p1', { color: 'red' });
    const second = project('p2');
    const afterFirst = run(
      new AddProjectRequest({ project: { id: null, name: 'P1', createdAt: null, updatedAt: null }, title: 'all' }),
      new AddProjectSuccess({ project: first, title: 'all' }),
    );
    const inFlight = runActions(
      projectsReducer,
      [new AddProjectRequest({ project: { id: null, name: 'P2', createdAt: null, updatedAt: null }, title: 'all' })],
      afterFirst,
    );
    // Null, not the first project: a request does not fill in the project it is about to add.
    expect(getProject(inFlight, TO_BE_ADDED)).toBeNull();
    expect(getIsFetchingProject(inFlight, TO_BE_ADDED)).toBe(true);
    expect(getProjectErrors(inFlight, TO_BE_ADDED)).toBeNull();

    const done = runActions(projectsReducer, [new AddProjectSuccess({ project: second, title: 'all' })], inFlight);
    // The answer is kept twice, under the placeholder id and under its own id.
    expect(getProject(done, TO_BE_ADDED)).toEqual(second);
    expect(getProject(done, 'p2')).toEqual(second);
    expect(getIsFetchingProject(done, TO_BE_ADDED)).toBe(false);
    // An added project goes to the end of the list, whereas ids from a list fetch go to the front.
    expect(ids(done)).toEqual(['p1', 'p2']);
  });

  // The failure action carries no project id, so its errors can only be found under the
  // placeholder. The list stays the same object, since nothing was added to it.
  it('leaves the errors of a failed add on the pending record and the list alone', () => {
    const before = run(listed(project('p1')), new AddProjectRequest({ project: { id: null, name: 'X', createdAt: null, updatedAt: null }, title: 'all' }));
    const after = runActions(projectsReducer, [new AddProjectFailure({ name: ['taken'] })], before);
    expect(getProject(after, TO_BE_ADDED)).toBeNull();
    expect(getIsFetchingProject(after, TO_BE_ADDED)).toBe(false);
    expect(getProjectErrors(after, TO_BE_ADDED)).toEqual({ name: ['taken'] });
    expect(after.listByTitle['all']).toBe(before.listByTitle['all']);
  });
});

describe("a project's session-list flags", () => {
  const base = () => run(listed(project('p1'), project('p2')));

  it('follow the request and answer of that project only', () => {
    const requested = runActions(projectsReducer, [new FetchSessionsRequest({ projectId: 'p1', title: 'all' })], base());
    expect(getIsFetchingProjectSessions(requested, 'p1')).toBe(true);
    const answered = runActions(projectsReducer, [new FetchSessionsSuccess({ sessions: [], projectId: 'p1', title: 'all' })], requested);
    expect(getIsFetchingProjectSessions(answered, 'p1')).toBe(false);
  });

  // A failed session fetch for p1 must leave p2's record as the same object, so nothing showing p2
  // is told of a change.
  it('keep a failure on the project that failed', () => {
    const before = base();
    const after = runActions(projectsReducer, [new FetchSessionsFailure(oops, 'p1', 'all')], before);
    expect(getProjectSessionsErrors(after, 'p1')).toBe(oops);
    expect(after.projectsById['p2']).toBe(before.projectsById['p2']);
  });

  // The action creates a record for p9, hence null rather than undefined. As that record holds no
  // project, it does not match the action's project id and its fetching flag stays false.
  it('leave an initial record for a project id without one', () => {
    const state = runActions(projectsReducer, [new FetchSessionsRequest({ projectId: 'p9', title: 'all' })], base());
    expect(getProject(state, 'p9')).toBeNull();
    expect(getIsFetchingProjectSessions(state, 'p9')).toBe(false);
  });
});
