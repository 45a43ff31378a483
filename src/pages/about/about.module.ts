import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { AboutPage } from './about';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar];

/**
 * forChild() brings the translate pipe and directive without setting up a second service, so the
 * page shares the language and tables of the root configuration.
 */
@NgModule({
  declarations: [AboutPage],
  imports: [CommonModule, ...IONIC_ELEMENTS, TranslateModule.forChild(), RouterModule.forChild([{ path: '', component: AboutPage }])],
})
export class AboutPageModule {}
