/*
 * Packages the about page with the toolkit elements its template uses and a route of its own. The
 * empty path puts the page at whatever address the parent route gives this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '../../app/ionic/ion-back-button';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonMenuButton } from '../../app/ionic/ion-menu-button';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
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
