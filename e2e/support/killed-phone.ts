import { chromium, devices, type BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromiumArgs, chromiumPath } from './chromium';
import { fakeMicrophoneArgs, writeTone } from './microphone';

/**
 * A phone whose app can be killed and started again: a browser with its own profile folder (so the
 * page's localStorage and private file system outlive it) and the fake microphone. `kill` closes the
 * whole browser at once, as the system ends an app: no `pagehide` or `beforeunload` handler gets to
 * finish. `start` opens it again on the same profile.
 */
export class KilledPhone {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'orvik-phone-'));
  private readonly tone = writeTone();
  context: BrowserContext | null = null;

  constructor(private readonly baseURL: string) {}

  async start(): Promise<BrowserContext> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      ...devices['Pixel 7'],
      isMobile: true,
      hasTouch: true,
      permissions: ['microphone'],
      baseURL: this.baseURL,
      executablePath: chromiumPath(),
      args: chromiumArgs([...fakeMicrophoneArgs(this.tone), '--autoplay-policy=no-user-gesture-required']),
    });
    return this.context;
  }

  async kill(): Promise<void> {
    await this.context?.close({ reason: 'killed' });
    this.context = null;
  }

  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
