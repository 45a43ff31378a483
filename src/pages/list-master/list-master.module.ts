/*
 * Ties the list page to what its template draws on (the toolkit elements, virtual scrolling,
 * translation and the failure pipe) and maps the module's own empty path to it. Loading the module
 * also registers the one icon it names, before the page can be created.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import '../../app/ionic/icon-asset-path';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { FailureLinesPipe } from '../../app/Corehold/pipes/failure-lines.pipe';
import { ListMasterPage } from './list-master';

// Runs once, when the module is loaded. An icon asked for by this name is then drawn from the
// bundled drawing instead of being fetched as a file.
addIcons({ 'add-circle-outline': addCircleOutline });

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonRefresher, IonRefresherContent, IonText, IonTitle, IonToolbar];

/**
 * The page is declared here, so its template knows only the elements and pipes imported below; a
 * new one has to be added there too. `RouterModule.forChild` adds the route without providing the
 * router a second time.
 */
@NgModule({
  declarations: [ListMasterPage],
  imports: [
    CommonModule,
    ...IONIC_ELEMENTS,
    ScrollingModule,
    TranslateModule.forChild(),
    FailureLinesPipe,
    RouterModule.forChild([{ path: '', component: ListMasterPage }]),
  ],
})
export class ListMasterPageModule {}
