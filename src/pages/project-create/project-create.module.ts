import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { ProjectCreatePage } from './project-create';

@NgModule({
  declarations: [ProjectCreatePage],
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    TranslateModule.forChild(),
    // "project-create", or "project-create?projectId=<id>" to start with that project chosen.
    RouterModule.forChild([{ path: '', component: ProjectCreatePage }]),
  ],
})
export class ProjectCreatePageModule {}
