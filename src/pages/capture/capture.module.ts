import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TagPanelViewComponent } from '../../app/Corehold/components/tag-panel-view/tag-panel-view.component';
import { RippleDirective } from '../../app/Corehold/directives/ripple.directive';

@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [TagPanelViewComponent, RippleDirective],
})
export class CapturePageModule {}
