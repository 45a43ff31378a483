/*
 * Packs the page for a new session, together with the elements its template uses, into one Angular
 * module. The route for the page is registered here as well, with an empty path, so the address
 * comes from whatever parent route loads the module. The project to start with is an optional
 * query parameter and needs no route of its own.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '../../app/ionic/ion-back-button';
import { IonButton } from '../../app/ionic/ion-button';
import { IonButtons } from '../../app/ionic/ion-buttons';
import { IonContent } from '../../app/ionic/ion-content';
import { IonHeader } from '../../app/ionic/ion-header';
import { IonInput } from '../../app/ionic/ion-input';
import { IonItem } from '../../app/ionic/ion-item';
import { IonList } from '../../app/ionic/ion-list';
import { IonSelect } from '../../app/ionic/ion-select';
import { IonSelectOption } from '../../app/ionic/ion-select-option';
import { IonText } from '../../app/ionic/ion-text';
import { IonTitle } from '../../app/ionic/ion-title';
import { IonToolbar } from '../../app/ionic/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { ProjectCreatePage } from './project-create';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonSelect, IonSelectOption, IonText, IonTitle, IonToolbar];

/**
 * The page is declared here instead of importing its own elements, so its template knows only what
 * this imports list supplies. A toolkit element newly used in the template has to join
 * IONIC_ELEMENTS too.
 */
@NgModule({
  declarations: [ProjectCreatePage],
  imports: [
    CommonModule,
    ...IONIC_ELEMENTS,
    ReactiveFormsModule,
    TranslateModule.forChild(),
    // "project-create", or "project-create?projectId=<id>" to start with that project chosen.
    RouterModule.forChild([{ path: '', component: ProjectCreatePage }]),
  ],
})
export class ProjectCreatePageModule {}
