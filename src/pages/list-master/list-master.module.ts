/*
 * Wires up the project list page for Angular: it declares the page component, imports the building
 * blocks open to its template, and maps the module's own empty route to the page. The elements
 * come in as single classes rather than through one toolkit module, so a new element in the
 * template has to be added to the list here too.
 */
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '../../app/ionic/ion-button';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonCard } from '../../app/ionic/ion-card';
import { IonCardContent } from '../../app/ionic/ion-card-content';
import { IonCardHeader } from '../../app/ionic/ion-card-header';
import { IonCardTitle } from '../../app/ionic/ion-card-title';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonItem } from '../../app/ionic/ion-item';
import { IonLabel } from '../../app/ionic/ion-label';
import { IonList } from '../../app/ionic/ion-list';
import { IonMenuButton } from '../../app/ionic/ion-menu-button';
import { IonRefresher } from '../../app/ionic/ion-refresher';
import { IonRefresherContent } from '../../app/ionic/ion-refresher-content';
import { IonText } from '../../app/ionic/ion-text';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { FailureLinesPipe } from '../../app/Corehold/pipes/failure-lines.pipe';
import { ListMasterPage } from './list-master';

// Runs once, when this file is first loaded, so the icon is known before the page is drawn. The
// key is the name that ion-icon looks up.
addIcons({ 'add-circle-outline': addCircleOutline });

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenuButton, IonRefresher, IonRefresherContent, IonText, IonTitle, IonToolbar];

/**
 * The page is declared because it is not standalone, while FailureLinesPipe is imported directly
 * and so has to be. The empty path is relative to the route this module is loaded under.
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
