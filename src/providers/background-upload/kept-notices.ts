import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastController } from '../../app/ionic/overlays';

/** How long a message about kept work stays on screen. */
export const KEPT_NOTICE_MS = 8000;

/**
 * Tells the user what became of work kept on the device when it is not what they would assume:
 * it could not be kept, it is held back for good, it was recovered after an interruption. The
 * messages come one after another, each for a few seconds.
 */
@Injectable({ providedIn: 'root' })
export class KeptNotices {
  private last: Promise<unknown> = Promise.resolve();
  /** Messages waiting or on screen: the same one is not told twice in a row (one per tap, say). */
  private readonly queued = new Set<string>();
  // Taken when there is something to tell: the keepers are built with the effects, before the screens.
  private readonly injector = inject(Injector);

  /** Tells the text of `key`, followed by `detail` (which recording, how many taps, the backend's reason). */
  tell(key: string, detail?: string): void {
    const id = key + ' ' + (detail ?? '');
    if (this.queued.has(id)) return;
    this.queued.add(id);
    this.last = this.last
      .then(async () => {
        const text = this.injector.get(TranslateService).instant(key) as string;
        const message = detail ? text + ' ' + detail : text;
        console.log('Kept work: ' + message);
        // At the bottom, where the upload toast shows: the capture page keeps that room free, so the
        // message never lies over its record control (in the header) or the tag panel.
        const toast = await this.injector
          .get(ToastController)
          .create({ message, duration: KEPT_NOTICE_MS, position: 'bottom', cssClass: 'kept-notice' });
        await toast.present();
        await toast.onDidDismiss();
      })
      .catch((error: unknown) => console.error('Could not show the message:', error))
      .finally(() => this.queued.delete(id));
  }
}

/** The backend's reason of a refusal as one line: its field errors' texts. */
export function reasonText(errors: unknown, status: number | undefined): string {
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(errors);
  return texts.length > 0 ? texts.join('; ') : 'status ' + status;
}

/** The start of a recording as the user's messages name it. */
export function startText(start: Date): string {
  return start.toLocaleString();
}
