/**
 * What a long recording costs on the capture page, and how exact it is, in headless Chromium with
 * a fake microphone playing a 440 Hz tone, against the stand-in backend started here on a free
 * port:
 *
 *   npm run bench:capture [-- <seconds>] [--no-build]      (or BENCH_SECONDS=<seconds>; default 600)
 *
 * Writes reports/bench-capture.json and prints each figure beside its target on its last line;
 * exits non-zero when a figure misses its target. The figures:
 *   firstSampleLatencyMs    tap to the first written sample, from the recorder's audio clock;
 *   declaredMinusSamplesMs  the registered duration minus the WAV's samples (signed);
 *   droppedOrExtraSamples   frames lost or added: splices in the tone's phase (not the silence
 *                           the fake microphone inserts by itself), frames the writer lost
 *                           against the audio thread's count, and silence filled in for input
 *                           that never came (the start gap is not counted);
 *   mainThreadPercent       the page's main thread busy share while recording, no taps;
 *   memoryGrowthMB          the renderer process's resident memory, start to end of the recording;
 *   stopToFileMs            from the stop tap to the finished, closed file;
 *   uploadVsCurl            the app's upload rate over curl's (the median of five), same bytes to
 *                           the same route, first to last body byte as the route received them;
 *   toneHz                  the tone in the file: median of 0.5 s windows.
 * A benchmark, not a test: CI does not run it.
 */
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import express from 'express';
import { launchWithMicrophone, TONE_HZ } from '../e2e/support/microphone';
import { isInsertedQuiet, medianFrequency, parseWav, toneSplices, trimSilence, wavProblems } from '../e2e/support/wav';
import { createApp } from '../server/app';
import { loadConfig } from '../server/config';
import { ServerContext } from '../server/context';

const ROOT = path.resolve(__dirname, '..');
const REPORT = path.join(ROOT, 'reports/bench-capture.json');
const execFileAsync = promisify(execFile);
const SESSION_NAME = 'Interview with Alex';
/** How long after the start the main thread's share begins to be measured: the start's own work is not "recording". */
const SETTLE_MS = 1000;

/** The figures of one run, as written to the report. */
interface BenchFigures {
  seconds: number;
  sampleRate: number;
  firstSampleLatencyMs: number;
  declaredMinusSamplesMs: number;
  droppedOrExtraSamples: number;
  mainThreadPercent: number;
  memoryGrowthMB: number;
  stopToFileMs: number;
  uploadVsCurl: number;
  toneHz: number;
}

const TARGETS: { figure: keyof BenchFigures; text: string; met: (value: number) => boolean }[] = [
  { figure: 'firstSampleLatencyMs', text: '<= 20', met: (v) => v <= 20 },
  { figure: 'declaredMinusSamplesMs', text: '|x| <= 30', met: (v) => Math.abs(v) <= 30 },
  { figure: 'droppedOrExtraSamples', text: '= 0', met: (v) => v === 0 },
  { figure: 'mainThreadPercent', text: '<= 0.2', met: (v) => v <= 0.2 },
  { figure: 'memoryGrowthMB', text: '<= 20', met: (v) => v <= 20 },
  { figure: 'stopToFileMs', text: '<= 300', met: (v) => v <= 300 },
  { figure: 'uploadVsCurl', text: '>= 0.9', met: (v) => v >= 0.9 },
  // Not a speed: the file must hold the tone that was played.
  { figure: 'toneHz', text: '440 +- 0.5', met: (v) => Math.abs(v - TONE_HZ) <= 0.5 },
];

/** The recorder's own account of a recording, from its developer log. */
interface RecordingTiming {
  firstSampleLatencyMs: number;
  frames: number;
  filledFrames: number;
  dataBytes: number;
  sampleRate: number;
}

function lengthSeconds(): number {
  const arg = process.argv.slice(2).find((a) => /^\d+(\.\d+)?$/.test(a));
  const value = Number(arg ?? process.env.BENCH_SECONDS ?? 600);
  if (!Number.isFinite(value) || value < 5) throw new Error(`The recording length must be at least 5 s, not ${arg ?? process.env.BENCH_SECONDS}`);
  return value;
}

/**
 * One timed upload as the storage route saw it: `ms` from the request's arrival to the end of the
 * answer, `bodyMs` from its first body bytes to its last (the transfer itself), `chunks` as they
 * arrived.
 */
