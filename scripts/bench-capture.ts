/**
 * What a long recording costs on the capture page, in headless Chromium with a fake microphone
 * playing a 440 Hz tone, against the stand-in backend started here on a free port:
 *
 *   npm run bench:capture [-- <seconds>] [--no-build]      (or BENCH_SECONDS=<seconds>; default 600)
 *
 * Prints the renderer's process memory at the start and the end of the recording, the page main
 * thread's busy share while recording, the samples written against the audio time that passed,
 * the time from the stop to the finished file, and the rate of the app's upload next to curl's
 * upload of the same file to the same storage route.
 */
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import express from 'express';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { encodeWav, parseWav, sineTone, trimSilence, wavProblems, zeroCrossingFrequency } from '../e2e/support/wav';
import { createApp } from '../server/app';
import { loadConfig } from '../server/config';
import { ServerContext } from '../server/context';

const ROOT = path.resolve(__dirname, '..');
const execFileAsync = promisify(execFile);
const SESSION_NAME = 'Interview with Alex';

function lengthSeconds(): number {
  const arg = process.argv.slice(2).find((a) => /^\d+(\.\d+)?$/.test(a));
  const value = Number(arg ?? process.env.BENCH_SECONDS ?? 600);
  if (!Number.isFinite(value) || value < 5) throw new Error(`The recording length must be at least 5 s, not ${arg ?? process.env.BENCH_SECONDS}`);
  return value;
}

