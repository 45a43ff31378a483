import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { AboutPage } from './about';

@NgModule({
  declarations: [AboutPage],
  imports: [CommonModule, IonicModule, TranslateModule.forChild(), RouterModule.forChild([{ path: '', component: AboutPage }])],
})
export class AboutPageModule {}