interface TimedPut {
  path: string;
  userAgent: string;
  bytes: number;
  ms: number;
  bodyMs: number;
  chunks: number;
  status: number;
}

/** Memory of one process, from /proc (kB). */
function processMemory(pid: number): { rssKb: number; pssKb: number | null } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  let pssKb: number | null = null;
  try {
    pssKb = Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? NaN);
  } catch {
    // smaps_rollup needs Linux 4.14 and the right to read it.
  }
  return { rssKb, pssKb };
}

/** The page's renderer: of the browser's renderer processes, the one that has used the most CPU. */
async function rendererPid(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  const renderers = processInfo.filter((p) => p.type === 'renderer').sort((a, b) => b.cpuTime - a.cpuTime);
  if (!renderers.length) throw new Error('No renderer process found');
  return renderers[0].id;
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

/** Console lines of the page, stamped in the page when they were written. */
async function pageLog(page: Page): Promise<{ text: string; at: number }[]> {
  return page.evaluate(() => (window as unknown as { __benchLog: { text: string; at: number }[] }).__benchLog ?? []);
}

async function waitForLog(page: Page, pattern: RegExp, after: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const hit = (await pageLog(page)).find((line) => line.at >= after && pattern.test(line.text));
    if (hit) return hit.at;
    await page.waitForTimeout(50);
  }
  throw new Error(`The page did not log ${pattern} in time`);
}

async function json(url: string, init?: RequestInit): Promise<any> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

const mb = (kb: number) => (kb / 1024).toFixed(1) + ' MB';

