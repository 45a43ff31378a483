/*
 * Packages the settings page with its toolkit elements, reactive forms, translations and child
 * routes. Both routes show the same component, which reads the `page` segment when it is entered
 * and picks its form from it: `settings/profile` edits `option4`, while no segment leaves `page`
 * at its initial `main` with `option1` to `option3`.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '../../app/ionic/ion-back-button';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonInput } from '../../app/ionic/ion-input';
import { IonItem } from '../../app/ionic/ion-item';
import { IonLabel } from '../../app/ionic/ion-label';
import { IonList } from '../../app/ionic/ion-list';
import { IonMenuButton } from '../../app/ionic/ion-menu-button';
import { IonSelect } from '../../app/ionic/ion-select';
import { IonSelectOption } from '../../app/ionic/ion-select-option';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToggle } from '../../app/ionic/ion-toggle';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { SettingsPage } from './settings';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonLabel, IonList, IonMenuButton, IonSelect, IonSelectOption, IonTitle, IonToggle, IonToolbar];

/**
 * No custom-elements schema is set here, so a toolkit element newly used in the template must also
 * join `IONIC_ELEMENTS`, or Angular rejects the tag as unknown. `:page` matches any single
 * segment, and one other than `profile` builds the main form.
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
