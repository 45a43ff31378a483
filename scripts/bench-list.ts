/**
 * How the project list copes with a large organization, in headless Chromium with the CPU slowed
 * four times, against the stand-in backend started here on a free port and seeded with N further
 * projects of three sessions each:
 *
 *   npm run bench:list [-- <N> ...] [--no-build] [--profile | --profile-refresh | --profile-scroll]      (default: 500 and 5000)
 *
 * (BENCH_WEB_ROOT=<folder> serves an app built elsewhere instead of building www/.)
 *
 * For each N it opens the project list with a stored sign-in and measures: the time from the
 * projects answer to the first project cards painted, the longest main-thread task after the first
 * cards, the main thread's total work until every session list has arrived, the page's JS heap,
 * and a pull to refresh (until every session list has arrived again). At the largest N it then opens
 * the list afresh and scrolls it while the first load runs: the frame rate of that scrolling, then the
 * longest task of fast flings up and down the list, still during the load (a load that ended before
 * the scrolling and the flings did misses a target: the figures would be those of an idle list). It
 * prints the figures beside their targets, writes reports/bench-list.json, and exits non-zero when a
 * target is missed.
 * With --profile it also records a CPU profile of the whole load (reports/bench-list-<N>.cpuprofile, for
 * the browser's performance panel) with the page's long tasks placed in it (bench-list-<N>.longtasks.json),
 * and prints the functions that took the most time; --profile-refresh does the same for the pull to refresh,
 * --profile-scroll for the scrolling during the load.
 */
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { pullToRefresh } from '../e2e/support/shell-helpers';
import { startSeededBackend } from '../e2e/support/seeded-backend';

const ROOT = path.resolve(__dirname, '..');
const CPU_SLOWDOWN = 4;
/** The seeded projects that every run has besides the generated ones. */
const USUAL_PROJECTS = 2;
/** How long one phase may take before the run gives up on it (ms). */
const PHASE_TIMEOUT_MS = Number(process.env.BENCH_PHASE_TIMEOUT_S ?? 900) * 1000;
const PROFILE = process.argv.includes('--profile');
/** With --profile-refresh the profile covers the pull to refresh instead of the load. */
const PROFILE_REFRESH = process.argv.includes('--profile-refresh');
/** With --profile-scroll it covers the scrolling during the load. */
const PROFILE_SCROLL = process.argv.includes('--profile-scroll');
/** The built app to serve: BENCH_WEB_ROOT, else the fresh build in www/. */
const WEB_ROOT = process.env.BENCH_WEB_ROOT ? path.resolve(process.env.BENCH_WEB_ROOT) : path.join(ROOT, 'www');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  hitCount?: number;
  children?: number[];
}

/** The functions with the most samples of their own, with the share of all samples. */
function topSelfTime(profile: { nodes: ProfileNode[]; samples?: number[] }, count = 15): string[] {
  const total = profile.samples?.length ?? profile.nodes.reduce((sum, n) => sum + (n.hitCount ?? 0), 0);
  const byFunction = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(key, (byFunction.get(key) ?? 0) + (node.hitCount ?? 0));
  }
  return [...byFunction.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, hits]) => `${((hits / total) * 100).toFixed(1).padStart(5)} %  ${key}`);
}

const TARGETS = {
  /** At the largest N. */
  firstCardsAfterAnswerMs: 1000,
  longestTaskMs: 100,
  jsHeapMb: 150,
  /** Main-thread time at the largest N over that at the smallest: no more than linear growth. */
  mainThreadRatio: 12,
  /** At the largest N, while the first load runs: frames drawn per second of scrolling. */
  scrollFramesPerSecond: 30,
  /** At the largest N, while the first load runs: the longest task of the fast flings. */
  flingLongestTaskMs: 100,
};

