/**
 * How fast a signed-out start paints the sign-in page, side by side with the reference app
 * (../shared/reference-app/: a plain app of the same stack), on the same machine in the same run:
 *
 *   npm run bench:start [-- --no-build] [-- --loads=7]
 *
 * Builds the release build and the reference (a copy in a temporary folder, `npm ci` there), serves
 * both from one static server on a free port (told apart by host name), and loads them interleaved
 * in one headless Chromium: 412×823 viewport, cache disabled, CPU slowed ×4, one warm-up load each,
 * then seven loads each in ABBA order. Prints the initial JavaScript (gzip -9 of the static import
 * graph from `main` and `polyfills`), the first contentful paint, the time until the sign-in form is
 * ready and the requests made before, writes reports/bench-start.json and exits non-zero when a ratio
 * misses its target.
 *
 * The ready time is taken by the loaded page itself: the first moment its ready element is found
 * and visible (a box, not hidden), checked at every change of the document and at every frame. The
 * test tool's own wait for that element asks the page again and again (at once, then after 20, 50,
 * 100 and 100 ms, then every 500 ms), each ask waiting for the page's main thread; the moment it sees
 * the element would add that wait, different for each load and each app.
 */
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import express from 'express';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { isStartupChunk, staticClosure } from './build.mjs';

const ROOT = path.resolve(__dirname, '..');
/** The reference app: BENCH_REFERENCE, else "shared/reference-app" beside this checkout or beside a folder above it. */
function referenceSource(): string {
  if (process.env.BENCH_REFERENCE) return path.resolve(process.env.BENCH_REFERENCE);
  for (let dir = path.dirname(ROOT); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'shared', 'reference-app');
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === path.dirname(dir)) throw new Error('No reference app found: set BENCH_REFERENCE to its folder');
  }
}
const REFERENCE_SOURCE = referenceSource();
/** The reference copy keeps its node_modules between runs; `npm ci` runs again when its lock file changes. */
const REFERENCE_COPY = path.join(tmpdir(), 'orvikmic-bench-reference');

const TARGETS = { sizeRatio: 0.95, fcpRatio: 0.9, readyRatio: 1.2 };

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.slice(2).find((a) => a.startsWith(prefix))?.slice(prefix.length);
}
const LOADS = Number(option('loads') ?? 7);
const BUILD = !process.argv.includes('--no-build');

interface Build {
  label: string;
  /** Where the built files are served from. */
  webRoot: string;
  /** The esbuild metafile of the build. */
  metafile: string;
  /** Found on the loaded page once its first page can be used. */
  readySelector: string;
}

interface Metafile {
  outputs: Record<string, { bytes: number; entryPoint?: string; imports: { path: string; kind: string }[] }>;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  execFileSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
}

function buildApp(): Build {
  const out = path.join(ROOT, 'dist', 'bench-start');
  if (BUILD || !existsSync(path.join(out, 'stats.json'))) {
    console.log('Building the release build...');
    rmSync(out, { recursive: true, force: true });
    // As `npm run build` makes it (the chunk optimizer, the first pages' preloads), keeping the metafile.
    run('node', ['scripts/build.mjs', '--configuration', 'production', '--stats-json', '--output-path', out], ROOT);
  }
  return {
    label: 'OrvikMic',
    webRoot: path.join(out, 'browser'),
    metafile: path.join(out, 'stats.json'),
    // The sign-in button, upgraded, on a page that has finished entering.
    readySelector: 'page-welcome:not(.ion-page-invisible) ion-button[type=submit].hydrated',
  };
}

