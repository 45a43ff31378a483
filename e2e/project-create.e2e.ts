/**
 * The new-session page against the stand-in backend: a refused add leaves the page usable, an add
 * whose answer was lost is not made twice, and a second new project and session in one run open the
 * capture page on the second session.
 */
import type { Page } from '@playwright/test';
import { SEED } from '../server/seed';
import { capturePage } from './support/capture';
import { expect, test, type PhoneFixtures } from './support/phone';
import {
  choose,
  createProjectAndSession,
  expectEnabled,
  newSessionForm,
  openNewSessionFromMenu,
  shownChoice,
} from './support/new-session';
import { addFault, clearFaults, demoAccount, loggedRequests, resetBackend, stored, type Fault, type FaultSpec } from './support/backend';
import { APP_URL, expectSeededList, shownProjects, signIn, storeBeforeStart } from './support/shell-helpers';

// The timeout set here applies to the test about to run, which opens a phone context, signs in and
// submits the form more than once.
test.beforeEach(async ({ request }) => {
  test.setTimeout(120_000);
  await resetBackend(request);
});

/** A phone signed in as the demo user, past the tutorial, on the project list. */
async function signedInPhone(phone: PhoneFixtures['phone'], request: import('@playwright/test').APIRequestContext): Promise<Page> {
  // The stored settings have to be in place before the app opens, since the tutorial would
  // otherwise come up after sign-in instead of the list.
  const page = await (await phone()).newPage();
  await storeBeforeStart(page, { _settings: { tutorialComplete: 1 } });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  await expectSeededList(page, request);
  return page;
}

/** The capture page is on screen for the session of this link. */
async function expectCaptureOf(page: Page, sessionName: string): Promise<{ projectId: string; sessionId: string }> {
  // The URL is awaited first because the match below is assumed to succeed. For
  // "/capture/p1/s1?x=1" it yields "p1" and "s1": the second group stops at a slash or a question
  // mark.
  await page.waitForURL(/\/capture\/[^/]+\/[^/?]+/);
  const [, projectId, sessionId] = /\/capture\/([^/]+)\/([^/?]+)/.exec(page.url())!;
  await expect(capturePage(page).root.locator('.session-name')).toHaveText(sessionName);
  // Waiting for the loading overlay to go lets the caller click on the page straight away.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return { projectId, sessionId };
}

