/*
 * Lists and creates the tags and tag panels of the caller's organization. A panel record holds no
 * tags itself: they are kept in ctx.db.panelTags under the panel's id, as pairs of tag id and
 * position, and are joined again when a panel is answered. Tags therefore have to exist before a
 * panel can name them.
 */
import type { Router } from 'express';
import type { ServerContext } from '../context';
import { newId, type PanelTag, type Tag, type TagPanel } from '../db';
import { bodyObject, invalid, isObject, requiredNumber, requiredText } from '../http';
import { tagPanelWithTags } from '../records';
import { callerOf } from '../token';

/**
 * Takes "#abc" or "#a1b2c3" but not "#abcd"; the longest form has 7 characters, the limit used
 * when the color is read.
 */
const COLOR = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
/**
 * Spaces are allowed, so several class names may be given together, while quotes and angle
 * brackets are refused.
 */
const ICON = /^[A-Za-z0-9 _-]{1,100}$/;

export function registerTagRoutes(router: Router, ctx: ServerContext): void {
  router.get('/tags', (_req, res) => {
    const orgId = callerOf(res).organization.id;
    res.json({ tags: [...ctx.db.tags.values()].filter((t) => t.organizationId === orgId) });
  });

  router.post('/tags', (req, res) => {
    const given = bodyObject(req, 'tag');
    const name = requiredText(given, 'name', 100);
    const color = requiredText(given, 'color', 7);
    if (!COLOR.test(color)) throw invalid('color', 'must be "#" and three or six hexadecimal digits');
    const icon = requiredText(given, 'icon', 100);
    if (!ICON.test(icon)) throw invalid('icon', 'must be an icon class name');
    const now = ctx.clock.now();
    const tag: Tag = { id: newId(), name, color, icon, organizationId: callerOf(res).organization.id, createdAt: now, updatedAt: now };
    ctx.db.tags.set(tag.id, tag);
    res.status(201).json({ tag });
  });

  // The list is read from "/tagpanels" and a panel is created at "/tagPanels": the router is case-sensitive.
  router.get('/tagpanels', (_req, res) => {
    const orgId = callerOf(res).organization.id;
    const panels = [...ctx.db.tagPanels.values()].filter((p) => p.organizationId === orgId);
    res.json({ tagPanels: panels.map((panel) => tagPanelWithTags(ctx.db, panel)) });
  });

  router.post('/tagPanels', (req, res) => {
    const given = bodyObject(req, 'tagPanel');
    const name = requiredText(given, 'name', 100);
    // The list stands at the top level of the body, beside the tagPanel object and not inside it.
    const list = bodyObject(req).tags;
    if (!Array.isArray(list)) throw invalid('tags', 'must be a list');
    const orgId = callerOf(res).organization.id;
    const tags: PanelTag[] = list.map((entry: unknown) => {
      if (!isObject(entry)) throw invalid('tags', 'must hold {tagId, position} entries');
      const tag = ctx.db.tagInOrg(orgId, entry.tagId);
      if (!tag) throw invalid('tags', 'name a tag that is not of the organization');
      return { tagId: tag.id, position: requiredNumber(entry, 'position') };
    });
    // Positions 1, 2, 2 make a set of two against three entries and are refused. Gaps are
    // accepted, and an empty list passes as 0 equals 0.
    if (new Set(tags.map((t) => t.position)).size !== tags.length) throw invalid('tags', 'hold one position twice');
    const now = ctx.clock.now();
    const tagPanel: TagPanel = { id: newId(), name, organizationId: orgId, createdAt: now, updatedAt: now };
    ctx.db.tagPanels.set(tagPanel.id, tagPanel);
    // Both maps must be filled before the answer is built, because the join reads the tags back by
    // panel id.
    ctx.db.panelTags.set(tagPanel.id, tags);
    res.status(201).json(tagPanelWithTags(ctx.db, tagPanel));
  });
}
