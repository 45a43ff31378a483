import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import { TutorialPage } from './tutorial';

// The slide show is Swiper's custom element; it is defined once, when the tutorial is first opened.
register();
addIcons({ 'arrow-forward': arrowForward });

@NgModule({
  declarations: [TutorialPage],
  imports: [CommonModule, IonicModule, TranslateModule.forChild(), RouterModule.forChild([{ path: '', component: TutorialPage }])],
  // <swiper-container> and <swiper-slide> are custom elements, not Angular components.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPageModule {}
