/*
 * Makes the new-session page loadable as one route: the page is declared here with the form,
 * translation and toolkit pieces its template draws on, and the child route at the empty path
 * opens it under whatever path the parent route gives this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateModule } from '@ngx-translate/core';
import { ProjectCreatePage } from './project-create';

/** The toolkit elements that the page shows; their code is bundled with the page. */
const IONIC_ELEMENTS = [IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonInput, IonItem, IonList, IonSelect, IonSelectOption, IonText, IonTitle, IonToolbar];

/**
 * The page is declared rather than imported, so its template knows just the elements and pipes
 * listed in `imports`: an element newly used there has to join `IONIC_ELEMENTS` as well.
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
