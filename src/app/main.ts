/*
 * Calls fetchFirstPages before bootstrapping AppModule, and logs a failed bootstrap to the
 * console.
 */
import { platformBrowser } from '@angular/platform-browser';
import { fetchFirstPages } from './app-routing.module';
import { AppModule } from './app.module';

fetchFirstPages();

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => console.error(err));
