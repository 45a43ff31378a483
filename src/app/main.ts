import { platformBrowser } from '@angular/platform-browser';
import { startErrorReporting } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { AppModule } from './app.module';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => {
    console.error(err);
    // No first page will be set, which is when the client is otherwise installed.
    void startErrorReporting();
  });
