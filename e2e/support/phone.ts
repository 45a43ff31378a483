import { devices, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { launchWithMicrophone } from './microphone';

import { expect } from '@playwright/test';

export { expect };

/**
 * Runs in the page: keeps the microphone tracks it is given, so a test can tell whether it still
 * holds one, and gives the test the phone's say over the audio (see `PhoneSwitches`).
 */
function keepMicrophoneTracks(): void {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return;
  const tracks: MediaStreamTrack[] = [];
  const switches: PhoneSwitches = { microphone: 'grant', audioHeld: false, hidden: false, unanswered: 0, frozen: false };
  const contexts: AudioContext[] = [];
  const page = window as unknown as { __microphoneTracks: MediaStreamTrack[]; __phone: PhoneSwitches; __audioContexts: AudioContext[] };
  page.__microphoneTracks = tracks;
  page.__phone = switches;
  page.__audioContexts = contexts;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    if (switches.microphone === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError');
    // A permission prompt left open: the request never answers.
    if (switches.microphone === 'never-answer') {
      switches.unanswered++;
      return new Promise<MediaStream>(() => undefined);
    }
    const stream = await original(constraints);
    tracks.push(...stream.getAudioTracks());
    return stream;
  };
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      contexts.push(this);
      // Registered before the app's own handler: while the page is frozen, the app hears nothing.
      this.addEventListener('statechange', (event) => switches.frozen && event.stopImmediatePropagation());
    }
  } as typeof AudioContext;
  // While the phone holds the audio (a call, another app, the background), the app may not resume it.
  const resume = NativeContext.prototype.resume;
  NativeContext.prototype.resume = function (this: AudioContext) {
    if (switches.audioHeld) return Promise.reject(new DOMException('The audio is held by the system', 'InvalidStateError'));
    return resume.call(this);
  };
  (NativeContext.prototype as unknown as { systemResume: () => Promise<void> }).systemResume = function (this: AudioContext) {
    return resume.call(this);
  };
  // Hidden when the test says so, and whenever the browser says so (the page being unloaded).
  const nativeState = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!.get!;
  const visibility = () => (switches.hidden ? 'hidden' : (nativeState.call(document) as DocumentVisibilityState));
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: visibility });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility() === 'hidden' });
}

/** What the test decides for the phone, in the page. */
interface PhoneSwitches {
  /** How a new microphone request is answered. */
  microphone: 'grant' | 'refuse' | 'never-answer';
  /** The system holds the audio: the app's own resume of an audio context is refused. */
  audioHeld: boolean;
  /** The page is marked hidden (the app is in the background). */
  hidden: boolean;
  /** Microphone requests left without an answer so far. */
  unanswered: number;
  /** The page is frozen: its audio contexts' changes of state reach the app only once it thaws. */
  frozen: boolean;
}

/** Two in-page times (epoch ms) around something the phone did: right before it and once it had taken effect. */
export interface Moment {
  before: number;
  after: number;
}

/** How the page's next microphone requests are answered. */
export async function answerMicrophone(page: Page, answer: PhoneSwitches['microphone']): Promise<void> {
  await page.evaluate((value) => ((window as unknown as { __phone: PhoneSwitches }).__phone.microphone = value), answer);
}

/**
 * Freezes the page, or thaws it (a phone freezes an app it suspends, and a busy main thread keeps
 * its tasks waiting): while frozen, the app hears of no change of its audio contexts' states; as
 * it thaws, each context's change reaches it once, late, with the state as it is by then.
 */
export async function freezePage(page: Page, frozen: boolean): Promise<void> {
  await page.evaluate((freeze) => {
    const w = window as unknown as { __phone: PhoneSwitches; __audioContexts: AudioContext[] };
    w.__phone.frozen = freeze;
    if (!freeze) for (const c of w.__audioContexts) if (c.state !== 'closed') c.dispatchEvent(new Event('statechange'));
  }, frozen);
}

/** How many of the page's microphone requests have been left without an answer (see `answerMicrophone`). */
export async function unansweredMicrophoneRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __phone: PhoneSwitches }).__phone.unanswered);
}

/**
 * The system suspends the page's running audio and holds it (the app may not resume it); with
 * `hidden` the app is sent to the background too. Answers the page's times right before the
 * suspension and once every context it suspended stands still.
 */