function buildReference(): Build {
  const out = path.join(REFERENCE_COPY, 'dist', 'full');
  if (BUILD || !existsSync(path.join(out, 'stats.json'))) {
    console.log(`Building the reference app in ${REFERENCE_COPY}...`);
    mkdirSync(REFERENCE_COPY, { recursive: true });
    const lock = path.join(REFERENCE_COPY, 'package-lock.json');
    const installedLock = path.join(REFERENCE_COPY, 'node_modules', '.bench-lock.json');
    for (const entry of readdirSync(REFERENCE_COPY)) {
      if (entry !== 'node_modules') rmSync(path.join(REFERENCE_COPY, entry), { recursive: true, force: true });
    }
    // The shared folder is read-only: the copy's files are made writable for the build's caches.
    cpSync(REFERENCE_SOURCE, REFERENCE_COPY, { recursive: true, filter: (src) => !src.includes('node_modules') });
    execFileSync('chmod', ['-R', 'u+w', REFERENCE_COPY]);
    const lockText = readFileSync(lock, 'utf8');
    if (!existsSync(installedLock) || readFileSync(installedLock, 'utf8') !== lockText) {
      run('npm', ['ci', '--no-audit', '--no-fund'], REFERENCE_COPY);
      writeFileSync(installedLock, lockText);
    }
    run('npx', ['ng', 'build', 'full'], REFERENCE_COPY);
  }
  return {
    label: 'reference',
    webRoot: path.join(out, 'browser'),
    metafile: path.join(out, 'stats.json'),
    readySelector: 'app-login:not(.ion-page-invisible) #ready.hydrated',
  };
}

/** The files reachable by static imports from the `main` and `polyfills` entry chunks. */
export function initialFiles(meta: Metafile): string[] {
  const entries = Object.entries(meta.outputs)
    .filter(([file, output]) => file.endsWith('.js') && output.entryPoint && isStartupChunk(file))
    .map(([file]) => file);
  return staticClosure(meta, entries);
}

function initialJsGzipKB(build: Build): { kB: number; files: number } {
  const meta = JSON.parse(readFileSync(build.metafile, 'utf8')) as Metafile;
  const files = initialFiles(meta);
  const bytes = files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(build.webRoot, path.basename(file))), { level: 9 }).length, 0);
  return { kB: bytes / 1000, files: files.length };
}

/** One static server for both builds; the host name picks the build. */
async function serve(builds: Record<string, Build>): Promise<{ url: (host: string) => string; close: () => Promise<void> }> {
  const app = express();
  app.use((req, res, next) => {
    const build = builds[req.hostname.split('.')[0]];
    if (!build) {
      res.status(404).end();
      return;
    }
    express.static(build.webRoot, { index: 'index.html' })(req, res, () => {
      // Page links are app routes: every unknown path gets the host page.
      if (req.method === 'GET' && !path.extname(req.path)) res.sendFile(path.join(build.webRoot, 'index.html'));
      else next();
    });
  });
  const server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: (host) => `http://${host}.localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Load {
  fcpMs: number;
  readyMs: number;
  requestsBeforeReady: number;
}

interface ReadyWindow {
  benchReadyAt?: number;
}

/**
 * Runs in the loaded page before its own scripts: notes the first moment `selector` is found and
 * visible, as the test tool judges it (a box of some size, not `visibility: hidden`), in
 * `window.benchReadyAt`. (Source text: a compiled function would bring helpers the page lacks.)
 */
function watchReady(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const check = () => {
      if (window.benchReadyAt !== undefined) return;
      const element = document.querySelector(selector);
      if (!element) return;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') window.benchReadyAt = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const everyFrame = () => {
      check();
      if (window.benchReadyAt === undefined) requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
  })();`;
}

