import { expect, type Page } from '@playwright/test';
import { readStored } from './shell-helpers';

/**
 * How far the running segment has got on the phone: the audio in its file, read from the file's
 * length and its header's byte rate. The file is the one its entry names on the kept list, which is
 * written at the segment's start.
 */

const KEPT_UPLOADS = 'orvikPendingUploads';
const WAV_HEADER_BYTES = 44;

/** The file of the segment being recorded, as its kept entry names it; null before it is kept. */
async function runningFile(page: Page): Promise<string | null> {
  const entries = ((await readStored(page, KEPT_UPLOADS)) as { recording?: boolean; file?: { local_path?: string } }[] | null) ?? [];
  return entries.filter((entry) => entry.recording === true).at(-1)?.file?.local_path ?? null;
}

/** Seconds of audio in a stored recording file: its bytes after the header at the header's byte rate (0 while it has none). */
async function secondsIn(page: Page, fileUrl: string): Promise<number> {
  return page.evaluate(
    async ({ url, headerBytes }) => {
      const segments = url.replace(/^file:\/\//, '').split('/').filter(Boolean);
      try {
        let dir = await navigator.storage.getDirectory();
        for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
        const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
        if (file.size < headerBytes) return 0;
        const byteRate = new DataView(await file.slice(0, headerBytes).arrayBuffer()).getUint32(28, true);
        return byteRate > 0 ? (file.size - headerBytes) / byteRate : 0;
      } catch {
        return 0;
      }
    },
    { url: fileUrl, headerBytes: WAV_HEADER_BYTES },
  );
}

/** Waits until the running segment's file holds at least `seconds` of audio. */
export async function waitForRecorded(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const file = await runningFile(page);
        return file ? secondsIn(page, file) : 0;
      },
      { timeout: 30_000, message: `the running segment holds ${seconds} s of audio` },
    )
    .toBeGreaterThanOrEqual(seconds);
}
