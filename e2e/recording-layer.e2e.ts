import { expect, test } from '@playwright/test';
import { runRecordCheck } from './support/record-check';

// The web recorder, its file store and its uploader in Chromium with a fake microphone playing a
// 440 Hz tone: the WAV file must be complete, consistent and hold the tone, and the upload must
// carry it whole as the request body.
test('the web recorder streams the microphone into a valid WAV file that uploads whole', async () => {
  test.setTimeout(90_000);
  const report = await runRecordCheck(3);
  expect(report.failures, JSON.stringify(report, null, 2)).toEqual([]);
});
