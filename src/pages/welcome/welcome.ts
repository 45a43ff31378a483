import { Component } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { environment } from '../../environments/environment';
import { Environment } from '../../environments/environment.model';
import { InAppBrowser } from '../../app/platform/in-app-browser';
import { AppNavigator } from '../../app/platform/navigator';
import { AuthService } from '../../providers/auth-service/auth-service';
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

  constructor(
    private readonly navigator: AppNavigator,
    formBuilder: FormBuilder,
    private readonly auth: AuthService,
    private readonly inAppBrowser: InAppBrowser,
    settings: Settings,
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
    this.auth.loginRequest(email, password).subscribe((signedIn) => {
      if (!signedIn) return;
      const tutorialDone = Number(this.tutorialComplete) >= this.minTutorialVersion;
      void this.navigator.setRoot(tutorialDone ? MainPage : Tutorial);
    });
  }

  /** Opens the web sign-up page; no control of this page offers it. */
  signupClick(): void {
    this.browser = this.inAppBrowser.open(this.environment.signupUrl);
  }
}
