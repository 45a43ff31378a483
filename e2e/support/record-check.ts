/**
 * Records through the app's web recorder in Chromium with a fake microphone playing a 440 Hz
 * tone, and checks the WAV file it leaves in the page's private file system; then uploads that
 * file with the app's uploader to a local PUT endpoint and checks what arrived.
 *
 *   npx ng build --configuration development && npx tsx e2e/support/record-check.ts [seconds]
 *
 * Prints one JSON report and exits non-zero when a check fails. `runRecordCheck` is the same
 * check for a test.
 */
import { devices } from '@playwright/test';
import { build } from 'esbuild';
import express from 'express';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { ServerContext } from '../../server/context';
import { launchWithMicrophone, TONE_HZ } from './microphone';
import { readStoredFile } from './stored-files';
import { medianFrequency, parseWav, rms, trimSilence, wavProblems, zeroCrossingFrequency } from './wav';

/** Resident memory of the descendants of a process, in MB (Linux; 0 elsewhere). */
function descendantsRssMb(rootPid: number): number {
  // Reads every process's parent and memory first, then adds up those whose chain of parents leads
  // to `rootPid`. Without a readable /proc the outer catch gives 0.
  try {
    const parents = new Map<number, number>();
    const rss = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const status = readFileSync(`/proc/${entry}/status`, 'utf8');
        parents.set(Number(entry), Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
        // A status without a VmRSS line counts as 0 kB.
        rss.set(Number(entry), Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
      } catch {
        // The process ended while being read.
      }
    }
    // Climbs parent by parent until it meets the root, or fails at pid 1 or an unknown parent.
    // With root 100, 200 under 100 and 300 under 200, below(300) asks below(200), which is true.
    const below = (pid: number): boolean => {
      const parent = parents.get(pid) ?? 0;
      return parent === rootPid || (parent > 1 && below(parent));
    };
    let kb = 0;
    for (const [pid, value] of rss) if (below(pid)) kb += value;
    return Math.round(kb / 1024);
  } catch {
    return 0;
  }
}