/** How long the list is scrolled while its first load runs (ms), and how the wheel moves it. */
const SCROLL_MS = 8000;
const SCROLL_STEP_PX = 120;
const SCROLL_EVERY_MS = 40;
/** A fling: this many wheel turns of this many px, as fast as they can be sent. */
const FLING_TURNS = 12;
const FLING_STEP_PX = 2500;

interface ScrollFigures {
  /**
   * Whether the first load was still running when the scrolling and then the flings ended: else
   * the figures measure an idle list, and the bench fails.
   */
  loadRunningThroughout: boolean;
  /** Session lists that had arrived when the scrolling ended, and when the flings ended, of `sessionLists`. */
  sessionListsArrivedAfterScroll: number;
  sessionListsArrivedAfterFlings: number;
  sessionLists: number;
  framesPerSecond: number;
  worstFrameGapMs: number;
  /** Frames of a 60 Hz display that were not drawn while scrolling. */
  droppedFrames: number;
  scrollMs: number;
  /** How far the list was scrolled (px), to show the scrolling happened. */
  scrolledPx: number;
  flingLongestTaskMs: number;
  /** The flings' tasks over the target, as "duration@ms after the flings began". */
  flingTasksOverTarget: string[];
}

interface RunFigures {
  projects: number;
  sessionLists: number;
  /** Session lists that had arrived when the load was measured (all of them, unless it timed out). */
  sessionListsArrived: number;
  completed: boolean;
  firstCardsAfterAnswerMs: number | null;
  /** Longest main-thread task from the first cards until every session list had arrived (0: none of 50 ms or more). */
  longestTaskAfterFirstCardsMs: number;
  /** The tasks over the target after the first cards, as "duration@ms after the first cards". */
  tasksOverTargetAfterFirstCards: string[];
  mainThreadMsUntilAllSessions: number;
  allSessionsArrivedAfterAnswerMs: number | null;
  jsHeapMb: number;
  refresh: {
    completed: boolean;
    allSessionsAgainMs: number | null;
    longestTaskMs: number;
    /** The tasks over the target, as "duration@ms after the pull". */
    tasksOverTarget: string[];
    mainThreadMs: number;
  };
}

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

/**
 * What the page records about itself: long tasks, the first painted cards, and the list answers.
 * Kept as page source text: a function compiled here could call helpers that exist only in Node.
 */
const PAGE_PROBE = `(() => {
  const probe = { longTasks: [], firstCardsAt: null, projectsAnswers: [], sessionsAnswers: [] };
  window.__listBench = probe;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const path = new URL(entry.name).pathname;
      if (path === '/api/v1/projects') probe.projectsAnswers.push(entry.responseEnd);
      else if (/^\\/api\\/v1\\/projects\\/[^/]+\\/sessions$/.test(path)) probe.sessionsAnswers.push(entry.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  // The first card in the document, then the frame that paints it.
  const cards = new MutationObserver(() => {
    if (!document.querySelector('page-list-master ion-card.project')) return;
    cards.disconnect();
    requestAnimationFrame(() => setTimeout(() => (probe.firstCardsAt = performance.now()), 0));
  });
  cards.observe(document, { childList: true, subtree: true });
})();`;

type Probe = {
  longTasks: { start: number; duration: number }[];
  firstCardsAt: number | null;
  projectsAnswers: number[];
  sessionsAnswers: number[];
};

const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __listBench: Probe }).__listBench);

/** Waits until `done` holds for the page's probe, or the phase times out; true when it held. */
async function waitFor(page: Page, done: (probe: Probe) => boolean, timeoutMs = PHASE_TIMEOUT_MS): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if (done(await readProbe(page))) return true;
    } catch {
      // A busy renderer may answer slowly; ask again.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/** Resolves once the page's main thread has had an idle moment. */
const idle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 60_000 })));

const longest = (tasks: { start: number; duration: number }[], from: number, to = Infinity) =>
  tasks.filter((t) => t.start >= from && t.start < to).reduce((max, t) => Math.max(max, t.duration), 0);