async function main(): Promise<void> {
  const seconds = lengthSeconds();
  if (!process.argv.includes('--no-build') || !existsSync(path.join(ROOT, 'www/index.html'))) {
    console.log('Building the app (production)...');
    execFileSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: ROOT, stdio: 'ignore' });
  }

  const work = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));

  // The stand-in backend in this process, with every storage PUT timed on arrival and answer.
  const puts: TimedPut[] = [];
  // The port is the system's choice (0), told to the backend's links once it is known.
  const config = loadConfig({ ...process.env, PORT: '', ORVIK_WEB_ROOT: path.join(ROOT, 'www'), ORVIK_STORAGE_DIR: '', ORVIK_TEST_CONTROL: '1' });
  const app = express();
  app.use('/storage', (req, res, next) => {
    if (req.method !== 'PUT') return next();
    const began = process.hrtime.bigint();
    let firstData: bigint | null = null;
    let lastData = began;
    let bytes = 0;
    let chunks = 0;
    req.on('data', (chunk: Buffer) => {
      lastData = process.hrtime.bigint();
      firstData ??= lastData;
      bytes += chunk.length;
      chunks++;
    });
    res.on('finish', () =>
      puts.push({
        path: req.path,
        userAgent: String(req.headers['user-agent'] ?? ''),
        bytes,
        ms: Number(process.hrtime.bigint() - began) / 1e6,
        bodyMs: Number(lastData - (firstData ?? lastData)) / 1e6,
        chunks,
        status: res.statusCode,
      }),
    );
    next();
  });
  app.use(createApp(new ServerContext(config)));
  const server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as AddressInfo).port;
  (config as { port: number }).port = port;
  const base = `http://127.0.0.1:${port}`;

  /** One upload by curl of `file` to the storage route, as the route timed it. */
  const curlUpload = async (file: string, tag: string): Promise<TimedPut> => {
    const { token } = await json(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(await json(`${base}/__control/demo-account`)),
    });
    const enc2 = (v: string) => encodeURIComponent(encodeURIComponent(v));
    const name = `${createHash('sha256').update(`${Date.now()}-${tag}`).digest('hex').slice(0, 32)}_curl.wav`;
    const { signedUrl } = await json(
      `${base}/api/v1/projects/project-1/sessions/session-1/sign-s3/upload?fileName=${enc2(name)}&fileType=${enc2('audio/x-wav')}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    // Run asynchronously: the backend answering it lives in this process.
    const args = ['-sS', '-o', '/dev/null', '-w', '%{http_code}', '-X', 'PUT'];
    args.push('-H', 'Content-Type: audio/x-wav', '-H', 'Expect:', '--data-binary', `@${file}`, signedUrl);
    const { stdout } = await execFileAsync('curl', args, { encoding: 'utf8' });
    const put = puts.find((p) => p.path === `/${name}`);
    if (stdout.trim() !== '200' || !put) throw new Error(`curl's upload failed: ${stdout}`);
    return put;
  };

  let browser: Browser | undefined;
  try {
    browser = await launchWithMicrophone();
    const context = await browser.newContext({ ...devices['Pixel 7'], isMobile: true, hasTouch: true, permissions: ['microphone'], baseURL: base });
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('bench-stored')) {
        sessionStorage.setItem('bench-stored', '1');
        localStorage.setItem('CapacitorStorage._settings', JSON.stringify({ tutorialComplete: true }));
      }
      const log: { text: string; at: number }[] = [];
      (window as unknown as { __benchLog: typeof log }).__benchLog = log;
      const original = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        log.push({ text: args.map(String).join(' '), at: Date.now() });
        original(...args);
      };
    });
    const page = await context.newPage();
    const account = await json(`${base}/__control/demo-account`);
    await page.goto('/?ionic:_testing=true');
    await page.locator('page-welcome ion-input[formcontrolname="email"] input').fill(account.email);
    await page.locator('page-welcome ion-input[formcontrolname="password"] input').fill(account.password);
    await page.locator('page-welcome ion-button[type="submit"]').click();
    await page.locator('page-list-master ion-item.session', { hasText: SESSION_NAME }).first().tap();
    const start = page.locator('page-capture ion-button.start-session:not(.not-ready)');
    await start.waitFor({ timeout: 15_000 });
    // A first upload of the recording's size warms the storage route (and the disk under it), so
    // that the app's upload, the first real one, is not the only one to meet it cold.
    const warmUp = path.join(work, 'warm-up.wav');
    writeFileSync(warmUp, Buffer.alloc(44 + Math.round(seconds * 44100) * 2));
    await curlUpload(warmUp, 'warm-up');
    rmSync(warmUp);
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    const pid = await rendererPid(browserCdp);

    console.log(`Recording ${seconds} s...`);
    const tapAt = Date.now();
    await start.tap();
    const runningAt = await waitForLog(page, /RUNNING Code:2/, tapAt, 10_000);
    const memAtStart = processMemory(pid);
    let memPeak = memAtStart.rssKb;
    const sampler = setInterval(() => {
      try {
        memPeak = Math.max(memPeak, processMemory(pid).rssKb);
      } catch {
        // The renderer went away; the end reading will say so.
      }
    }, 1000);
    await page.waitForTimeout(Math.max(0, SETTLE_MS - (Date.now() - tapAt)));
    // BENCH_PROFILE=<file>: the page's CPU profile while recording, for a look at what keeps it busy.
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const tasksStart = await metric(cdp, 'TaskDuration');
    const measureFrom = Date.now();
    await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - tapAt)));
    clearInterval(sampler);
    const tasksEnd = await metric(cdp, 'TaskDuration');
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    const measureTo = Date.now();
    const memAtEnd = processMemory(pid);

    const stopTapAt = Date.now();
    await page.locator('page-capture ion-button.record-toggle').tap();
    const doneAt = await waitForLog(page, /action is sucessful/, stopTapAt, 60_000);
    const timingLine = (await pageLog(page)).find((line) => line.at >= stopTapAt && line.text.startsWith('recording timing '));
    if (!timingLine) throw new Error('The recorder told no timing for the recording');
    const timing = JSON.parse(timingLine.text.slice('recording timing '.length)) as RecordingTiming;

    // The app's upload: signed, PUT, registered.
    const deadline = Date.now() + 120_000;
    let file: any;
    while (!file && Date.now() < deadline) {
      file = (await json(`${base}/__control/files`)).files.find((f: any) => f.sessionId === 'session-1' && f.id !== 'file-1');
      if (!file) await page.waitForTimeout(200);
    }
    if (!file) throw new Error('The recording was not registered');
    const appPut = puts.find((p) => p.path === `/${file.name}`);
    if (!appPut) throw new Error('The app PUT was not seen');
    const bytes = Buffer.from(await (await fetch(`${base}/__control/objects/${file.name}/content`)).arrayBuffer());
    const wav = parseWav(new Uint8Array(bytes));
    const frames = wav.dataBytes / wav.blockAlign;
    // The fake microphone inserts 10 ms of silence by itself now and then (also with no app on the
    // page, from a bare worklet on the stream): frames the device added, not the recorder.
    const phaseJumps = toneSplices(wav.samples, wav.sampleRate, TONE_HZ);
    const seams = phaseJumps.filter((jump) => isInsertedQuiet(jump, wav.sampleRate, TONE_HZ));
    const splices = phaseJumps.filter((jump) => !seams.includes(jump));

    // curl: the same file to the same storage route, under names signed for it; the median of
    // five runs, so that one slow or quick moment of the machine does not decide.
    const filePath = path.join(work, 'recording.wav');
    writeFileSync(filePath, bytes);
    const curlPuts: TimedPut[] = [];
    for (let run = 0; run < 5; run++) curlPuts.push(await curlUpload(filePath, `${run}`));
    // The rate of the transfer itself: from the first body bytes to the last, as the route saw them.
    const rate = (put: TimedPut) => put.bytes / (Math.max(put.bodyMs, 0.001) / 1000);
    const curlRate = curlPuts.map(rate).sort((a, b) => a - b)[2];

    const round = (value: number, digits: number) => Number(value.toFixed(digits));
    const figures: BenchFigures = {
      seconds,
      sampleRate: wav.sampleRate,
      firstSampleLatencyMs: round(timing.firstSampleLatencyMs, 1),
      declaredMinusSamplesMs: round((file.duration - frames / wav.sampleRate) * 1000, 1),
      droppedOrExtraSamples:
        splices.reduce((sum, splice) => sum + Math.abs(splice.shiftFrames), 0) + Math.abs(frames - timing.frames) + timing.filledFrames,
      mainThreadPercent: round(((tasksEnd - tasksStart) / ((measureTo - measureFrom) / 1000)) * 100, 3),
      memoryGrowthMB: round((memAtEnd.rssKb - memAtStart.rssKb) / 1024, 1),
      stopToFileMs: doneAt - stopTapAt,
      uploadVsCurl: round(rate(appPut) / curlRate, 2),
      toneHz: round(medianFrequency(trimSilence(wav.samples), wav.sampleRate), 3),
    };
    const details = {
      rendererPid: pid,
      tapToRunningLogMs: runningAt - tapAt,
      rendererMemory: { atStart: mb(memAtStart.rssKb), atEnd: mb(memAtEnd.rssKb), peak: mb(memPeak), pssAtEnd: memAtEnd.pssKb === null ? null : mb(memAtEnd.pssKb) },
      recorder: timing,
      wav: { frames, durationSeconds: round(wav.durationSeconds, 3), declaredSeconds: file.duration, headerProblems: wavProblems(wav) },
      splices,
      microphoneInsertedSilences: seams.map((seam) => ({ frame: seam.frame, frames: seam.quietFrames })),
      upload: {
        bytes: bytes.length,
        app: { requestMs: round(appPut.ms, 1), bodyMs: round(appPut.bodyMs, 1), chunks: appPut.chunks, bodyMBps: round(rate(appPut) / 1024 / 1024, 1) },
        curl: curlPuts.map((p) => ({ requestMs: round(p.ms, 1), bodyMs: round(p.bodyMs, 1), chunks: p.chunks })),
        curlMedianBodyMBps: round(curlRate / 1024 / 1024, 1),
        requestTimeRatio: round(
          curlPuts.map((p) => p.ms).sort((a, b) => a - b)[2] / appPut.ms,
          2,
        ),
      },
    };
    console.log(JSON.stringify(details, null, 2));
    if (details.wav.headerProblems.length) throw new Error('The WAV header is wrong: ' + details.wav.headerProblems.join('; '));

    mkdirSync(path.dirname(REPORT), { recursive: true });
    writeFileSync(REPORT, JSON.stringify(figures, null, 2) + '\n');
    console.log(JSON.stringify(figures, null, 2));
    const verdicts = TARGETS.map((t) => ({ ...t, value: figures[t.figure], ok: t.met(figures[t.figure]) }));
    console.log(verdicts.map((v) => `${v.figure} ${v.value} (target ${v.text}) ${v.ok ? 'ok' : 'MISSED'}`).join(' | '));
    if (verdicts.some((v) => !v.ok)) process.exitCode = 1;
    await browserCdp.detach();
  } finally {
    await browser?.close();
    server.close();
    server.closeAllConnections();
    if (config.storageDirIsTemporary) rmSync(config.storageDir, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
