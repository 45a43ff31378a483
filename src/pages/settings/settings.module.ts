/*
 * Ties the settings screen to its form, translation and toolkit imports and maps two child paths
 * to it. Both paths create the same component, which reads the `page` route parameter on entry:
 * without one it stays on 'main', with 'profile' it builds the profile form.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { SettingsPage } from './settings';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonMenuButton, IonSelect, IonSelectOption, IonTitle, IonToggle, IonToolbar];

/**
 * SettingsPage is not standalone, so its template can use only what this module imports: a new
 * toolkit element also needs an entry in IONIC_ELEMENTS. The parameter name in ':page' must match
 * the key read in ionViewWillEnter.
 */
@NgModule({
  declarations: [SettingsPage],
  imports: [
    CommonModule,
    ...IONIC_ELEMENTS,
    ReactiveFormsModule,
    TranslateModule.forChild(),
    // "settings" is the main page, "settings/profile" its profile sub-page.
    RouterModule.forChild([
      { path: '', component: SettingsPage },
      { path: ':page', component: SettingsPage },
    ]),
  ],
})
export class SettingsPageModule {}