/** The tasks over the target from `from` on, as "duration@start" (ms, the start counted from `from`). */
const overTarget = (tasks: { start: number; duration: number }[], from: number, to = Infinity) =>
  tasks.filter((t) => t.start >= from && t.start < to && t.duration > TARGETS.longestTaskMs).map((t) => `${round(t.duration)}@${round(t.start - from)}`);

const round = (value: number, digits = 0) => Number(value.toFixed(digits));

/** The page's clock (performance.now) when the profile started, to place its long tasks in the profile. */
let profileStartedAt = 0;

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'performance.now()', returnByValue: true })) as {
    result: { value: number };
  };
  profileStartedAt = result.value;
}

/**
 * Writes reports/<name>.cpuprofile and, beside it, <name>.longtasks.json: the page's long tasks with
 * their start in ms after the profile's start (within the few ms a round trip to the page takes).
 */
async function stopProfile(cdp: CDPSession, page: Page, name: string, what: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples?: number[] } };
  const probe = await readProbe(page);
  const file = path.join(ROOT, `reports/${name}.cpuprofile`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(profile));
  const tasks = probe.longTasks
    .filter((t) => t.start >= profileStartedAt)
    .map((t) => ({ atMs: round(t.start - profileStartedAt, 1), durationMs: round(t.duration), afterFirstCards: probe.firstCardsAt !== null && t.start >= probe.firstCardsAt }));
  writeFileSync(path.join(ROOT, `reports/${name}.longtasks.json`), JSON.stringify(tasks, null, 1) + '\n');
  console.log(`CPU profile of ${what}, most self time:\n  ${topSelfTime(profile).join('\n  ')}`);
}

/**
 * A phone's page with the probe, signed in as an earlier run of the app leaves it (the token and the
 * finished tutorial are stored), its CPU slowed, still blank.
 */
