import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import '../../app/ionic/icon-asset-path';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
