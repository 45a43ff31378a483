import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { TagPanelViewComponent } from '../../app/Corehold/components/tag-panel-view/tag-panel-view.component';
import { RippleDirective } from '../../app/Corehold/directives/ripple.directive';
import { CapturePage } from './capture';
import { RecordClockComponent } from './record-clock.component';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslateModule.forChild(),
    // "capture/<project id>/<session id>": the ids in the link keep the page working after a reload.
    RouterModule.forChild([{ path: ':projectId/:sessionId', component: CapturePage }]),
  ],
  declarations: [CapturePage, RecordClockComponent, TagPanelViewComponent, RippleDirective],
})
export class CapturePageModule {}
