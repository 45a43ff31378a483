import { platformBrowser } from '@angular/platform-browser';
import { reportStartFailure } from '../providers/sentry-errorhandler/sentry-errorhandler';
import { AppModule } from './app.module';
import { showStartFailure } from './platform/start-failure';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err) => {
    console.error(err);
    // No first page will be set, which is when the client is otherwise installed; the failure is
    // reported here unless the error handler was handed it.
    void reportStartFailure(err);
    showStartFailure(document, err);
  });
