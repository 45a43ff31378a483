/*
 * Tests the project handlers with a table of calls, answers and expected actions, plus one
 * hand-written test for overlapping requests. The fetch has three entries because its answer is
 * split over several actions and can be empty or malformed. The member calls are given answers
 * that differ from their requests, which proves that the success is built from the request.
 */
import { NOT_HTTP, RestCase, describeRestHandler, effectBed, titled } from '../../../../testing/rest-effects';
import { FetchUsersSuccess } from '../users/users.actions';
import {
  AddProjectFailure,
  AddProjectMemberFailure,
  AddProjectMemberRequest,
  AddProjectMemberSuccess,
  AddProjectRequest,
  AddProjectSuccess,
  ChangeUserPermissionFailure,
  ChangeUserPermissionRequest,
  ChangeUserPermissionSuccess,
  FetchProjectFailure,
  FetchProjectRequest,
  FetchProjectSuccess,
  RemoveProjectMemberFailure,
  RemoveProjectMemberRequest,
  RemoveProjectMemberSuccess,
} from './project.actions';
import { ProjectEffects } from './project.effects';

const project = { id: 'p-1', name: 'Interviews', createdAt: 1700000000000, updatedAt: 1700000001000 };
const ann = { id: 'u-1', firstName: 'Ann' };
const bob = { id: 'u-2', firstName: 'Bob' };
const respondent = { id: 'r-1', type: 'respondent', firstName: 'Rita' };
/**
 * The users are wrapped with their permission; the handler must unwrap them, so the expected user
 * action lists just ann and bob.
 */
const members = [
  { user: ann, permission: 'owner' },
  { user: bob, permission: 'tagger' },
];
/**
 * The id and times are null before the server has assigned them; the body must be posted with
 * these nulls in place.
 */
const newProject = { id: null, name: 'Pilot', createdAt: null, updatedAt: null };
/**
 * Serves as request payload, posted body and success payload alike.
 */
const member = { projectId: 'p-1', memberId: 'u-2', permission: 'tagger' };

const cases: RestCase[] = [
  {
    handler: 'fetchProject',
    action: new FetchProjectRequest('p-1'),
    method: 'GET',
    path: '/projects/p-1',
    answer: { project, members, respondents: [respondent] },
    emits: [
      new FetchProjectSuccess({ project, members, respondents: [respondent] }),
      new FetchUsersSuccess({ users: [ann, bob], title: 'all' }),
      new FetchUsersSuccess({ users: [respondent], title: 'all' }),
    ],
    // Users go out in two actions, members first and respondents second, both under 'all'.
    failure: (errors) => new FetchProjectFailure('p-1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'fetchProject',
    variant: 'no members, no respondents, an id that needs encoding',
    action: new FetchProjectRequest('p/1'),
    method: 'GET',
    path: '/projects/p%2F1',
    answer: { project, members: [], respondents: [] },
    emits: [
      new FetchProjectSuccess({ project, members: [], respondents: [] }),
      new FetchUsersSuccess({ users: [], title: 'all' }),
      new FetchUsersSuccess({ users: [], title: 'all' }),
    ],
    // The slash in 'p/1' must be sent as %2F, or it would split the path into another segment. The
    // failure still carries the id as it was given. Empty lists still produce both user actions.
    failure: (errors) => new FetchProjectFailure('p/1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'fetchProject',
    variant: 'members that are no list',
    action: new FetchProjectRequest('p-1'),
    method: 'GET',
    path: '/projects/p-1',
    answer: { project, members: { user: ann }, respondents: [] },
    emits: [new FetchProjectFailure('p-1', NOT_HTTP)],
    // The call itself succeeds, but `members` is an object instead of a list, so the handler must
    // report a failure and emit no part of the answer, not even the valid project.
    failure: (errors) => new FetchProjectFailure('p-1', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'addProject',
    action: new AddProjectRequest({ project: newProject, title: 'all' }),
    method: 'POST',
    path: '/projects',
    body: { project: newProject },
    answer: { project: { ...project, name: 'Pilot' } },
    emits: [new AddProjectSuccess({ project: { ...project, name: 'Pilot' }, title: 'all' })],
    // The expected project comes from the answer, with its id p-1, not from the request, whose id
    // is null.
    failure: (errors) => new AddProjectFailure(errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'addProjectMember',
    action: new AddProjectMemberRequest(member),
    method: 'POST',
    path: '/projects/p-1/members',
    body: member,
    answer: { member: { id: 'server-record' } },
    emits: [new AddProjectMemberSuccess(member)],
    // The answer's 'server-record' must not turn up in the success, which repeats the request's
    // payload.
    failure: (errors) => new AddProjectMemberFailure('p-1', 'u-2', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'removeProjectMember',
    action: new RemoveProjectMemberRequest({ projectId: 'p-1', memberId: 'u-2' }),
    method: 'DELETE',
    path: '/projects/p-1/members/u-2',
    answer: null,
    emits: [new RemoveProjectMemberSuccess({ projectId: 'p-1', memberId: 'u-2' })],
    // A null answer counts as success here, because the body is not read.
    failure: (errors) => new RemoveProjectMemberFailure('p-1', 'u-2', errors),
    concurrency: 'latest wins',
  },
  {
    handler: 'changeUserPermission',
    action: new ChangeUserPermissionRequest(member),
    method: 'POST',
    path: '/projects/p-1/members/u-2/set/permission',
    body: member,
    answer: {},
    emits: [new ChangeUserPermissionSuccess(member)],
    // The member id is in the path and the whole payload is posted as well, so the ids travel
    // twice.
    failure: (errors) => new ChangeUserPermissionFailure('p-1', 'u-2', errors),
    concurrency: 'latest wins',
  },
];

describe('ProjectEffects', () => {
  describe.each(titled(cases))('%s', (_title, c) => describeRestHandler(ProjectEffects, c));

  // Shows that the latest-wins rule applies within one handler and not across handlers.
  it('a project fetch for B cancels the one for A; neither cancels an add', () => {
    // Both handlers are named so that they listen to the same action stream and their output lands
    // in one list.
    const bed = effectBed(ProjectEffects, 'fetchProject', 'addProject');
    bed.actions$.next(new FetchProjectRequest('A'));
    // Sent between the two fetches, so that a cancellation reaching across handlers would hit it.
    bed.actions$.next(new AddProjectRequest({ project: newProject, title: 'all' }));
    bed.actions$.next(new FetchProjectRequest('B'));
    const a = bed.backend.expectOne('/api/v1/projects/A');
    const add = bed.backend.expectOne({ method: 'POST', url: '/api/v1/projects' });
    bed.backend.expectOne('/api/v1/projects/B').flush({ project: { ...project, id: 'B' }, members: [], respondents: [] });
    // A was dropped when B was requested, not when B was answered; it can no longer deliver
    // anything.
    expect(a.cancelled).toBe(true);
    expect(add.cancelled).toBe(false);
    // The three actions all stem from B. The add is still unanswered, so it contributes nothing.
    expect(bed.emitted.map((action) => action.type)).toEqual([
      'FETCH_PROJECT_SUCCESS',
      'FETCH_USERS_SUCCESS',
      'FETCH_USERS_SUCCESS',
    ]);
  });
});
