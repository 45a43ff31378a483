import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { BatteryMonitor, BatteryReport } from '../../app/platform/battery-monitor';
import { NetworkMonitor } from '../../app/platform/network-monitor';

/** Connection types that count as online; every other type counts as offline. */
export const ONLINE_TYPES: readonly string[] = ['unknown', 'ethernet', 'wifi', '2g', '3g', '4g'];
/** Charge in percent at or below which an unplugged battery is not healthy. */
export const BATTERY_HEALTH_THRESHOLD = 15;
/** Wait after a connect event before checking, so the monitor knows the new link's type. */
export const RECHECK_DELAY_MS = 3000;

export interface BatteryState {
  isHealthy: boolean | null;
  level: number | null;
  isPlugged: boolean | null;
}

/**
 * Whether the device has a usable network link, as the online flag `online$` that drives the
 * offline page and holds back requests while offline. "Online" means only that the network
 * monitor reports a connection type from `ONLINE_TYPES`; the backend is not probed.
 */
@Injectable()
export class SystemStateProvider {
  /** Every write publishes, also a write of the value already held. */
  private readonly online = new BehaviorSubject<boolean>(false);
  readonly online$: Observable<boolean> = this.online.asObservable();
  private readonly healthy = new BehaviorSubject<boolean>(false);
  readonly healthy$: Observable<boolean> = this.healthy.asObservable();
  batteryState: BatteryState = { isHealthy: null, level: null, isPlugged: null };
  private readonly subs: Subscription[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly battery: BatteryMonitor,
    private readonly network: NetworkMonitor,
  ) {
    // Registered before the root component registers its own ready callback, so the first check
    // has published when the root component subscribes to the flag.
    void this.platform.ready().then(() => {
      this.subscribeNetwork();
      this.subscribeBattery();
    });
  }

  get isOnline(): boolean {
    return this.online.value;
  }

  set isOnline(value: boolean) {
    this.online.next(value);
  }

  get isHealthy(): boolean {
    return this.healthy.value;
  }

  set isHealthy(value: boolean) {
    this.healthy.next(value);
  }

  /** Checks the connection type now and publishes the online flag, changed or not. */
  isValidNetwork(): boolean {
    if (ONLINE_TYPES.includes(this.network.type)) {
      console.log('we have a valid connection, woohoo!');
      this.isOnline = true;
      this.updateHealthStatus();
      return true;
    }
    this.isOnline = false;
    this.updateHealthStatus();
    console.log('we dont have a valid connection, crap!');
    return false;
  }

  /** The same check as `isValidNetwork`. */
  check(): boolean {
    return this.isValidNetwork();
  }

  updateHealthStatus(): void {
    this.isHealthy = this.isOnline;
  }

  batteryHealth(report: Pick<BatteryReport, 'level' | 'isPlugged'>): boolean {
    if (report.isPlugged) {
      return true;
    }
    return report.level > BATTERY_HEALTH_THRESHOLD;
  }

  private subscribeNetwork(): void {
    this.isValidNetwork();
    this.subs.push(
      this.network.disconnected.subscribe(() => {
        this.isOnline = false;
        this.updateHealthStatus();
        console.log('we dont have a valid connection, woohoo!');
      }),
      this.network.connected.subscribe(() => {
        console.log('network connected!');
        // Each connect gets its own re-check; none is cancelled.
        setTimeout(() => this.isValidNetwork(), RECHECK_DELAY_MS);
      }),
    );
  }

  private subscribeBattery(): void {
    this.subs.push(
      this.battery.changes.subscribe((report) => {
        this.batteryState = {
          level: report.level,
          isPlugged: report.isPlugged,
          isHealthy: this.batteryHealth(report),
        };
      }),
    );
  }
}