async function load(browser: Browser, url: string, readySelector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: watchReady(readySelector) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 120_000 });
    const { readyMs, requestsBeforeReady } = await page.waitForFunction(() => {
      const readyAt = (window as unknown as ReadyWindow).benchReadyAt;
      if (readyAt === undefined) return null;
      // The host page's own request, and every one the page started up to that moment.
      const started = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= readyAt).length;
      return { readyMs: readyAt, requestsBeforeReady: 1 + started };
    }).then((handle) => handle.jsonValue() as Promise<{ readyMs: number; requestsBeforeReady: number }>);
    const fcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    return { fcpMs, readyMs, requestsBeforeReady };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const app = buildApp();
  const reference = buildReference();
  const size = initialJsGzipKB(app);
  const referenceSize = initialJsGzipKB(reference);

  const server = await serve({ orvik: app, reference });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  const loads: Record<'app' | 'reference', Load[]> = { app: [], reference: [] };
  try {
    const appUrl = server.url('orvik');
    const referenceUrl = server.url('reference');
    // Warm-up: one load each, not counted.
    await load(browser, appUrl, app.readySelector);
    await load(browser, referenceUrl, reference.readySelector);
    for (let i = 0; i < LOADS; i++) {
      // ABBA: each build goes first as often as it goes second.
      const order: ('app' | 'reference')[] = i % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
      for (const which of order) {
        const build = which === 'app' ? app : reference;
        loads[which].push(await load(browser, which === 'app' ? appUrl : referenceUrl, build.readySelector));
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
  } finally {
    await browser.close();
    await server.close();
  }

  const fcpMs = median(loads.app.map((l) => l.fcpMs));
  const referenceFcpMs = median(loads.reference.map((l) => l.fcpMs));
  const readyMs = median(loads.app.map((l) => l.readyMs));
  const referenceReadyMs = median(loads.reference.map((l) => l.readyMs));
  const requestsBeforeReady = median(loads.app.map((l) => l.requestsBeforeReady));
  const referenceRequestsBeforeReady = median(loads.reference.map((l) => l.requestsBeforeReady));
  const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
  const report = {
    initialJsGzipKB: round(size.kB),
    referenceInitialJsGzipKB: round(referenceSize.kB),
    sizeRatio: round(size.kB / referenceSize.kB, 3),
    fcpMs: round(fcpMs, 0),
    referenceFcpMs: round(referenceFcpMs, 0),
    fcpRatio: round(fcpMs / referenceFcpMs, 3),
    requestsBeforeReady,
    referenceRequestsBeforeReady,
    readyMs: round(readyMs, 0),
    referenceReadyMs: round(referenceReadyMs, 0),
    readyRatio: round(readyMs / referenceReadyMs, 3),
    initialJsFiles: size.files,
    referenceInitialJsFiles: referenceSize.files,
    loads: LOADS,
    fcpSamplesMs: loads.app.map((l) => round(l.fcpMs, 0)),
    referenceFcpSamplesMs: loads.reference.map((l) => round(l.fcpMs, 0)),
    readySamplesMs: loads.app.map((l) => round(l.readyMs, 0)),
    referenceReadySamplesMs: loads.reference.map((l) => round(l.readyMs, 0)),
    targets: TARGETS,
  };

  const row = (name: string, mine: string, theirs: string, ratio: string, target: string) =>
    console.log(`${name.padEnd(34)}${mine.padStart(12)}${theirs.padStart(12)}${ratio.padStart(9)}  ${target}`);
  row('', 'OrvikMic', 'reference', 'ratio', 'target');
  const sizeOk = report.sizeRatio <= TARGETS.sizeRatio;
  const fcpOk = report.fcpRatio <= TARGETS.fcpRatio;
  const readyOk = report.readyRatio <= TARGETS.readyRatio;
  row('initial JS, gzip -9', `${report.initialJsGzipKB} kB`, `${report.referenceInitialJsGzipKB} kB`, String(report.sizeRatio), `≤ ${TARGETS.sizeRatio} ${sizeOk ? 'met' : 'MISSED'}`);
  row('first contentful paint (median)', `${report.fcpMs} ms`, `${report.referenceFcpMs} ms`, String(report.fcpRatio), `≤ ${TARGETS.fcpRatio} ${fcpOk ? 'met' : 'MISSED'}`);
  row('first page ready (median)', `${report.readyMs} ms`, `${report.referenceReadyMs} ms`, String(report.readyRatio), `≤ ${TARGETS.readyRatio} ${readyOk ? 'met' : 'MISSED'}`);
  row('requests before ready', String(requestsBeforeReady), String(referenceRequestsBeforeReady), round(requestsBeforeReady / referenceRequestsBeforeReady, 2).toString(), '');

  mkdirSync(path.join(ROOT, 'reports'), { recursive: true });
  writeFileSync(path.join(ROOT, 'reports', 'bench-start.json'), JSON.stringify(report, null, 2) + '\n');
  console.log('Written to reports/bench-start.json');
  if (!sizeOk || !fcpOk || !readyOk) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

