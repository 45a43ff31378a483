import { NgModule } from '@angular/core';

/**
 * The offline page's module declares nothing: `NoNetworkPage` is declared by the root module and
 * shown only as the offline modal, never opened by its link.
 */
@NgModule({})
export class NoNetworkPageModule {}
