/*
 * Makes the sign-in page loadable as a feature of its own: it declares the page, gives its
 * template the form, translation and toolkit parts, and maps the empty child path to it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslateModule } from '@ngx-translate/core';
import { WelcomePage } from './welcome';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonButton, IonContent, IonInput, IonItem, IonList, IonText];

/**
 * Both forChild calls add to what the application root has set up, so the router and the
 * translation service are not created a second time here.
 */
@NgModule({
  declarations: [WelcomePage],
  imports: [
    CommonModule,
    ...IONIC_ELEMENTS,
    ReactiveFormsModule,
    TranslateModule.forChild(),
    RouterModule.forChild([{ path: '', component: WelcomePage }]),
  ],
})
export class WelcomePageModule {}