/** Records `seconds` through the web recorder and uploads the file; `failures` lists what is wrong. */
export async function runRecordCheck(seconds: number) {
  // With `write: false` the script stays in memory, in `outputFiles[0]`, and 'iife' lets it run as
  // a plain script tag.
  const bundle = await build({
    entryPoints: [path.resolve(__dirname, 'record-check.page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.resolve(__dirname, '../../tsconfig.json'),
    write: false,
    logLevel: 'error',
  });

  const uploads: { headers: Record<string, string | string[] | undefined>; bytes: number }[] = [];
  const app = express();
  // Registered before the app is mounted, because Express tries handlers in order and this one
  // must answer the PUT itself. It counts body bytes as they arrive, independently of the length
  // the client declares.
  app.put('/check-upload/:name', (req, res) => {
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      uploads.push({ headers: req.headers, bytes });
      res.status(200).send('stored');
    });
  });
  // Both names come after the spread, so they win over the same names in the caller's environment.
  const config = loadConfig({ ...process.env, ORVIK_WEB_ROOT: path.resolve(__dirname, '../../www'), ORVIK_STORAGE_DIR: '' });
  app.use(createApp(new ServerContext(config)));
  // Port 0 lets the system pick a free port, so its number can be read only after 'listening'.
  const server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const browser = await launchWithMicrophone();
  const failures: string[] = [];
  let report: Record<string, unknown> = {};
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], permissions: ['microphone'] });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    // Page errors go into the report only; they do not add to `failures`.
    page.on('console', (msg) => msg.type() === 'error' && consoleErrors.push(msg.text()));
    page.on('pageerror', (err) => consoleErrors.push(err.message));
    await page.goto(base + '/');
    // Added after the page has loaded, so the script runs in the app's origin and shares its
    // private file system, which `readStoredFile` reads later.
    await page.addScriptTag({ content: bundle.outputFiles[0].text });

    // Chromium runs as this process's child: its whole tree's memory while the recording grows.
    const memoryMb: number[] = [];
    // About ten samples per run, but at most one a second: 60 s gives one every 6000 ms, 5 s gives
    // one every 1000 ms rather than 500.
    const sampler = setInterval(() => memoryMb.push(descendantsRssMb(process.pid)), Math.max(1000, (seconds * 1000) / 10));
    const run = await page.evaluate((ms) => (window as any).orvikRecordCheck.record(ms), seconds * 1000);
    clearInterval(sampler);
    const bytes = await readStoredFile(page, run.fileUrl);
    if (process.env.RECORD_CHECK_SAVE) writeFileSync(process.env.RECORD_CHECK_SAVE, bytes);
    const wav = parseWav(bytes);
    // Pitch and loudness are measured on the trimmed part, the duration on the whole file. A
    // silent recording trims to nothing, so its frequency and rms are both 0 and both checks below
    // fail.
    const tone = trimSilence(wav.samples);
    const frequency = medianFrequency(tone, wav.sampleRate);
    const found = {
      file: run.fileUrl,
      statuses: run.statuses,
      recordingErrors: run.recordingErrors,
      stopMs: Math.round(run.stopMs),
      sizeWhileRecording: run.sizeWhileRecording,
      fileBytes: wav.fileBytes,
      metadataSize: run.size,
      reportedDataBytes: run.done.dataBytes,
      header: {
        format: wav.audioFormat,
        channels: wav.channels,
        sampleRate: wav.sampleRate,
        bitsPerSample: wav.bitsPerSample,
        riffSize: wav.riffSize,
        dataBytes: wav.dataBytes,
      },
      problems: wavProblems(wav),
      durationSeconds: Number(wav.durationSeconds.toFixed(3)),
      toneSeconds: Number((tone.length / wav.sampleRate).toFixed(3)),
      frequencyHz: Number(frequency.toFixed(2)),
      wholeFileCrossingsHz: Number(zeroCrossingFrequency(tone, wav.sampleRate).toFixed(2)),
      rms: Math.round(rms(tone)),
      browserMemoryMb: memoryMb,
      upload: {} as Record<string, unknown>,
      consoleErrors,
    };

    if (found.problems.length) failures.push(...found.problems);
    if (wav.channels !== 1 || wav.bitsPerSample !== 16) failures.push('not 16-bit mono');
    // Compares independent sources: the store's metadata with the bytes read back, and the
    // recorder's own count with the header's data size.
    if (run.size !== wav.fileBytes || run.done.dataBytes !== wav.dataBytes) failures.push('sizes disagree');
    // Allows for start and stop delays: a 5 s run passes from 4.65 to 5.35 s.
    if (Math.abs(wav.durationSeconds - seconds) > 0.35) failures.push(`duration ${wav.durationSeconds}`);
    // One percent either way: for 440 Hz, 435.6 to 444.4 Hz.
    if (Math.abs(frequency - TONE_HZ) > TONE_HZ * 0.01) failures.push(`frequency ${frequency}`);
    if (found.rms < 1000) failures.push('too quiet: the tone did not arrive');

    // `evaluate` passes a single argument, hence the array. The query string plays no part in
    // matching the route.
    const sent = await page.evaluate(
      ([fileUrl, url]) => (window as any).orvikRecordCheck.upload(fileUrl, url),
      [run.fileUrl, `${base}/check-upload/${run.fileUrl.split('/').pop()}?X-Signature=secret-value-123`],
    );
    // Undefined when nothing reached the endpoint; the optional chaining below then still fills
    // the report, and the missing upload counts as a failure.
    const arrived = uploads[0];
    found.upload = {
      result: sent.result,
      error: sent.error,
      lastProgress: sent.progress[sent.progress.length - 1],
      progressEvents: sent.progress.length,
      arrivedBytes: arrived?.bytes,
      contentType: arrived?.headers['content-type'],
      contentLength: arrived?.headers['content-length'],
      transferEncoding: arrived?.headers['transfer-encoding'] ?? null,
    };
    if (!arrived || arrived.bytes !== wav.fileBytes) failures.push('upload did not carry the whole file');
    if (arrived?.headers['content-type'] !== 'audio/x-wav') failures.push('upload content type');
    if (arrived?.headers['transfer-encoding']) failures.push('upload was chunked');
    if (sent.result?.responseCode !== 200 || sent.result?.bytesSent !== wav.fileBytes) failures.push('upload result');

    // Reached only when no step threw; otherwise the error passes on to the caller after the
    // cleanup.
    report = found;
  } finally {
    await browser.close();
    server.close();
    // A storage folder that the configuration does not mark as temporary is left alone.
    if (config.storageDirIsTemporary) rmSync(config.storageDir, { recursive: true, force: true });
  }
  return { ...report, failures };
}

// Importing `runRecordCheck` from a test starts nothing.
if (require.main === module) {
  runRecordCheck(Number(process.argv[2] ?? 5)).then(
    (report) => {
      console.log(JSON.stringify(report, null, 2));
      // Exit code 1 means a check failed, 2 that the run itself broke before it could report.
      process.exit(report.failures.length ? 1 : 0);
    },
    (err) => {
      console.error(err);
      process.exit(2);
    },
  );
}
