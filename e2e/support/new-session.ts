/**
 * The new user's screens: the tutorial's slide show, the new-session form with its selects, and a
 * count of the app's microphone requests.
 */
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/** Counts the page's microphone requests in `window.__micRequests`; install before the app loads. */
export async function countMicrophoneRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) return;
    const ask = devices.getUserMedia.bind(devices);
    (window as unknown as { __micRequests: number }).__micRequests = 0;
    devices.getUserMedia = (constraints?: MediaStreamConstraints) => {
      (window as unknown as { __micRequests: number }).__micRequests++;
      return ask(constraints);
    };
  });
}

export async function microphoneRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __micRequests?: number }).__micRequests ?? 0);
}

export function tutorial(page: Page) {
  const root = page.locator('page-tutorial');
  return {
    root,
    skip: root.locator('ion-header ion-button.skip'),
    continue: root.locator('swiper-slide.last ion-button.continue'),
    activeTitle: root.locator('swiper-slide.swiper-slide-active .slide-title'),
  };
}

/** A finger swipe across the slide show, sent as raw touch events: "next" moves right to left. */
export async function swipeSlides(page: Page, direction: 'next' | 'back'): Promise<void> {
  // A swipe that starts while the slides still move is taken by that move.
  await expect.poll(() => slidesMoving(page)).toBe(false);
  const box = (await page.locator('page-tutorial swiper-container').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'next' ? [0.8, 0.2] : [0.2, 0.8];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * from, y }] });
  for (let step = 1; step <= 8; step++) {
    const x = box.x + box.width * (from + ((to - from) * step) / 8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function slidesMoving(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const swiper = (document.querySelector('page-tutorial swiper-container') as (HTMLElement & { swiper?: { animating: boolean } }) | null)?.swiper;
    return !swiper || swiper.animating;
  });
}

export function newSessionForm(page: Page) {
  const root = page.locator('page-project-create');
  return {
    root,
    projectSelect: root.locator('ion-select.project-select'),
    projectName: root.locator('ion-input.project-name input'),
    sessionName: root.locator('ion-input.session-name input'),
    panelSelect: root.locator('ion-select.tag-panel-select'),
    submit: root.locator('ion-button.create-submit'),
    errors: root.locator('.submit-errors'),
  };
}

/** The text a select shows for its value (empty when nothing is chosen). */
export async function shownChoice(select: Locator): Promise<string> {
  const text = select.locator('.select-text');
  return (await text.count()) ? (await text.innerText()).trim() : '';
}

/** Opens a select and takes the option with exactly this text. */
export async function choose(page: Page, select: Locator, optionText: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-radio-button', { has: page.getByText(optionText, { exact: true }) }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Ionic's button marks its disabled state for assistive technology, not with a native attribute. */
export async function expectEnabled(button: Locator, enabled: boolean): Promise<void> {
  if (enabled) await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  else await expect(button).toHaveAttribute('aria-disabled', 'true');
}

/** Opens the new-session page from the side menu of the project list. */
export async function openNewSessionFromMenu(page: Page): Promise<ReturnType<typeof newSessionForm>> {
  await page.locator('page-list-master ion-menu-button').click();
  const entry = page.locator('ion-menu ion-item', { hasText: 'Create a Project' });
  await expect(entry).toBeVisible();
  await entry.click();
  const form = newSessionForm(page);
  await expect(form.root).toBeVisible();
  return form;
}

/** Fills the form for a new project and its session, leaving the preselected panel, and submits it. */
export async function createProjectAndSession(page: Page, projectName: string, sessionName: string): Promise<void> {
  const form = newSessionForm(page);
  await expect.poll(() => shownChoice(form.projectSelect)).toBe('New Project');
  await form.projectName.fill(projectName);
  await form.sessionName.fill(sessionName);
  await expect.poll(() => shownChoice(form.panelSelect)).toMatch(/^Default \[/);
  await expectEnabled(form.submit, true);
  await form.submit.click();
}
