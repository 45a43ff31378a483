/*
 * Declares the sign-in page together with the elements its template may use, and routes the empty
 * child path to it, so the parent route that loads this module decides the full address.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '../../app/ionic/ion-button';
import { IonContent } from '../../app/ionic/ion-content';
import { IonInput } from '../../app/ionic/ion-input';
import { IonItem } from '../../app/ionic/ion-item';
import { IonList } from '../../app/ionic/ion-list';
import { IonText } from '../../app/ionic/ion-text';
import { TranslateModule } from '@ngx-translate/core';
import { WelcomePage } from './welcome';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonButton, IonContent, IonInput, IonItem, IonList, IonText];

/**
 * WelcomePage is marked as not standalone, so it takes its template's elements, form directives
 * and translation pipe from these imports.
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
