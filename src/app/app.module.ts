import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonicModule } from '@ionic/angular';
import { StoreModule } from '@ngrx/store';
import { StoreDevtoolsModule } from '@ngrx/store-devtools';
import { environment } from '../environments/environment';
import { metaReducers, reducerProvider, reducerToken } from './Corehold/reducers/index.reducer';
import { devtoolsOptions, runtimeChecks } from './Corehold/reducers/store.config';
import { AppComponent } from './app.component';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    StoreModule.forRoot(reducerToken, { metaReducers, runtimeChecks }),
    // Developer inspection of the store, in development builds only.
    ...(environment.production ? [] : [StoreDevtoolsModule.instrument(devtoolsOptions)]),
  ],
  providers: [reducerProvider, provideZoneChangeDetection()],
  bootstrap: [AppComponent],
})
export class AppModule {}
