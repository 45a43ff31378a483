import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { TOKEN_KEY } from '../services/shared.service';
import { BatteryMonitor, WebBatteryMonitor } from './battery-monitor';
import { KeyValueStore, TextKeyValueStore, preferencesTextStore, secureTextStore } from './key-value-store';
import { CapacitorNetworkMonitor, NetworkMonitor } from './network-monitor';

/** Keys kept in the device's secure storage rather than in plain app preferences. */
const SECRET_KEYS = [TOKEN_KEY];

/**
 * The key-value store: app preferences (localStorage in the browser); on a device the token goes to
 * the Keychain / Keystore-backed secure storage instead. In the browser the plugins' browser forms
 * are built here rather than fetched on first use: the start-up reads the stored token at once,
 * and a fetch of their code would stand between the start and the first page.
 */
export function provideKeyValueStore(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    {
      provide: KeyValueStore,
      useFactory: () =>
        native
          ? new TextKeyValueStore(preferencesTextStore(), secureTextStore, SECRET_KEYS)
          : new TextKeyValueStore(preferencesTextStore(new PreferencesWeb())),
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
    // The start-up waits for the first status: in the browser the plugin's browser form is built here.
    { provide: NetworkMonitor, useFactory: () => new CapacitorNetworkMonitor(native ? Network : new NetworkWeb()) },
    provideAppInitializer(() => inject(NetworkMonitor).start()),
  ];
}