/** One timed upload as the storage route saw it: from the request's arrival to the end of the answer. */
interface TimedPut {
  path: string;
  userAgent: string;
  bytes: number;
  ms: number;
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const mb = (kb: number) => (kb / 1024).toFixed(1) + ' MB';

async function main(): Promise<void> {
  const seconds = lengthSeconds();
  if (!process.argv.includes('--no-build') || !existsSync(path.join(ROOT, 'www/index.html'))) {
    console.log('Building the app (production)...');
    execFileSync('npx', ['ng', 'build', '--configuration', 'production'], { cwd: ROOT, stdio: 'ignore' });
  }

  const work = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));
  const tonePath = path.join(work, 'tone-440.wav');
  writeFileSync(tonePath, encodeWav(sineTone(440, 5, 48000), 48000));

  // The stand-in backend in this process, with every storage PUT timed on arrival and answer.
  const puts: TimedPut[] = [];
  const port = await freePort();
  const config = loadConfig({ ...process.env, PORT: String(port), ORVIK_WEB_ROOT: path.join(ROOT, 'www'), ORVIK_STORAGE_DIR: '', ORVIK_TEST_CONTROL: '1' });
  const app = express();
  app.use('/storage', (req, res, next) => {
    if (req.method !== 'PUT') return next();
    const began = process.hrtime.bigint();
    let bytes = 0;
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    res.on('finish', () =>
      puts.push({
        path: req.path,
        userAgent: String(req.headers['user-agent'] ?? ''),
        bytes,
        ms: Number(process.hrtime.bigint() - began) / 1e6,
        status: res.statusCode,
      }),
    );
    next();
  });
  app.use(createApp(new ServerContext(config)));
  const server = app.listen(port, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const base = `http://127.0.0.1:${port}`;

  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs([
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${tonePath}`,
        '--autoplay-policy=no-user-gesture-required',
      ]),
    });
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
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const browserCdp = await browser.newBrowserCDPSession();
    const pid = await rendererPid(browserCdp);

    console.log(`Recording ${seconds} s...`);
    const memStart = processMemory(pid);
    const tasksStart = await metric(cdp, 'TaskDuration');
    const wallStart = Date.now();
    await start.tap();
    const runningAt = await waitForLog(page, /RUNNING Code:2/, wallStart, 10_000);
    const memStartRecording = processMemory(pid);
    let memPeak = memStartRecording.rssKb;
    const sampler = setInterval(() => {
      try {
        memPeak = Math.max(memPeak, processMemory(pid).rssKb);
      } catch {
        // The renderer went away; the end reading will say so.
      }
    }, 1000);
    await page.waitForTimeout(seconds * 1000 - (Date.now() - wallStart));
    clearInterval(sampler);
    const memEnd = processMemory(pid);
    const tasksEnd = await metric(cdp, 'TaskDuration');
    const wallEnd = Date.now();

    await page.locator('page-capture ion-button.record-toggle').tap();
    const stopAt = await waitForLog(page, /^bg-services:/, wallEnd - 1000, 5000);
    const doneAt = await waitForLog(page, /action is sucessful/, stopAt, 60_000);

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
    const frequency = zeroCrossingFrequency(trimSilence(wav.samples), wav.sampleRate);

    // curl: the same file to the same storage route, under a name signed for it.
    const filePath = path.join(work, 'recording.wav');
    writeFileSync(filePath, bytes);
    const { token } = await json(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const curlName = `${createHash('sha256').update(String(Date.now())).digest('hex').slice(0, 32)}_curl.wav`;
    const enc2 = (v: string) => encodeURIComponent(encodeURIComponent(v));
    const { signedUrl } = await json(
      `${base}/api/v1/projects/project-1/sessions/session-1/sign-s3/upload?fileName=${enc2(curlName)}&fileType=${enc2('audio/x-wav')}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    // Run asynchronously: the backend answering it lives in this process.
    const curlArgs = ['-sS', '-o', '/dev/null', '-w', '%{http_code} %{time_total} %{speed_upload}', '-X', 'PUT'];
    curlArgs.push('-H', 'Content-Type: audio/x-wav', '-H', 'Expect:', '--data-binary', `@${filePath}`, signedUrl);
    const { stdout } = await execFileAsync('curl', curlArgs, { encoding: 'utf8' });
    const [curlStatus, curlTotal, curlSpeed] = stdout.trim().split(' ');
    const curlPut = puts.find((p) => p.path === `/${curlName}`);

    const recordedSeconds = (stopAt - runningAt) / 1000;
    const frames = wav.dataBytes / wav.blockAlign;
    const expectedFrames = recordedSeconds * wav.sampleRate;
    const rate = (put: TimedPut) => put.bytes / 1024 / 1024 / (put.ms / 1000);
    const report = {
      lengthSeconds: seconds,
      rendererPid: pid,
      rendererMemory: {
        beforeStart: { rss: mb(memStart.rssKb), pss: memStart.pssKb === null ? null : mb(memStart.pssKb) },
        atStart: { rss: mb(memStartRecording.rssKb), pss: memStartRecording.pssKb === null ? null : mb(memStartRecording.pssKb) },
        atEnd: { rss: mb(memEnd.rssKb), pss: memEnd.pssKb === null ? null : mb(memEnd.pssKb) },
        peakRss: mb(memPeak),
        growthRss: mb(memEnd.rssKb - memStartRecording.rssKb),
      },
      mainThreadBusy: `${(((tasksEnd - tasksStart) / ((wallEnd - wallStart) / 1000)) * 100).toFixed(2)} %`,
      samples: {
        sampleRate: wav.sampleRate,
        written: frames,
        expectedFromRunningToStop: Math.round(expectedFrames),
        differenceFrames: Math.round(frames - expectedFrames),
        differenceMs: Number((((frames - expectedFrames) / wav.sampleRate) * 1000).toFixed(1)),
        startLatencyMs: runningAt - wallStart,
        declaredDurationSeconds: file.duration,
        wavDurationSeconds: Number(wav.durationSeconds.toFixed(3)),
        headerProblems: wavProblems(wav),
        toneHz: Number(frequency.toFixed(2)),
      },
      stopToFinishedFileMs: doneAt - stopAt,
      upload: {
        bytes: bytes.length,
        app: { ms: Number(appPut.ms.toFixed(1)), mbPerS: Number(rate(appPut).toFixed(1)), status: appPut.status },
        curl: {
          ms: curlPut ? Number(curlPut.ms.toFixed(1)) : null,
          mbPerS: curlPut ? Number(rate(curlPut).toFixed(1)) : null,
          status: Number(curlStatus),
          curlTotalS: Number(curlTotal),
          curlMbPerS: Number((Number(curlSpeed) / 1024 / 1024).toFixed(1)),
        },
        appToCurlRate: curlPut ? Number((rate(appPut) / rate(curlPut)).toFixed(2)) : null,
      },
    };
    console.log(JSON.stringify(report, null, 2));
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
