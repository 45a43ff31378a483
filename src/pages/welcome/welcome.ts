import { Component, signal } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { environment } from '../../environments/environment';
import { Environment } from '../../environments/environment.model';
import { InAppBrowser } from '../../app/platform/in-app-browser';
import { AppNavigator } from '../../app/platform/navigator';
import { SharedService } from '../../app/services/shared.service';
import { AuthService, signInFailureLines } from '../../providers/auth-service/auth-service';
import { Settings } from '../../providers/settings/settings';
import { MainPage, Tutorial } from '../pages';

/** The sign-in page: e-mail and password, then the tutorial or the project list. */
@Component({
  selector: 'page-welcome',
  standalone: false,
  templateUrl: 'welcome.html',
  styleUrl: 'welcome.scss',
})
export class WelcomePage {
  readonly environment: Environment = environment;
  /** A stored tutorial version at or above this one skips the tutorial. */
  readonly minTutorialVersion = 1;
  /** The stored tutorial version; -1 until it has been read. */
  tutorialComplete: unknown = -1;
  readonly loginForm: FormGroup;
  browser: Promise<void> | undefined;
  /** Why the last attempt did not sign in, line by line (empty: no reason given); null when there is nothing to say. */
  readonly failure = signal<string[] | null>(null);

  constructor(
    private readonly navigator: AppNavigator,
    formBuilder: FormBuilder,
    private readonly auth: AuthService,
    private readonly inAppBrowser: InAppBrowser,
    settings: Settings,
    private readonly shared: SharedService,
  ) {
    this.loginForm = formBuilder.nonNullable.group({
      email: ['', [Validators.required, Validators.email]],
      password: ['', Validators.required],
    });
    settings
      .load()
      .then(() => settings.getValue('tutorialComplete'))
      .then((value) => (this.tutorialComplete = value));
  }

  doLogin(): void {
    if (this.loginForm.invalid) return;
    const { email, password } = this.loginForm.getRawValue() as { email: string; password: string };
    this.failure.set(null);
    this.shared.signedOutByServer.set(false);
    let first = true;
    this.auth.loginRequest(email, password).subscribe((signedIn) => {
      const ended = !first;
      first = false;
      if (!signedIn) {
        // The attempt ended without a sign-in: say why, unless the refusal toast already does.
        if (ended) this.failure.set(signInFailureLines(this.auth.errors));
        return;
      }
      const tutorialDone = Number(this.tutorialComplete) >= this.minTutorialVersion;
      void this.navigator.setRoot(tutorialDone ? MainPage : Tutorial);
    });
  }

  /** The backend ended the user's sign-in, which brought them here. */
  get signedOutByServer(): boolean {
    return this.shared.signedOutByServer();
  }

  /** Opens the web sign-up page; no control of this page offers it. */
  signupClick(): void {
    this.browser = this.inAppBrowser.open(this.environment.signupUrl);
  }
}
