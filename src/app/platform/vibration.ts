import { Injectable } from '@angular/core';
import { Haptics } from '@capacitor/haptics';

/** Vibrates for a number of milliseconds; where the device cannot, nothing happens. */
@Injectable()
export abstract class Vibration {
  abstract vibrate(ms: number): Promise<void>;
}

/** On the phones: the haptics plugin. */
@Injectable()
export class DeviceVibration extends Vibration {
  vibrate(ms: number): Promise<void> {
    return Haptics.vibrate({ duration: ms });
  }
}

/** In the browser: the Vibration API, where it exists. */
@Injectable()
export class WebVibration extends Vibration {
  async vibrate(ms: number): Promise<void> {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  }
}