/** Opens the new-session form for a new project (from the menu) or for the seeded project (from its card), with the session's name filled in. */
async function fillNewSession(page: Page, newProject: boolean) {
  let form = newSessionForm(page);
  if (newProject) {
    form = await openNewSessionFromMenu(page);
    await form.projectName.fill('Diary study');
  } else {
    await page.locator('page-list-master ion-card.project', { hasText: 'Onboarding interviews' }).locator('ion-button.add-session').click();
    await expect(form.root).toBeVisible();
    await expect.poll(() => shownChoice(form.projectSelect)).toBe('Onboarding interviews');
    await expect(form.projectName).toHaveCount(0);
  }
  await form.sessionName.fill('Week one');
  await expect.poll(() => shownChoice(form.panelSelect)).toMatch(/^Default \[/);
  return form;
}

test.describe('a refused add leaves the page usable, and sending again adds only what is still missing', () => {
  const cases = [
    {
      name: 'the session add answered 500, from a project card',
      fault: { method: 'POST', path: '/api/v1/projects/*/sessions', status: 500, times: 1 },
      newProject: false,
      shown: ['Error occured. Try again later (status code 500)'],
      projectPosts: [],
      sessionPosts: [500, 201],
    },
    {
      name: 'the project add refused with field errors',
      fault: { method: 'POST', path: '/api/v1/projects', status: 422, body: { errors: { name: ['is already taken'] } }, times: 1 },
      newProject: true,
      shown: ['name: is already taken'],
      projectPosts: [422, 201],
      sessionPosts: [201],
    },
    {
      name: 'the project was created, then the session add answered 500',
      fault: { method: 'POST', path: '/api/v1/projects/*/sessions', status: 500, times: 1 },
      newProject: true,
      shown: ['Error occured. Try again later (status code 500)'],
      projectPosts: [201],
      sessionPosts: [500, 201],
    },
  ];

  for (const { name, fault, newProject, shown, projectPosts, sessionPosts } of cases) {
    test(name, async ({ phone, request }) => {
      const page = await signedInPhone(phone, request);
      const projectsBefore = (await stored(request, 'projects')).projects.length;
      const form = await fillNewSession(page, newProject);
      await addFault(request, fault);

      await form.submit.click();

      await expect(form.errors).toBeVisible();
      await expect(form.errors.locator('li')).toHaveText(shown);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectEnabled(form.submit, true);
      await expect(page).toHaveURL(/\/project-create/);
      if (projectPosts[0] === 201) {
        // The project that was created is the one chosen now.
        await expect.poll(() => shownChoice(form.projectSelect)).toBe('Diary study');
        await expect(form.projectName).toHaveCount(0);
      }

      // The same form, sent again, goes through.
      await form.submit.click();
      await expectCaptureOf(page, 'Week one');
      await expect(form.root).toHaveCount(0);
      const posts = async (path: string) => (await loggedRequests(request, { method: 'POST', path })).map((r) => r.status);
      expect({ projects: await posts('/api/v1/projects'), sessions: await posts('/api/v1/projects/*/sessions') }).toEqual({
        projects: projectPosts,
        sessions: sessionPosts,
      });
      // The backend holds what was asked for once: one new project at most, one new session.
      const { projects } = await stored(request, 'projects');
      const { sessions } = await stored(request, 'sessions');
      expect(projects.length - projectsBefore).toBe(newProject ? 1 : 0);
      expect(sessions.filter((s) => s.name === 'Week one')).toHaveLength(1);
    });
  }
});

test.describe('an add whose answer never arrived is looked for before it is sent again, and made once', () => {
  const PROJECTS = '/api/v1/projects';
  const SESSIONS = '/api/v1/projects/*/sessions';
  // The backend stores the add and the connection closes before its answer. The browser sends a
  // POST again on its own when a kept-alive connection closes without an answer; those repeats are
  // dropped unread, as on a network that has gone, so the page sees the failure.
  const lostAfterStoring = (path: string): FaultSpec[] => [
    { method: 'POST', path, answerLost: true, times: 1 },
    { method: 'POST', path, drop: true },
  ];
  const cases = [
    // `sentAfter`: the adds sent after the failure, by their answers.
    { name: 'the project add, stored', newProject: true, faults: lostAfterStoring(PROJECTS), lookup: PROJECTS, sentAfter: { projects: [], sessions: [201] } },
    { name: 'the session add from a project card, stored', newProject: false, faults: lostAfterStoring(SESSIONS), lookup: SESSIONS, sentAfter: { projects: [], sessions: [] } },
    // The connection went before the backend read the add: it holds nothing, so the add goes again.
    {
      name: 'the project add, never stored',
      newProject: true,
      faults: [{ method: 'POST', path: PROJECTS, drop: true }],
      lookup: PROJECTS,
      sentAfter: { projects: [201], sessions: [201] },
    },
  ];

  for (const { name, newProject, faults, lookup, sentAfter } of cases) {
    test(name, async ({ phone, request }) => {
      const page = await signedInPhone(phone, request);
      const before = { projects: (await stored(request, 'projects')).projects.length, sessions: (await stored(request, 'sessions')).sessions.length };
      const form = await fillNewSession(page, newProject);
      const added: Fault[] = [];
      for (const fault of faults) added.push(await addFault(request, fault));

      await form.submit.click();

      await expect(form.errors.locator('li')).toHaveText(['Error occured. Try again later (status code 0)']);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectEnabled(form.submit, true);
      const failedPosts = await loggedRequests(request, { method: 'POST', path: faults[0].path });
      expect(failedPosts.every((post) => post.status === null && added.some((fault) => fault.id === post.fault))).toBe(true);
      const lookupsBefore = (await loggedRequests(request, { method: 'GET', path: lookup })).length;
      await clearFaults(request);

      await form.submit.click();
      await expectCaptureOf(page, 'Week one');

      // The list was asked for once more, and the add went again only when the backend lacked it.
      expect((await loggedRequests(request, { method: 'GET', path: lookup })).length).toBeGreaterThan(lookupsBefore);
      const posts = async (path: string) => (await loggedRequests(request, { method: 'POST', path })).slice(path === faults[0].path ? failedPosts.length : 0);
      expect({ projects: (await posts(PROJECTS)).map((r) => r.status), sessions: (await posts(SESSIONS)).map((r) => r.status) }).toEqual(sentAfter);
      // One add asked for, one record: one new project at most, one new session.
      const { projects } = await stored(request, 'projects');
      const { sessions } = await stored(request, 'sessions');
      expect(projects.length - before.projects).toBe(newProject ? 1 : 0);
      expect(projects.filter((p) => p.name === 'Diary study')).toHaveLength(newProject ? 1 : 0);
      expect(sessions.length - before.sessions).toBe(1);
      expect(sessions.filter((s) => s.name === 'Week one')).toHaveLength(1);
      await expect(capturePage(page).root.locator('.project-name')).toHaveText(newProject ? 'Diary study' : 'Onboarding interviews');
    });
  }

  test('a session add in a project whose sessions were never loaded, which holds one of that name already: the one the add made is taken', async ({ phone, request }) => {
    const page = await signedInPhone(phone, request);
    const [projectId] = SEED.projectIds;
    // Opened by its link after a start: the page loads the projects, never this project's sessions.
    await page.goto(`/project-create?projectId=${projectId}&ionic:_testing=true`);
    const form = newSessionForm(page);
    await expect(form.root).toBeVisible();
    await expect.poll(() => shownChoice(form.projectSelect)).toBe('Onboarding interviews');
    await form.sessionName.fill('Interview with Alex');
    await expect.poll(() => shownChoice(form.panelSelect)).toMatch(/^Default \[/);
    for (const fault of lostAfterStoring(SESSIONS)) await addFault(request, fault);

    await form.submit.click();
    await expect(form.errors.locator('li')).toHaveText(['Error occured. Try again later (status code 0)']);
    await expectEnabled(form.submit, true);
    await clearFaults(request);
    await form.submit.click();

    const { sessionId } = await expectCaptureOf(page, 'Interview with Alex');
    const named = (await stored(request, 'sessions')).sessions.filter((s) => s.name === 'Interview with Alex').map((s) => s.id);
    // The seeded session and the one the lost add made; the page opened the latter, and added nothing more.
    expect(named).toHaveLength(2);
    expect(named).toContain(sessionId);
    expect(sessionId).not.toBe(SEED.sessionIds[0]);
    // The browser's own repeats of the lost post were dropped unread; no add went after them.
    expect((await loggedRequests(request, { method: 'POST', path: SESSIONS })).filter((post) => !post.dropped)).toEqual([]);
  });
});

// Both rounds run in the same page without a reload, so anything the app keeps from the first
// session is still there when the second is created.
test('a second new project and session in one run open the capture page on the second session', async ({ phone, request }) => {
  const page = await signedInPhone(phone, request);

  await openNewSessionFromMenu(page);
  await createProjectAndSession(page, 'Diary study', 'Week one');
  // The ids from the first round are kept to prove later that the second capture page belongs to
  // another project and another session.
  const first = await expectCaptureOf(page, 'Week one');
  await capturePage(page).root.locator('ion-back-button').click();
  await expect(page.locator('page-list-master')).toBeVisible();

  // The form is opened from the menu again after going back to the list, the same way as in the
  // first round.
  await openNewSessionFromMenu(page);
  const form = newSessionForm(page);
  // The panel option names the panel's tags; choosing it by hand is what the preselection did.
  await expect.poll(() => shownChoice(form.panelSelect)).toBe('Default [Insight, Pain point, Quote, Question, Highlight]');
  await choose(page, form.panelSelect, 'Default [Insight, Pain point, Quote, Question, Highlight]');
  await createProjectAndSession(page, 'Pricing interviews', 'Week two');
  const second = await expectCaptureOf(page, 'Week two');

  // Matching names alone would not show that the link points at the new records, so the ids are
  // compared too.
  expect(second.sessionId).not.toBe(first.sessionId);
  expect(second.projectId).not.toBe(first.projectId);
  const { sessions } = await stored(request, 'sessions');
  // The session is looked up by the id from the URL. If the backend has no such session, find
  // gives undefined and the match fails.
  expect(sessions.find((s) => s.id === second.sessionId)).toMatchObject({
    projectId: second.projectId,
    name: 'Week two',
    tagPanelId: SEED.tagPanelId,
  });
  await expect(capturePage(page).root.locator('.project-name')).toHaveText('Pricing interviews');

  await capturePage(page).root.locator('ion-back-button').click();
  await expect(page.locator('page-list-master')).toBeVisible();
  // Turns the shown list into an object from project name to session names. The seeded projects
  // are in it as well, and toMatchObject ignores these extra keys. Polling allows for the time the
  // list needs to show the new sessions.
  await expect
    .poll(async () => Object.fromEntries((await shownProjects(page)).map((p) => [p.name, p.sessions])))
    .toMatchObject({ 'Diary study': ['Week one'], 'Pricing interviews': ['Week two'] });
});
