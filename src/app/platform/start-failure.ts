import { SplashScreen } from '@capacitor/splash-screen';
import { errorText } from './error-text';
import { LAUNCH_PICTURE_DONE, LAUNCH_PICTURE_ID } from './splash-screen';

/** The id of the page shown when the app could not start; its rules are in the host page. */
export const START_FAILURE_ID = 'start-failure';

/**
 * The app could not start (its root module, or its first page): the launch picture, the host page's
 * and the phone's own, gives way to a plain page with the error's message and a way to start again.
 * Built from the host page's own means, since the app's pages and translations may be what failed.
 */
export function showStartFailure(document: Document, error: unknown): void {
  document.getElementById(LAUNCH_PICTURE_ID)?.classList.add(LAUNCH_PICTURE_DONE);
  void SplashScreen.hide().catch(() => undefined);
  if (document.getElementById(START_FAILURE_ID)) return;
  const page = document.createElement('main');
  page.id = START_FAILURE_ID;
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'The app could not start.';
  const message = document.createElement('p');
  message.className = 'start-failure-message';
  message.textContent = errorText(error);
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = 'Try Again';
  again.addEventListener('click', () => document.location.reload());
  page.append(title, message, again);
  document.body.append(page);
  again.focus();
}