async function slowedPhonePage(browser: Browser, base: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base });
  await context.addInitScript({ content: PAGE_PROBE });
  await context.addInitScript({ content: await storedSignIn(base) });
  const page = await context.newPage();
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function measure(browser: Browser, base: string, projects: number): Promise<RunFigures> {
  const lists = projects + USUAL_PROJECTS;
  const { context, page, cdp } = await slowedPhonePage(browser, base);
  try {
    const tasksBefore = await metric(cdp, 'TaskDuration');
    if (PROFILE) await startProfile(cdp);
    await page.goto('/?ionic:_testing=true');

    const completed = await waitFor(page, (p) => p.sessionsAnswers.length >= lists && p.firstCardsAt !== null);
    // The profile covers the whole load, up to the last session list.
    if (PROFILE) await stopProfile(cdp, page, `bench-list-${projects}`, `the load (${projects} projects)`);
    await idle(page);
    const tasksLoaded = await metric(cdp, 'TaskDuration');
    const loaded = await readProbe(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await metric(cdp, 'JSHeapUsedSize');

    const answerAt = loaded.projectsAnswers[0] ?? null;
    const firstCards = loaded.firstCardsAt;
    const lastSessions = loaded.sessionsAnswers.length >= lists ? Math.max(...loaded.sessionsAnswers.slice(0, lists)) : null;

    // Pull to refresh: every list is asked for again.
    let refresh: RunFigures['refresh'] = { completed: false, allSessionsAgainMs: null, longestTaskMs: 0, tasksOverTarget: [], mainThreadMs: 0 };
    if (completed) {
      await page.waitForTimeout(500);
      const pulledAt = await page.evaluate(() => performance.now());
      const tasksPull = await metric(cdp, 'TaskDuration');
      if (PROFILE_REFRESH) await startProfile(cdp);
      await pullToRefresh(page);
      const again = await waitFor(page, (p) => p.sessionsAnswers.length >= 2 * lists);
      if (PROFILE_REFRESH) await stopProfile(cdp, page, `bench-list-${projects}-refresh`, `the refresh (${projects} projects)`);
      await idle(page);
      const tasksAfter = await metric(cdp, 'TaskDuration');
      const after = await readProbe(page);
      const lastAgain = again ? Math.max(...after.sessionsAnswers.slice(lists, 2 * lists)) : null;
      refresh = {
        completed: again,
        allSessionsAgainMs: lastAgain === null ? null : round(lastAgain - pulledAt),
        longestTaskMs: round(longest(after.longTasks, pulledAt)),
        tasksOverTarget: overTarget(after.longTasks, pulledAt),
        mainThreadMs: round((tasksAfter - tasksPull) * 1000),
      };
    }
    return {
      projects,
      sessionLists: lists,
      sessionListsArrived: Math.min(lists, loaded.sessionsAnswers.length),
      completed,
      firstCardsAfterAnswerMs: answerAt !== null && firstCards !== null ? round(firstCards - answerAt) : null,
      longestTaskAfterFirstCardsMs: firstCards === null ? NaN : round(longest(loaded.longTasks, firstCards)),
      tasksOverTargetAfterFirstCards: firstCards === null ? [] : overTarget(loaded.longTasks, firstCards),
      mainThreadMsUntilAllSessions: round((tasksLoaded - tasksBefore) * 1000),
      allSessionsArrivedAfterAnswerMs: answerAt !== null && lastSessions !== null ? round(lastSessions - answerAt) : null,
      jsHeapMb: round(heap / 1024 / 1024, 1),
      refresh,
    };
  } finally {
    await context.close();
  }
}

/** Counts the frames the page draws, from `start` until `stop`; page source text as the probe. */
const FRAME_COUNTER = `(() => {
  const counter = { times: [], running: true };
  window.__frames = counter;
  const tick = (time) => {
    counter.times.push(time);
    if (counter.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Opens the list afresh and scrolls it while its first load runs, then flings it up and down: the
 * frame rate of the scrolling, and the longest task of the flings.
 */
async function measureScrolling(browser: Browser, base: string, projects: number): Promise<ScrollFigures> {
  const lists = projects + USUAL_PROJECTS;
  const { context, page, cdp } = await slowedPhonePage(browser, base);
  try {
    await page.goto('/?ionic:_testing=true');
    await waitFor(page, (p) => p.firstCardsAt !== null);
    const scroller = page.locator('page-list-master .list-scroller');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollTop = () => scroller.evaluate((element) => element.scrollTop);

    if (PROFILE_SCROLL) await startProfile(cdp);
    await page.evaluate(FRAME_COUNTER);
    const startedAt = Date.now();
    while (Date.now() - startedAt < SCROLL_MS) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await new Promise((resolve) => setTimeout(resolve, SCROLL_EVERY_MS));
    }
    const frames = await page.evaluate(() => {
      const counter = (window as unknown as { __frames: { times: number[]; running: boolean } }).__frames;
      counter.running = false;
      return counter.times;
    });
    if (PROFILE_SCROLL) await stopProfile(cdp, page, `bench-list-${projects}-scroll`, `the scrolling (${projects} projects)`);
    const scrolledPx = await scrollTop();
    const arrivedAfterScroll = (await readProbe(page)).sessionsAnswers.length;

    // The flings come while the load still runs, right after the scrolling.
    const flingsAt = await page.evaluate(() => performance.now());
    for (const direction of [-1, 1, -1]) {
      for (let turn = 0; turn < FLING_TURNS; turn++) await page.mouse.wheel(0, direction * FLING_STEP_PX);
    }
    const { at: flingsEndAt, arrived: arrivedAfterFlings } = await page.evaluate(() => ({
      at: performance.now(),
      arrived: (window as unknown as { __listBench: Probe }).__listBench.sessionsAnswers.length,
    }));
    // The flings' work ends with an idle moment; a task that started in them is then recorded.
    await idle(page);
    const after = await readProbe(page);

    const spanMs = frames.length > 1 ? frames[frames.length - 1] - frames[0] : 0;
    const gaps = frames.slice(1).map((time, i) => time - frames[i]);
    return {
      loadRunningThroughout: arrivedAfterScroll < lists && arrivedAfterFlings < lists,
      sessionListsArrivedAfterScroll: arrivedAfterScroll,
      sessionListsArrivedAfterFlings: arrivedAfterFlings,
      sessionLists: lists,
      framesPerSecond: spanMs > 0 ? round(((frames.length - 1) * 1000) / spanMs, 1) : 0,
      worstFrameGapMs: round(Math.max(0, ...gaps)),
      droppedFrames: Math.max(0, Math.round(spanMs / (1000 / 60)) - (frames.length - 1)),
      scrollMs: round(spanMs),
      scrolledPx: round(scrolledPx),
      flingLongestTaskMs: round(longest(after.longTasks, flingsAt, flingsEndAt)),
      flingTasksOverTarget: overTarget(after.longTasks, flingsAt, flingsEndAt),
    };
  } finally {
    await context.close();
  }
}

/** A page script that stores a fresh sign-in and the finished tutorial, as an earlier run of the app leaves them. */
async function storedSignIn(base: string): Promise<string> {
  const account = await (await fetch(`${base}/__control/demo-account`)).json();
  const login = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const stored = { 'CapacitorStorage.jwt10': JSON.stringify(token), 'CapacitorStorage._settings': JSON.stringify({ tutorialComplete: 1 }) };
  return `for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(key, value);`;
}

interface Check {
  figure: string;
  value: number | null;
  target: string;
  pass: boolean;
}

function checks(runs: RunFigures[], scrolling: ScrollFigures | null): Check[] {
  const small = runs[0];
  const large = runs[runs.length - 1];
  const atMost = (figure: string, value: number | null, limit: number, unit: string): Check => ({
    figure,
    value,
    target: `<= ${limit} ${unit}`,
    pass: value !== null && Number.isFinite(value) && value <= limit,
  });
  const atLeast = (figure: string, value: number | null, limit: number, unit: string): Check => ({
    figure,
    value,
    target: `>= ${limit} ${unit}`,
    pass: value !== null && Number.isFinite(value) && value >= limit,
  });
  const list: Check[] = [
    { figure: `every session list arrived (${large.projects})`, value: large.completed ? 1 : 0, target: '= 1', pass: large.completed },
    atMost(`first cards after the projects answer (${large.projects})`, large.firstCardsAfterAnswerMs, TARGETS.firstCardsAfterAnswerMs, 'ms'),
    atMost(`longest task after the first cards (${large.projects})`, large.longestTaskAfterFirstCardsMs, TARGETS.longestTaskMs, 'ms'),
    atMost(`longest task of the pull to refresh (${large.projects})`, large.refresh.completed ? large.refresh.longestTaskMs : null, TARGETS.longestTaskMs, 'ms'),
    atMost(`JS heap (${large.projects})`, large.jsHeapMb, TARGETS.jsHeapMb, 'MB'),
  ];
  list.push(
    {
      figure: `the first load ran throughout the scrolling and the flings (${large.projects})`,
      value: scrolling ? Number(scrolling.loadRunningThroughout) : null,
      target: '= 1',
      pass: scrolling?.loadRunningThroughout === true,
    },
    atLeast(`frames a second, scrolling during the load (${large.projects})`, scrolling ? scrolling.framesPerSecond : null, TARGETS.scrollFramesPerSecond, 'fps'),
    atMost(`longest task of the flings (${large.projects})`, scrolling ? scrolling.flingLongestTaskMs : null, TARGETS.flingLongestTaskMs, 'ms'),
  );
  if (runs.length > 1) {
    const ratio = large.completed && small.completed ? large.mainThreadMsUntilAllSessions / small.mainThreadMsUntilAllSessions : null;
    list.push(atMost(`main-thread time ${large.projects} / ${small.projects}`, ratio === null ? null : round(ratio, 2), TARGETS.mainThreadRatio, 'x'));
  }
  return list;
}

async function main(): Promise<void> {
  const sizes = process.argv
    .slice(2)
    .filter((a) => /^\d+$/.test(a))
    .map(Number)
    .sort((a, b) => a - b);
  const projectCounts = sizes.length ? sizes : [500, 5000];
  if (!process.env.BENCH_WEB_ROOT && (!process.argv.includes('--no-build') || !existsSync(path.join(ROOT, 'www/index.html')))) {
    console.log('Building the app (production)...');
    execFileSync('npm', ['run', 'build', '--', '--configuration', 'production'], { cwd: ROOT, stdio: 'ignore' });
  }

  const runs: RunFigures[] = [];
  let scrolling: ScrollFigures | null = null;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    for (const projects of projectCounts) {
      const backend = await startSeededBackend(projects, WEB_ROOT);
      try {
        console.log(`Measuring ${projects} projects (+${USUAL_PROJECTS} seeded), CPU x${CPU_SLOWDOWN}...`);
        const figures = await measure(browser, backend.base, projects);
        console.log(JSON.stringify(figures));
        runs.push(figures);
        if (projects === projectCounts[projectCounts.length - 1]) {
          console.log(`Scrolling ${projects} projects while they load, CPU x${CPU_SLOWDOWN}...`);
          scrolling = await measureScrolling(browser, backend.base, projects);
          console.log(JSON.stringify(scrolling));
        }
      } finally {
        backend.close();
      }
    }
  } finally {
    await browser?.close();
  }

  const results = checks(runs, scrolling);
  const report = { cpuSlowdown: CPU_SLOWDOWN, sessionsPerProject: 3, targets: TARGETS, runs, scrolling, checks: results, pass: results.every((c) => c.pass) };
  mkdirSync(path.join(ROOT, 'reports'), { recursive: true });
  writeFileSync(path.join(ROOT, 'reports/bench-list.json'), JSON.stringify(report, null, 2) + '\n');

  console.log('');
  for (const run of runs) {
    console.log(
      `${run.projects} projects: first cards ${run.firstCardsAfterAnswerMs} ms after the answer, longest task after them ${run.longestTaskAfterFirstCardsMs} ms, ` +
        `main thread ${run.mainThreadMsUntilAllSessions} ms until all ${run.sessionLists} session lists (${run.completed ? 'all arrived' : 'NOT all arrived'}), ` +
        `heap ${run.jsHeapMb} MB; refresh: all again after ${run.refresh.allSessionsAgainMs} ms, longest task ${run.refresh.longestTaskMs} ms, main thread ${run.refresh.mainThreadMs} ms`,
    );
  }
  if (scrolling) {
    console.log(
      `scrolling during the load: ${scrolling.framesPerSecond} frames a second over ${scrolling.scrollMs} ms (${scrolling.droppedFrames} dropped, worst gap ` +
        `${scrolling.worstFrameGapMs} ms, ${scrolling.scrolledPx} px, ${scrolling.sessionListsArrivedAfterScroll} of ${scrolling.sessionLists} session lists arrived by its end); ` +
        `flings: longest task ${scrolling.flingLongestTaskMs} ms (${scrolling.sessionListsArrivedAfterFlings} arrived by their end; ` +
        `load ${scrolling.loadRunningThroughout ? 'still running' : 'ENDED before'})`,
    );
  }
  console.log('');
  for (const c of results) console.log(`${c.pass ? 'ok  ' : 'MISS'}  ${c.figure}: ${c.value} (target ${c.target})`);
  console.log('\nWritten: reports/bench-list.json');
  if (!report.pass) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
