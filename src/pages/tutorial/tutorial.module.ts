import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import '../../app/ionic/icon-asset-path';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import { TutorialPage } from './tutorial';

// The slide show is Swiper's custom element; it is defined once, when the tutorial is first opened.
register();
addIcons({ 'arrow-forward': arrowForward });

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar];

@NgModule({
  declarations: [TutorialPage],
  imports: [CommonModule, ...IONIC_ELEMENTS, TranslateModule.forChild(), RouterModule.forChild([{ path: '', component: TutorialPage }])],
  // <swiper-container> and <swiper-slide> are custom elements, not Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPageModule {}
