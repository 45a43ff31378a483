import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { MyApp } from './app.component';
import { IonContent } from './ionic/ion-content';
import { IonHeader } from './ionic/ion-header';
import { IonItem } from './ionic/ion-item';
import { IonLabel } from './ionic/ion-label';
import { IonList } from './ionic/ion-list';
import { IonMenu } from './ionic/ion-menu';
import { IonMenuToggle } from './ionic/ion-menu-toggle';
import { IonTitle } from './ionic/ion-title';
import { IonToolbar } from './ionic/ion-toolbar';

/**
 * The side menu of the root component, there while signed in. The sign-in page has no menu, so its
 * code (and its elements') is fetched once the first page has been set, not with the start-up.
 */
@Component({
  selector: 'app-menu',
  imports: [IonContent, IonHeader, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: 'app-menu.html',
  // The menu element is laid out against the app, as its own child would be.
  host: { style: 'display: contents' },
})
export class AppMenu {
  @Input({ required: true }) app!: MyApp;
}
