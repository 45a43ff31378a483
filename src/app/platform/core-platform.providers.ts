import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { TOKEN_KEY } from '../services/shared.service';
import { BatteryMonitor, WebBatteryMonitor } from './battery-monitor';
import { KeyValueStore, TextKeyValueStore, preferencesTextStore, secureTextStore } from './key-value-store';
import { CapacitorNetworkMonitor, NetworkMonitor } from './network-monitor';

/** Keys kept in the device's secure storage rather than in plain app preferences. */
const SECRET_KEYS = [TOKEN_KEY];

/**
 * The key-value store: app preferences (localStorage in the browser); on a device the token goes to
 * the Keychain / Keystore-backed secure storage instead.
 */
export function provideKeyValueStore(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: KeyValueStore,
      useFactory: () =>
        native
          ? new TextKeyValueStore(preferencesTextStore, secureTextStore, SECRET_KEYS)
          : new TextKeyValueStore(preferencesTextStore),
    },
  ];
}

/**
 * The battery and network monitors. The start-up waits for the first network status, so the first
 * online check, made when the platform is ready, already sees the real connection.
 */
export function provideDeviceMonitors(native = Capacitor.isNativePlatform()): (Provider | EnvironmentProviders)[] {
  return [
    {
      provide: BatteryMonitor,
      useFactory: () =>
        native ? new WebBatteryMonitor(undefined, () => Device.getBatteryInfo()) : new WebBatteryMonitor(),
    },
    { provide: NetworkMonitor, useFactory: () => new CapacitorNetworkMonitor(Network) },
    provideAppInitializer(() => inject(NetworkMonitor).start()),
  ];
}
