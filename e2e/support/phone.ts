import { devices, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { launchWithMicrophone } from './microphone';

export { expect } from '@playwright/test';

/** Runs in the page: keeps the microphone tracks it is given, so a test can tell whether it still holds one. */
function keepMicrophoneTracks(): void {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return;
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { __microphoneTracks: MediaStreamTrack[] }).__microphoneTracks = tracks;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getAudioTracks());
    return stream;
  };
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
