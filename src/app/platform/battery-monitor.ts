import { Injectable } from '@angular/core';
import type { BatteryInfo } from '@capacitor/device';
import { Observable } from 'rxjs';

/** One battery report: charge in percent (0 to 100) and whether a charger is plugged in. */
export interface BatteryReport {
  level: number;
  isPlugged: boolean;
}

/**
 * Battery state of the device. `changes` reports the state when first subscribed, where the
 * platform can tell it, and then each change; a platform without battery information reports
 * nothing and never fails.
 */
@Injectable()
export abstract class BatteryMonitor {
  abstract readonly changes: Observable<BatteryReport>;
}

/** The Battery Status API's manager (`navigator.getBattery()`), as far as the app uses it. */
export interface BatteryManagerLike {
  level: number;
  charging: boolean;
  addEventListener(type: 'levelchange' | 'chargingchange', listener: () => void): void;
  removeEventListener(type: 'levelchange' | 'chargingchange', listener: () => void): void;
}

type GetBattery = () => Promise<BatteryManagerLike>;

function browserGetBattery(): GetBattery | undefined {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    | (Navigator & { getBattery?: GetBattery })
    | undefined;
  return typeof nav?.getBattery === 'function' ? () => nav.getBattery!() : undefined;
}

function reportOf(level: number, charging: boolean): BatteryReport {
  return { level: Math.round(level * 100), isPlugged: charging };
}

/**
 * Battery monitor over the Battery Status API (the browser, Android's web view); where that API is
 * missing it falls back to one reading from `readOnce` (the device plugin on iOS), and where that
 * fails too it reports nothing.
 */
export class WebBatteryMonitor extends BatteryMonitor {
  readonly changes: Observable<BatteryReport>;

  constructor(
    getBattery: GetBattery | undefined = browserGetBattery(),
    readOnce?: () => Promise<BatteryInfo>,
  ) {
    super();
    this.changes = new Observable<BatteryReport>((subscriber) => {
      let stop = () => {};
      let closed = false;
      if (getBattery) {
        getBattery().then(
          (battery) => {
            if (closed) {
              return;
            }
            const report = () => subscriber.next(reportOf(battery.level, battery.charging));
            battery.addEventListener('levelchange', report);
            battery.addEventListener('chargingchange', report);
            stop = () => {
              battery.removeEventListener('levelchange', report);
              battery.removeEventListener('chargingchange', report);
            };
            report();
          },
          () => undefined,
        );
      } else if (readOnce) {
        readOnce().then(
          (info) => {
            if (!closed && typeof info.batteryLevel === 'number') {
              subscriber.next(reportOf(info.batteryLevel, info.isCharging === true));
            }
          },
          () => undefined,
        );
      }
      return () => {
        closed = true;
        stop();
      };
    });
  }
}
