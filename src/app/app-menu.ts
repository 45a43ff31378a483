import { Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { MyApp } from './app.component';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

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
