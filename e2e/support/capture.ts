/**
 * The capture road on a phone with the fake microphone (see `phone.ts`): the walk from sign-in to
 * the capture page, touches on the tag panel, and the checks of what reached the stand-in backend.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { demoAccount, loggedRequests, stored, type LoggedRequest } from './backend';
import { SEED } from '../../server/seed';
import { TONE_HZ } from './microphone';
import { APP_URL, signIn, storageKey, storeBeforeStart } from './shell-helpers';
import { waitForPageTime } from './phone';
import { parseWav, quietRuns, trimSilence, wavProblems, zeroCrossingFrequency, type WavInfo } from './wav';

/** The seeded tag panel's tag at each field position. */
export const SEED_TAG_AT: Record<number, string> = { 0: SEED.tagIds[0], 10: SEED.tagIds[1], 20: SEED.tagIds[2], 30: SEED.tagIds[3], 40: SEED.tagIds[4] };

export interface CapturePageHandle {
  page: Page;
  root: ReturnType<Page['locator']>;
  start: ReturnType<Page['locator']>;
  toggle: ReturnType<Page['locator']>;
  clock: ReturnType<Page['locator']>;
}

export function capturePage(page: Page): CapturePageHandle {
  const root = page.locator('page-capture');
  return {
    page,
    root,
    start: root.locator('ion-button.start-session'),
    toggle: root.locator('ion-button.record-toggle'),
    clock: root.locator('.clock'),
  };
}

/** Signs in as the demo user (tutorial marked done) and opens a session from the project list. */
export async function openSession(page: Page, request: APIRequestContext, sessionName = 'Interview with Alex'): Promise<CapturePageHandle> {
  await storeBeforeStart(page, { _settings: { tutorialComplete: true } });
  await page.goto(APP_URL);
  await signIn(page, await demoAccount(request));
  const row = page.locator('page-list-master ion-item.session', { hasText: sessionName });
  await row.first().waitFor();
  await row.first().tap();
  await page.waitForURL(/\/capture\/[^/]+\/[^/?]+/);
  const capture = capturePage(page);
  await expect(capture.root.locator('.session-name')).toHaveText(sessionName);
  await expect(capture.root.locator('.session-name')).not.toHaveClass(/placeholder/);
  await expectReady(capture);
  return capture;
}

/** The recorder has a file prepared: the record control no longer looks unavailable. */
export async function expectReady(capture: CapturePageHandle): Promise<void> {
  await expect(capture.start).toBeVisible();
  await expect(capture.start).not.toHaveClass(/not-ready/, { timeout: 10_000 });
}

export interface TapRecord {
  position: number;
  /** Wall-clock bounds of the finger going down and coming up, epoch ms. */
  downFrom: number;
  downTo: number;
  upFrom: number;
  upTo: number;
}

/** The centre of a panel field. */
async function fieldPoint(page: Page, position: number): Promise<{ x: number; y: number }> {
  const field = page.locator(`page-capture app-tag-panel-view [data-position="${position}"]`);
  await field.waitFor();
  const box = (await field.boundingBox())!;
  // The centre field lies over the four quadrants; a quadrant's outer corner is clear of it.
  if (position === 40) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dx = position === 0 || position === 20 ? 0.15 : 0.85;
  const dy = position === 0 || position === 10 ? 0.15 : 0.85;
  return { x: box.x + box.width * dx, y: box.y + box.height * dy };
}

/** A quick tap on a field, through Playwright's touchscreen. */
export async function tapField(page: Page, position: number): Promise<TapRecord> {
  const { x, y } = await fieldPoint(page, position);
  const from = Date.now();
  await page.touchscreen.tap(x, y);
  const to = Date.now();
  return { position, downFrom: from, downTo: to, upFrom: from, upTo: to };
}

/** A touch held on a field for `holdMs`, sent as raw touch events. */
export async function holdField(page: Page, position: number, holdMs: number): Promise<TapRecord> {
  const { x, y } = await fieldPoint(page, position);
  const cdp = await page.context().newCDPSession(page);
  const downFrom = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const downTo = Date.now();
  await waitForPageTime(page, downTo + holdMs);
  const upFrom = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const upTo = Date.now();
  await cdp.detach();
  return { position, downFrom, downTo, upFrom, upTo };
}

export interface Segment {
  /** Wall-clock bounds of the start and of the stop tap, epoch ms. */
  startFrom: number;
  startTo: number;
  stopFrom: number;
  stopTo: number;
  taps: TapRecord[];
}

/** Starts a segment with the big button once the page is ready; answers the tap's wall-clock bounds. */
export async function startSegment(capture: CapturePageHandle): Promise<{ from: number; to: number }> {
  await expectReady(capture);
  const from = Date.now();
  await capture.start.tap();
  const to = Date.now();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'true');
  return { from, to };
}

/** Stops the running segment with the header button; answers the tap's wall-clock bounds. */
export async function stopSegment(capture: CapturePageHandle): Promise<{ from: number; to: number }> {
  const from = Date.now();
  await capture.toggle.tap();
  const to = Date.now();
  await expect(capture.toggle).toHaveAttribute('data-recording', 'false');
  return { from, to };
}

/**
 * Starts a segment with the big button, runs `during` while it records, waits out the segment,
 * runs `beforeStop` (taps just before the stop), and stops with the header button.
 */
