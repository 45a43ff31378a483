/*
 * Checks WebBatteryMonitor with a fake battery manager and injected promise functions: live
 * reports, the single-reading fallback, and silence on failure. The results arrive through
 * promises, so each test flushes before asserting.
 */
import { BatteryManagerLike, BatteryReport, WebBatteryMonitor } from './battery-monitor';
import { flush } from '../../testing/flush';

class FakeBattery implements BatteryManagerLike {
  level = 0.42;
  charging = false;
  /**
   * Holds one listener per event type, which suffices because a subscription adds one of each.
   */
  listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
}

describe('WebBatteryMonitor', () => {
  it('reports the state at once in percent, then every change, until unsubscribed', async function () {
    const battery = new FakeBattery();
    const reports: BatteryReport[] = [];
    const sub = new WebBatteryMonitor(async () => battery).changes.subscribe((r) => reports.push(r));
    // The listeners exist only once the battery promise has resolved; before this, the lookups
    // below would find nothing.
    await flush();
    battery.level = 0.15;
    battery.listeners.get('levelchange')!();
    battery.charging = true;
    battery.listeners.get('chargingchange')!();
    expect(reports).toEqual([
      { level: 42, isPlugged: false },
      { level: 15, isPlugged: false },
      { level: 15, isPlugged: true },
    ]);
    sub.unsubscribe();
    // An empty map proves that unsubscribing removed both listeners.
    expect(battery.listeners.size).toBe(0);
  });

  // Passing undefined selects the default, browserGetBattery(), so readOnce is reached only where
  // the test environment has no navigator.getBattery.
  it('falls back to one reading where the Battery Status API is missing', async function () {
    const reports: BatteryReport[] = [];
    new WebBatteryMonitor(undefined, async () => ({ batteryLevel: 0.9, isCharging: true })).changes.subscribe((r) =>
      reports.push(r),
    );
    await flush();
    expect(reports).toEqual([{ level: 90, isPlugged: true }]);
  });

  // Each row gives getBattery, then readOnce. The empty reading resolves but lacks a numeric
  // batteryLevel, so it is dropped.
  it.each([
    ['the API refuses', () => Promise.reject(new Error('no battery')), undefined],
    ['the reading fails', undefined, () => Promise.reject(new Error('Not implemented on web.'))],
    ['the reading has no level', undefined, () => Promise.resolve({})],
  ])('reports nothing and fails nothing when %s', async function (_case, getBattery, readOnce) {
    const seen = vi.fn();
    const failed = vi.fn();
    new WebBatteryMonitor(getBattery as never, readOnce as never).changes.subscribe({ next: seen, error: failed });
    await flush();
    expect(seen).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});
