// Starts the stand-in backend once per unit-test run, for the tests that drive the store, the
// effects and the interceptors over real HTTP. Runs in Node (Vitest's global set-up), not in the
// bundled test code: the tests receive the base URL through `inject('orvikBackendUrl')`.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base URL of the stand-in backend ("http://127.0.0.1:<port>"); absent when it was not started. */
    orvikBackendUrl: string | undefined;
  }
}

/** Test files that need the backend live here; a run without any of them starts nothing. */
const INTEGRATION_DIR = '/src/app/integration/';
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('No free port found'))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Polls the control API until the backend answers; fails early when the process has ended. */
async function waitUntilServing(baseUrl: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The stand-in backend ended before it answered (exit ${child.exitCode ?? child.signalCode}):\n${output()}`);
    }
    try {
      const answer = await fetch(baseUrl + '/__control/demo-account');
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The stand-in backend did not answer within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function needsBackend(project: TestProject): boolean {
  return project.config.include.some((file) => file.split(path.sep).join('/').includes(INTEGRATION_DIR));
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  project.provide('orvikBackendUrl', undefined);
  if (!needsBackend(project)) return;

  const root = project.config.root;
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  // Node with tsx's loader, so the server's TypeScript runs as it is: no build of the app is needed.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ORVIK_TEST_CONTROL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // A test run that ends without teardown (interrupted) still takes the server with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode !== null || child.signalCode !== null) return;
    // SIGTERM lets the server remove its temporary upload folder.
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited(child);
    clearTimeout(timer);
  };

  try {
    await waitUntilServing(baseUrl, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  project.provide('orvikBackendUrl', baseUrl);
  return stop;
}
