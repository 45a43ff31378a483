import { Injectable } from '@angular/core';
import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';

/** Keeps the screen on, or lets it sleep again. Both reject when the device refuses. */
@Injectable()
export abstract class KeepAwake {
  abstract keepAwake(): Promise<void>;
  abstract allowSleep(): Promise<void>;
}

/** On the phones: the keep-awake plugin. */
@Injectable()
export class DeviceKeepAwake extends KeepAwake {
  keepAwake(): Promise<void> {
    return KeepAwakePlugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return KeepAwakePlugin.allowSleep();
  }
}

/**
 * In the browser: a screen wake lock. The browser drops the lock whenever the page is hidden, so
 * it is taken again each time the page comes back while the app still wants the screen on; a
 * refusal then is only logged.
 */
@Injectable()
export class WebKeepAwake extends KeepAwake {
  private lock: WakeLockSentinel | null = null;
  private wanted = false;
  private readonly onVisible = () => {
    if (this.wanted && !this.lock && document.visibilityState === 'visible') {
      this.acquire().catch((err: unknown) => console.error('Wake lock refused', err));
    }
  };

  async keepAwake(): Promise<void> {
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }

  private async acquire(): Promise<void> {
    if (this.lock) return;
    if (!('wakeLock' in navigator) || !navigator.wakeLock) throw new Error('The Screen Wake Lock API is missing');
    const lock = await navigator.wakeLock.request('screen');
    if (!this.wanted) {
      await lock.release();
      return;
    }
    this.lock = lock;
    lock.addEventListener('release', () => {
      if (this.lock === lock) this.lock = null;
    });
  }
}