export async function suspendAudio(page: Page, hidden: boolean): Promise<Moment> {
  return page.evaluate(async (hide) => {
    const w = window as unknown as { __phone: PhoneSwitches; __audioContexts: AudioContext[] };
    w.__phone.audioHeld = true;
    const before = Date.now();
    await Promise.all(w.__audioContexts.filter((c) => c.state === 'running').map((c) => c.suspend()));
    const after = Date.now();
    if (hide) {
      w.__phone.hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    return { before, after };
  }, hidden);
}

/** The system lets the audio go again and resumes it itself. Answers the page's times right before the resume and once it runs. */
export async function systemResumesAudio(page: Page): Promise<Moment> {
  return page.evaluate(async () => {
    const w = window as unknown as { __phone: PhoneSwitches; __audioContexts: (AudioContext & { systemResume(): Promise<void> })[] };
    w.__phone.audioHeld = false;
    const before = Date.now();
    await Promise.all(w.__audioContexts.filter((c) => c.state === 'suspended').map((c) => c.systemResume()));
    return { before, after: Date.now() };
  });
}

/**
 * The system lets the audio go, and the app is shown again: only the app can resume its audio.
 * Answers the page's times right before the showing and once the app's audio runs again.
 */
export async function showAppAgain(page: Page): Promise<Moment> {
  return page.evaluate(async () => {
    const w = window as unknown as { __phone: PhoneSwitches; __audioContexts: AudioContext[] };
    const suspended = w.__audioContexts.filter((c) => c.state === 'suspended');
    w.__phone.audioHeld = false;
    w.__phone.hidden = false;
    const before = Date.now();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.all(
      suspended.map((c) => new Promise<void>((resolve) => {
        const check = () => c.state !== 'suspended' && (c.removeEventListener('statechange', check), resolve());
        c.addEventListener('statechange', check);
        check();
      })),
    );
    return { before, after: Date.now() };
  });
}

/** The states of the page's audio contexts that are not closed. */
export async function audioStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts.map((c) => c.state).filter((state) => state !== 'closed'),
  );
}

/**
 * Waits until the page's running audio context (the recording's) has rendered `seconds` more of
 * the microphone: that much sound has gone to the recorder, however busy the machine is.
 */
export async function waitForAudio(page: Page, seconds: number): Promise<void> {
  const from = await page.evaluate(
    () => (window as unknown as { __audioContexts: AudioContext[] }).__audioContexts.filter((c) => c.state === 'running').at(-1)?.currentTime ?? null,
  );
  expect(from, 'an audio context runs').not.toBeNull();
  await page.waitForFunction(
    (target) => ((window as unknown as { __audioContexts: AudioContext[] }).__audioContexts.filter((c) => c.state === 'running').at(-1)?.currentTime ?? 0) >= target,
    from! + seconds,
    { timeout: seconds * 1000 + 30_000 },
  );
}

/** Waits until the page's clock reads `epochMs` or later. */
export async function waitForPageTime(page: Page, epochMs: number): Promise<void> {
  await page.waitForFunction((target) => Date.now() >= target, epochMs, { timeout: Math.max(0, epochMs - Date.now()) + 30_000 });
}

/** The app goes to the background and comes back at once, as when the user switches apps and returns. */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __phone: PhoneSwitches };
    w.__phone.hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    w.__phone.hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** How many microphone tracks the page holds open now. */
export async function liveMicrophoneTracks(page: Page): Promise<number> {
  return page.evaluate(
    () => ((window as unknown as { __microphoneTracks?: MediaStreamTrack[] }).__microphoneTracks ?? []).filter((t) => t.readyState === 'live').length,
  );
}

/** A device from Playwright's table, e.g. `devices['iPhone 14']`. */
export type Device = (typeof devices)[string];

export interface PhoneFixtures {
  /**
   * Opens a phone: a context with the device's screen and user agent, touch, and the microphone
   * granted, in the browser with the fake microphone; its pages keep the microphone tracks they are
   * given (see `liveMicrophoneTracks`). Pixel 7 unless told. Closed after the test.
   */
  phone: (device?: Device) => Promise<BrowserContext>;
}

interface MicrophoneBrowser {
  /** One browser with the fake microphone for all the tests a worker runs. */
  microphoneBrowser: Browser;
}

/** The test with a phone that records: for the walks that reach the capture page. */
export const test = base.extend<PhoneFixtures, MicrophoneBrowser>({
  microphoneBrowser: [
    // Playwright reads the fixtures a function needs from its first parameter: none here.
    async ({}, use) => {
      const browser = await launchWithMicrophone();
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  phone: async ({ microphoneBrowser, baseURL }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (device = devices['Pixel 7']) => {
      const context = await microphoneBrowser.newContext({ ...device, isMobile: true, hasTouch: true, permissions: ['microphone'], baseURL });
      opened.push(context);
      await context.addInitScript(keepMicrophoneTracks);
      return context;
    });
    for (const context of opened) await context.close();
  },
});
