import { NgModule } from '@angular/core';

/**
 * The offline page's module declares nothing: `NoNetworkPage` stands alone, shown only as the offline
 * modal, never opened by its link.
 */
@NgModule({})
export class NoNetworkPageModule {}
