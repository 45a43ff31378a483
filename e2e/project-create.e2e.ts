/**
 * The new-session page against the stand-in backend: a refused add leaves the page usable, and a
 * second new project and session in one run open the capture page on the second session.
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
import { addFault, demoAccount, loggedRequests, resetBackend, stored } from './support/backend';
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

// In each case the two post lists hold the expected answer statuses in order, over both
// submissions together. In the last case the project list is [201] while the session list is [500,
// 201], so the second submission must reuse the project made by the first.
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
      // The backend already holds seeded projects, so the check at the end compares against this
      // count and not against zero.
      const projectsBefore = (await stored(request, 'projects')).projects.length;
      let form = newSessionForm(page);
      if (newProject) {
        form = await openNewSessionFromMenu(page);
        await form.projectName.fill('Diary study');
      } else {
        // Opened from a card, the form comes with that project chosen and shows no field for a new
        // project's name.
        await page.locator('page-list-master ion-card.project', { hasText: 'Onboarding interviews' }).locator('ion-button.add-session').click();
        await expect(form.root).toBeVisible();
        await expect.poll(() => shownChoice(form.projectSelect)).toBe('Onboarding interviews');
        await expect(form.projectName).toHaveCount(0);
      }
      await form.sessionName.fill('Week one');
      // The panel is preselected without any action here, so the test waits for it before sending
      // the form.
      await expect.poll(() => shownChoice(form.panelSelect)).toMatch(/^Default \[/);
      // Added only now, just before the first submission. It applies once, so the second
      // submission gets the regular answer.
      await addFault(request, fault);

      await form.submit.click();

      await expect(form.errors).toBeVisible();
      await expect(form.errors.locator('li')).toHaveText(shown);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectEnabled(form.submit, true);
      await expect(page).toHaveURL(/\/project-create/);
      // True only for the case whose project add succeeds first: the others start with 422 or have
      // an empty list, where the first element is undefined.
      if (projectPosts[0] === 201) {
        // The project that was created is the one chosen now.
        await expect.poll(() => shownChoice(form.projectSelect)).toBe('Diary study');
        await expect(form.projectName).toHaveCount(0);
      }

      // The same form, sent again, goes through.
      await form.submit.click();
      // Reaching the capture page proves that the second submission went through, so both
      // submissions are in the log by the time it is read.
      await expectCaptureOf(page, 'Week one');
      await expect(form.root).toHaveCount(0);
      // The path may hold a "*" for the project id, so the sessions call gathers the posts of
      // whichever project the case uses.
      const posts = async (path: string) => (await loggedRequests(request, { method: 'POST', path })).map((r) => r.status);
      expect({ projects: await posts('/api/v1/projects'), sessions: await posts('/api/v1/projects/*/sessions') }).toEqual({
        projects: projectPosts,
        sessions: sessionPosts,
      });
      // The backend holds what was asked for once: one new project at most, one new session.
      const { projects } = await stored(request, 'projects');
      const { sessions } = await stored(request, 'sessions');
      // With a new project the difference must be 1 even when the form was sent twice; from a card
      // it must stay 0.
      expect(projects.length - projectsBefore).toBe(newProject ? 1 : 0);
      // The refused add must not have left a session behind, so the name occurs once although it
      // was submitted twice.
      expect(sessions.filter((s) => s.name === 'Week one')).toHaveLength(1);
    });
  }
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
