import { platformBrowser } from '@angular/platform-browser';
import { startErrorReporting } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { AppModule } from './app.module';
import { showStartFailure } from './platform/start-failure';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => {
    console.error(err);
    // No first page will be set, which is when the client is otherwise installed; the error handler
    // has been handed the failure by the start-up, when it got that far.
    void startErrorReporting();
    showStartFailure(document, err);
  });
