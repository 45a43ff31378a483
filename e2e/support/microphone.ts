import { chromium, type Browser } from '@playwright/test';
import { renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';
import { encodeWav, sineTone } from './wav';

/** What the fake microphone plays: a tone every recording check looks for. */
export const TONE_HZ = 440;
const TONE_RATE = 48000;
const TONE_SECONDS = 5;

/**
 * Writes the test tone (5 s of whole periods at 48 kHz mono, so the fake microphone's loop has no
 * seam) and gives its path. The file is replaced in one step: a browser starting at that moment
 * elsewhere on the machine never reads half of it.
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
