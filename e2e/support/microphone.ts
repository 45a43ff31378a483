import { chromium, type Browser } from '@playwright/test';
import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';
import { encodeWav, sineTone } from './wav';

/** What the fake microphone plays: a tone every recording check looks for. */
export const TONE_HZ = 440;
/**
 * Chromium's fake capture device runs at 44.1 kHz. A file at that rate reaches the page as it is;
 * a file at any other rate is resampled by the device, and its resampler leaves about 317
 * near-silent frames at each loop seam and smears the 10 ms of silence the device inserts by itself
 * about 30 s after a stream opens, so that this looks like a shift of the tone's phase.
 */
const TONE_RATE = 44100;
const TONE_SECONDS = 5;

/**
 * Writes the test tone (5 s of whole periods at the device's rate, mono, so the fake microphone's
 * loop has no seam) and gives its path. The file is replaced in one step: a browser starting at
 * that moment elsewhere on the machine never reads half of it.
 */
export function writeTone(): string {
  const file = path.join(tmpdir(), `orvik-tone-${TONE_HZ}.wav`);
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, encodeWav(sineTone(TONE_HZ, TONE_SECONDS, TONE_RATE), TONE_RATE));
  renameSync(partial, file);
  return file;
}

/** Chromium's flags for a fake microphone that plays `wavPath` in a loop, granted without asking. */
export function fakeMicrophoneArgs(wavPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavPath}`];
}

/** Debian's Chromium with the fake microphone playing the test tone. */
export function launchWithMicrophone(tonePath: string = writeTone()): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs([...fakeMicrophoneArgs(tonePath), '--autoplay-policy=no-user-gesture-required']),
  });
}
