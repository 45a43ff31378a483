import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '../../app/ionic/ion-back-button';
import { IonButton } from '../../app/ionic/ion-button';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonCard } from '../../app/ionic/ion-card';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonInput } from '../../app/ionic/ion-input';
import { IonItem } from '../../app/ionic/ion-item';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToggle } from '../../app/ionic/ion-toggle';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mic, pause } from 'ionicons/icons';
import { TagPanelViewComponent } from '../../app/Corehold/components/tag-panel-view/tag-panel-view.component';
import { RippleDirective } from '../../app/Corehold/directives/ripple.directive';
import { CapturePage } from './capture';
import { RecordClockComponent } from './record-clock.component';

// The record controls name the microphone "microphone"; the icon set calls it "mic".
addIcons({ microphone: mic, pause });

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTitle, IonToggle, IonToolbar];

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ...IONIC_ELEMENTS,
    TranslateModule.forChild(),
    // "capture/<project id>/<session id>": the ids in the link keep the page working after a reload.
    RouterModule.forChild([{ path: ':projectId/:sessionId', component: CapturePage }]),
  ],
  declarations: [CapturePage, RecordClockComponent, TagPanelViewComponent, RippleDirective],
})
export class CapturePageModule {}
