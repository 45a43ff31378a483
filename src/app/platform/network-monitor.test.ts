/*
 * Checks how a plugin status and a cellular hint become one connection type, and how the monitor
 * starts and then follows changes. A fake plugin stands in for Capacitor's: it keeps the listener
 * the monitor registers, so a test can report a change by calling it directly. The hint is passed
 * in as a function, so no browser API is involved.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener, NetworkPlugin } from '@capacitor/network';
import { CapacitorNetworkMonitor, connectionTypeOf } from './network-monitor';

describe('connectionTypeOf', () => {
  // The connected flag wins over the type: a disconnected cellular link with hint '4g' is still
  // 'none'. The hint counts for cellular links only, and 'slow-2g' is folded into '2g'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, undefined, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, undefined, '4g'],
    [{ connected: true, connectionType: 'cellular' }, '3g', '3g'],
    [{ connected: true, connectionType: 'cellular' }, '2g', '2g'],
    [{ connected: true, connectionType: 'cellular' }, 'slow-2g', '2g'],
    [{ connected: true, connectionType: 'cellular' }, '4g', '4g'],
    [{ connected: true, connectionType: 'unknown' }, undefined, 'unknown'],
    [{ connected: false, connectionType: 'none' }, undefined, 'none'],
    [{ connected: false, connectionType: 'wifi' }, undefined, 'none'],
    [{ connected: false, connectionType: 'cellular' }, '4g', 'none'],
  ] as [ConnectionStatus, string | undefined, string][])('%j with hint %s is %s', (status, hint, expected) => {
    expect(connectionTypeOf(status, hint)).toBe(expected);
  });
});

class FakeNetworkPlugin implements Pick<NetworkPlugin, 'getStatus' | 'addListener'> {
  listener?: ConnectionStatusChangeListener;
  /**
   * An Error here makes getStatus reject, as on a platform without a status.
   */
  status: ConnectionStatus | Error = { connected: true, connectionType: 'cellular' };
  getStatus = vi.fn(async () => {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  });
  addListener = vi.fn(async (_event: 'networkStatusChange', listener: ConnectionStatusChangeListener) => {
    this.listener = listener;
    return { remove: async () => undefined };
  });
}

describe('CapacitorNetworkMonitor', () => {
  it('knows the first status once started, and starts once', async function () {
    const plugin = new FakeNetworkPlugin();
    const monitor = new CapacitorNetworkMonitor(plugin, () => undefined);
    expect(monitor.type).toBe('none');
    // Both calls share one promise; a second listener would report each change twice.
    await Promise.all([monitor.start(), monitor.start()]);
    expect(monitor.type).toBe('4g');
    expect(plugin.getStatus).toHaveBeenCalledTimes(1);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('reports connects and disconnects and follows the type', async function () {
    const plugin = new FakeNetworkPlugin();
    const monitor = new CapacitorNetworkMonitor(plugin, () => '3g');
    await monitor.start();
    const events: string[] = [];
    // Reading the type inside the subscriber shows that it is updated before the event fires.
    monitor.connected.subscribe(() => events.push('connected ' + monitor.type));
    monitor.disconnected.subscribe(() => events.push('disconnected ' + monitor.type));
    plugin.listener!({ connected: false, connectionType: 'none' });
    plugin.listener!({ connected: true, connectionType: 'wifi' });
    // The link was already up, yet a change of its kind fires connected again.
    plugin.listener!({ connected: true, connectionType: 'cellular' });
    expect(events).toEqual(['disconnected none', 'connected wifi', 'connected 3g']);
  });

  it('counts an unavailable status as unknown, without failing the start', async function () {
    const plugin = new FakeNetworkPlugin();
    plugin.status = new Error('not supported');
    // The monitor logs the failed status; the spy keeps that out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const monitor = new CapacitorNetworkMonitor(plugin, () => undefined);
    await expect(monitor.start()).resolves.toBeUndefined();
    expect(monitor.type).toBe('unknown');
    error.mockRestore();
  });
});
