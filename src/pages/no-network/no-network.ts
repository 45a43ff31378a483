import { Component } from '@angular/core';
import { LoadingController } from '../../app/ionic/overlays';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { SystemStateProvider } from '../../providers/system-state/system-state';

/** How long the "Checking..." overlay stays, whatever the check finds. */
export const CHECK_OVERLAY_MS = 1000;

/**
 * The offline page, shown by the root component as a modal while the online flag is false. Its
 * "Try Again" re-runs the connection check; a found connection makes the root component close it.
 */
@Component({
  selector: 'page-no-network',
  // Loaded with the offline modal, after the first page has been shown, not with the start-up.
  imports: [IonButton, IonContent, TranslatePipe],
  templateUrl: 'no-network.html',
  styleUrl: 'no-network.scss',
})
export class NoNetworkPage {
  constructor(
    private readonly systemState: SystemStateProvider,
    private readonly loadingCtrl: LoadingController,
    private readonly translate: TranslateService,
  ) {}

  check(): void {
    const shown = this.loadingCtrl
      .create({ message: this.translate.instant('NO_NETWORK_CHECK') })
      .then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    this.systemState.isValidNetwork();
    setTimeout(() => void shown.then((overlay) => overlay.dismiss()), CHECK_OVERLAY_MS);
  }
}
