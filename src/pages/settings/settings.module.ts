import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { SettingsPage } from './settings';

@NgModule({
  declarations: [SettingsPage],
  imports: [
    CommonModule,
    IonicModule,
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
