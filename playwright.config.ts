/*
 * Runs the `.e2e.ts` tests one at a time in Chromium, against a server that Playwright starts for
 * the run and stops afterwards. Tests therefore share that one server and whatever state it holds.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/support/chromium';

/**
 * One value feeds the tests' base URL, the readiness check and the server's PORT, so they cannot
 * drift apart.
 */
const port = Number(process.env.E2E_PORT ?? 4310);

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: {
    command: `npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), ORVIK_TEST_CONTROL: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
    // Lets the backend remove its temporary upload folder when the run ends.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2000 },
  },
});
