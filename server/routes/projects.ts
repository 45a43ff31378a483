/*
 * Creates and reads projects of the caller's organization and manages who belongs to them with
 * which permission. Memberships of all projects share one flat list, ctx.db.memberships, with one
 * entry per project and user. The member routes resolve the project first and then search only its
 * own entries. Adding, removing and changing a member answer in the same form, built from the
 * stored membership.
 */
import type { Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type Project } from '../db';
import { bodyObject, invalid, notFound, requiredText } from '../http';
import { membersView, projectOf, respondentsView } from '../records';
import { callerOf } from '../token';

export const PERMISSIONS = ['owner', 'editor', 'viewer'];

function permissionOf(value: unknown): string {
  // There is no default: a missing permission is refused like an unknown one.
  if (typeof value !== 'string' || !PERMISSIONS.includes(value)) {
    throw invalid('permission', `must be one of ${PERMISSIONS.join(', ')}`);
  }
  return value;
}

export function registerProjectRoutes(router: Router, ctx: ServerContext): void {
  router.get('/projects', (_req, res) => {
    const orgId = callerOf(res).organization.id;
    res.json({ projects: [...ctx.db.projects.values()].filter((p) => p.organizationId === orgId) });
  });

  router.post('/projects', (req, res) => {
    const name = requiredText(bodyObject(req, 'project'), 'name');
    const caller = callerOf(res);
    const now = ctx.clock.now();
    // Id and times are the server's, whatever the app posted for them.
    const project: Project = { id: newId(), name, organizationId: caller.organization.id, createdAt: now, updatedAt: now };
    ctx.db.projects.set(project.id, project);
    // The creator is entered as owner in the same request, so a new project starts with one
    // member.
    ctx.db.memberships.push({ projectId: project.id, userId: caller.user.id, permission: 'owner' });
    res.status(201).json({ project });
  });

  router.get('/projects/:id', (req, res) => {
    const project = projectOf(ctx, res, req.params.id);
    res.json({ project, members: membersView(ctx.db, project.id), respondents: respondentsView(ctx.db, project.id) });
  });

  const memberAnswer = (projectId: string, userId: string) => {
    // Reads the stored membership, so it has to run while the entry exists: after the push when
    // adding, before the splice when removing.
    const membership = ctx.db.membersOf(projectId).find((m) => m.userId === userId);
    if (!membership) throw notFound('member');
    return { member: { user: ctx.db.users.get(userId), permission: membership.permission } };
  };

  router.post('/projects/:projectId/members', (req, res) => {
    const project = projectOf(ctx, res, req.params.projectId);
    const body = bodyObject(req);
    const user = ctx.db.userInOrg(project.organizationId, body.memberId);
    if (!user || user.type === 'respondent') throw invalid('memberId', 'is not a user of the organization');
    // Keeps one membership per user and project; the find calls of the other routes take the first
    // match and rely on this.
    if (ctx.db.membersOf(project.id).some((m) => m.userId === user.id)) throw invalid('memberId', 'is already a member');
    // permissionOf runs while the entry is being built, so a bad permission throws before anything
    // is added.
    ctx.db.memberships.push({ projectId: project.id, userId: user.id, permission: permissionOf(body.permission) });
    res.status(201).json(memberAnswer(project.id, user.id));
  });

  router.delete('/projects/:projectId/members/:memberId', (req, res) => {
    const project = projectOf(ctx, res, req.params.projectId);
    // Besides saving the answer, this throws for someone who is not a member. Without it findIndex
    // could give -1, and splice(-1, 1) would drop the last membership of the whole list.
    const answer = memberAnswer(project.id, req.params.memberId);
    // The position must come from the shared list itself; an index within the project's own
    // members would point to a different entry.
    const index = ctx.db.memberships.findIndex((m) => m.projectId === project.id && m.userId === req.params.memberId);
    ctx.db.memberships.splice(index, 1);
    res.json(answer);
  });

  router.post('/projects/:projectId/members/:memberId/set/permission', (req, res) => {
    const project = projectOf(ctx, res, req.params.projectId);
    const permission = permissionOf(bodyObject(req).permission);
    const membership = ctx.db.membersOf(project.id).find((m) => m.userId === req.params.memberId);
    if (!membership) throw notFound('member');
    // The entry is changed in place, and the answer below reads it again from the store.
    membership.permission = permission;
    res.json(memberAnswer(project.id, membership.userId));
  });
}