export async function recordSegment(
  capture: CapturePageHandle,
  seconds: number,
  during: (page: Page) => Promise<TapRecord[]> = async () => [],
  beforeStop: (page: Page) => Promise<TapRecord[]> = async () => [],
): Promise<Segment> {
  const { from: startFrom, to: startTo } = await startSegment(capture);
  const taps = await during(capture.page);
  await waitForPageTime(capture.page, startTo + seconds * 1000 - 300);
  taps.push(...(await beforeStop(capture.page)));
  await waitForPageTime(capture.page, startTo + seconds * 1000);
  const { from: stopFrom, to: stopTo } = await stopSegment(capture);
  return { startFrom, startTo, stopFrom, stopTo, taps };
}

export async function clientIdOf(page: Page): Promise<string> {
  const text = await page.evaluate((key) => localStorage.getItem(key), storageKey('orvikClientId'));
  expect(text, 'the client id written at sign-in').not.toBeNull();
  return JSON.parse(text!);
}

/** File records of a session that this run added (the seed's own recording left out). */
export async function recordedFiles(request: APIRequestContext, sessionId: string): Promise<any[]> {
  const { files } = await stored(request, 'files');
  return files.filter((f: any) => f.sessionId === sessionId && f.id !== 'file-1').sort((a: any, b: any) => a.start - b.start);
}

export async function waitForFiles(request: APIRequestContext, sessionId: string, count: number, timeout = 30_000): Promise<any[]> {
  await expect.poll(async () => (await recordedFiles(request, sessionId)).length, { timeout }).toBe(count);
  return recordedFiles(request, sessionId);
}

export interface ObjectCheck {
  wav: WavInfo;
  frequency: number;
}

/**
 * How far the samples may differ from the declared duration, whatever the segment's length. The
 * recorder holds the microphone ready before the tap and writes from the tap's audio frame to the
 * stop's, while the page's clock declares tap to tap: the two differ only by how the audio clock
 * was read at the two taps, not by how busy the machine was.
 */
export const DURATION_TOLERANCE_SECONDS = 0.05;
/** Through a suspension of the audio the samples keep to the declared duration within 30 ms. */
export const SUSPENSION_TOLERANCE_SECONDS = 0.03;

/**
 * Downloads a stored object and checks it is a whole 16-bit mono PCM WAV holding the fed tone,
 * whose samples last as long as declared within `tolerance` seconds.
 */
export async function checkStoredRecording(
  request: APIRequestContext,
  name: string,
  declaredSeconds: number,
  tolerance = DURATION_TOLERANCE_SECONDS,
): Promise<ObjectCheck> {
  const { object } = await stored(request, `objects/${name}`);
  const bytes = new Uint8Array(await (await request.get(`/__control/objects/${name}/content`)).body());
  expect(bytes.length).toBe(object.size);
  const wav = parseWav(bytes);
  expect(wavProblems(wav), `${name} header`).toEqual([]);
  expect({ format: wav.audioFormat, channels: wav.channels, bits: wav.bitsPerSample }).toEqual({ format: 1, channels: 1, bits: 16 });
  const gap = Math.abs(wav.durationSeconds - declaredSeconds);
  expect(gap, `${name}: ${wav.durationSeconds} s of samples, ${declaredSeconds} s declared`).toBeLessThan(tolerance);
  // The tone where there is sound: a suspension of the audio is kept as silence in the file.
  const frequency = zeroCrossingFrequency(withoutSilences(trimSilence(wav.samples), wav.sampleRate / 4), wav.sampleRate);
  expect(Math.abs(frequency - TONE_HZ), `${name}: ${frequency} Hz`).toBeLessThan(TONE_HZ * 0.03);
  return { wav, frequency };
}

/** `samples` without their runs of silence of `minFrames` or more. */
function withoutSilences(samples: Int16Array, minFrames: number): Int16Array {
  const runs = quietRuns(samples, minFrames);
  if (runs.length === 0) return samples;
  const kept: Int16Array[] = [];
  let from = 0;
  for (const [start, end] of runs) {
    kept.push(samples.subarray(from, start));
    from = end;
  }
  kept.push(samples.subarray(from));
  const joined = new Int16Array(kept.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of kept) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** The storage PUTs that carried recordings, as the backend logged them. */
export async function storagePuts(request: APIRequestContext): Promise<LoggedRequest[]> {
  return loggedRequests(request, { method: 'PUT', path: '/storage/**' });
}

/** Every upload PUT is a bare PUT: the file's type, its declared length, no credentials, no chunks. */
export function expectBarePut(put: LoggedRequest, size: number): void {
  expect(put.headers['content-type']).toBe('audio/x-wav');
  expect(put.headers['content-length']).toBe(String(size));
  expect(put.headers['authorization']).toBeUndefined();
  expect(put.headers['transfer-encoding']).toBeUndefined();
  expect(put.headers['cookie']).toBeUndefined();
}

/** Each tap became one stored tag event whose press and release lie within 100 ms of the touch. */
export function expectTagEvents(events: any[], taps: TapRecord[], tagIdByPosition: Record<number, string>, userId: string, clientId: string): void {
  const sorted = [...events].sort((a, b) => a.timestampDown - b.timestampDown);
  expect(sorted).toHaveLength(taps.length);
  taps.forEach((tap, i) => {
    const event = sorted[i];
    expect(event).toMatchObject({ tagId: tagIdByPosition[tap.position], userId, clientId });
    expect(event.timestampDown).toBeGreaterThanOrEqual(tap.downFrom - 100);
    expect(event.timestampDown).toBeLessThanOrEqual(tap.downTo + 100);
    expect(event.timestampUp).toBeGreaterThanOrEqual(tap.upFrom - 100);
    expect(event.timestampUp).toBeLessThanOrEqual(tap.upTo + 100);
  });
}
