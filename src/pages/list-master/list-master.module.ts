import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';
import { FailureLinesPipe } from '../../app/Corehold/pipes/failure-lines.pipe';
import { ListMasterPage } from './list-master';

@NgModule({
  declarations: [ListMasterPage],
  imports: [
    CommonModule,
    IonicModule,
    ScrollingModule,
    TranslateModule.forChild(),
    FailureLinesPipe,
    RouterModule.forChild([{ path: '', component: ListMasterPage }]),
  ],
})
export class ListMasterPageModule {}
