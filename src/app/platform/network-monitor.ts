import { Injectable } from '@angular/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

/**
 * The device's network link as the app reasons about it. `type` uses the connection vocabulary of
 * the online check: "wifi", "ethernet", "2g", "3g", "4g" (a cellular link by its generation),
 * "unknown" (connected, kind not known) or "none" (disconnected).
 */
@Injectable()
export abstract class NetworkMonitor {
  /** The current connection type; "none" until `start` has learnt the first status. */
  abstract get type(): string;
  /** Fires each time the link comes up (or changes while up). */
  abstract readonly connected: Observable<void>;
  /** Fires each time the link goes down. */
  abstract readonly disconnected: Observable<void>;
  /** Learns the first status and starts listening; resolves once `type` holds that status. */
  abstract start(): Promise<void>;
}

/** What the platform may tell about a cellular link (the Network Information API's `effectiveType`). */
export type CellularHint = string | undefined;

/**
 * Translates the plugin's status into the app's vocabulary. The plugin knows only "wifi",
 * "cellular", "none" and "unknown"; a cellular link is reported by its generation, so that
 * mobile data counts as online, with "4g" where the platform does not tell the generation.
 */
export function connectionTypeOf(status: ConnectionStatus, cellularHint?: CellularHint): string {
  if (!status.connected) {
    return 'none';
  }
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return cellularGeneration(cellularHint);
    default:
      return 'unknown';
  }
}

function cellularGeneration(hint: CellularHint): string {
  switch (hint) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    default:
      return '4g';
  }
}

interface NetworkInformationLike {
  effectiveType?: string;
}

/** The Network Information API's hint where the web view offers it (Android, Chromium), else nothing. */
export function browserCellularHint(): CellularHint {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as
    | (Navigator & { connection?: NetworkInformationLike })
    | undefined;
  return nav?.connection?.effectiveType;
}

/** Network monitor over the Capacitor network plugin; its web build serves the browser. */
export class CapacitorNetworkMonitor extends NetworkMonitor {
  readonly connected: Observable<void>;
  readonly disconnected: Observable<void>;
  private current = 'none';
  private starting?: Promise<void>;
  /** Set by the first change event, which is newer than any status asked for before it. */
  private heardChange = false;
  private readonly connectedEvents = new Subject<void>();
  private readonly disconnectedEvents = new Subject<void>();

  constructor(
    private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
    private readonly cellularHint: () => CellularHint = browserCellularHint,
  ) {
    super();
    this.connected = this.connectedEvents.asObservable();
    this.disconnected = this.disconnectedEvents.asObservable();
  }

  get type(): string {
    return this.current;
  }

  start(): Promise<void> {
    this.starting ??= this.listenAndPrime();
    return this.starting;
  }

  private async listenAndPrime(): Promise<void> {
    await this.plugin.addListener('networkStatusChange', (status) => {
      this.heardChange = true;
      this.current = connectionTypeOf(status, this.cellularHint());
      if (status.connected) {
        this.connectedEvents.next();
      } else {
        this.disconnectedEvents.next();
      }
    });
    let type: string;
    try {
      type = connectionTypeOf(await this.plugin.getStatus(), this.cellularHint());
    } catch (error) {
      // Without a status the app cannot tell; it lets requests try rather than show the offline page.
      console.error('Network status not available:', error);
      type = 'unknown';
    }
    if (!this.heardChange) {
      this.current = type;
    }
  }
}
