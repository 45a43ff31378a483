/*
 * Drives `SystemStateProvider` with hand-fired network and battery events, a platform that becomes
 * ready on demand and fake timers. `setUp` records each value of the online flag in `published`,
 * so the tests can check the order and number of publications as well as the current value. The
 * provider subscribes to the monitors once the platform is ready, so a test that needs their
 * events awaits `becomeReady` first.
 */
import { Subject } from 'rxjs';
import { Platform } from '@ionic/angular/common';
import { BatteryMonitor, BatteryReport } from '../../app/platform/battery-monitor';
import { NetworkMonitor } from '../../app/platform/network-monitor';
import { SystemStateProvider } from './system-state';
import { flush } from '../../testing/flush';

class FakeNetwork extends NetworkMonitor {
  type = 'none';
  readonly connects = new Subject<void>();
  readonly disconnects = new Subject<void>();
  readonly connected = this.connects.asObservable();
  readonly disconnected = this.disconnects.asObservable();
  start = async () => undefined;
}

class FakeBattery extends BatteryMonitor {
  readonly reports = new Subject<BatteryReport>();
  readonly changes = this.reports.asObservable();
}

function setUp(firstType: string) {
  let ready!: () => void;
  // The promise executor runs during the call, so `ready` is assigned as soon as the provider's
  // constructor calls `platform.ready()`; `becomeReady` works only after that.
  const platform = { ready: () => new Promise<string>((resolve) => (ready = () => resolve('dom'))) } as Platform;
  const network = new FakeNetwork();
  network.type = firstType;
  const battery = new FakeBattery();
  const state = new SystemStateProvider(platform, battery, network);
  const published: boolean[] = [];
  // The flag replays its current value on subscribing, which is why each `published` list starts
  // with false.
  state.online$.subscribe((flag) => published.push(flag));
  const becomeReady = async () => {
    ready();
    // Resolving only queues the provider's callback; the flush lets it run, so the first check and
    // the subscriptions are done on return.
    await flush();
  };
  return { state, network, battery, published, becomeReady };
}

describe('SystemStateProvider', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Has to precede any connect event, since the re-check must be scheduled on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('holds false until the platform is ready, then publishes the first check', async function () {
    const { state, published, becomeReady } = setUp('wifi');
    expect(published).toEqual([false]);
    expect(state.isOnline).toBe(false);
    await becomeReady();
    expect(published).toEqual([false, true]);
    expect(state.isHealthy).toBe(true);
  });

  it.each([
    ['unknown', true],
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['cellular', false],
    ['none', false],
    ['WIFI', false],
  ])('type %s counts as online: %s', (type, online) => {
    // The check is called directly, without platform ready. Types are matched exactly, so 'WIFI'
    // counts as offline.
    const { state, network } = setUp('none');
    network.type = type;
    expect(state.isValidNetwork()).toBe(online);
    expect(state.isOnline).toBe(online);
    expect(state.isHealthy).toBe(online);
  });

  it('republishes on every check, changed or not; check is the same operation', async function () {
    const { state, published, becomeReady } = setUp('4g');
    await becomeReady();
    state.isValidNetwork();
    state.check();
    expect(published).toEqual([false, true, true, true]);
  });

  it('a disconnect turns the flag false at once; each connect re-checks 3000 ms later on its own', async function () {
    const { network, published, becomeReady } = setUp('wifi');
    await becomeReady();
    network.connects.next();
    vi.advanceTimersByTime(1000);
    // Re-checks are now due at 3000 and 4000 ms. The disconnect at 1000 ms publishes false but
    // cancels neither.
    network.connects.next();
    network.type = 'none';
    network.disconnects.next();
    expect(published).toEqual([false, true, false]);
    vi.advanceTimersByTime(1999);
    expect(published).toEqual([false, true, false]);
    // The type is read when the timer fires, so the re-check at 3000 ms sees '3g', not the 'none'
    // of the disconnect.
    network.type = '3g';
    vi.advanceTimersByTime(1);
    expect(published).toEqual([false, true, false, true]);
    vi.advanceTimersByTime(999);
    expect(published).toEqual([false, true, false, true]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual([false, true, false, true, true]);
  });

  it('listens to the monitors only from platform ready', async function () {
    const { network, published, becomeReady } = setUp('wifi');
    // Nobody is subscribed yet, so both events are lost and no re-check is scheduled.
    network.disconnects.next();
    network.connects.next();
    vi.advanceTimersByTime(5000);
    expect(published).toEqual([false]);
    await becomeReady();
    expect(published).toEqual([false, true]);
  });

  // The limit itself is unhealthy: 15 > 15 is false, 16 > 15 is true. Being plugged in wins even
  // at level 0.
  it.each([
    [{ level: 15, isPlugged: false }, false],
    [{ level: 16, isPlugged: false }, true],
    [{ level: 0, isPlugged: true }, true],
    [{ level: 100, isPlugged: false }, true],
  ])('battery %j is healthy: %s, and leaves the healthy flag alone', async function (report, healthy) {
    const { state, battery, becomeReady } = setUp('none');
    await becomeReady();
    battery.reports.next(report);
    expect(state.batteryState).toEqual({ ...report, isHealthy: healthy });
    expect(state.batteryHealth(report)).toBe(healthy);
    // `isHealthy` follows the online flag, so it stays false on type 'none' even when the battery
    // is healthy.
    expect(state.isHealthy).toBe(false);
  });
});
