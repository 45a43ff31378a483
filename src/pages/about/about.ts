import { ChangeDetectorRef, Component } from '@angular/core';
import { AppVersion } from '../../app/platform/app-version';

/** What the app is for, and the installed version ("~" where none can be read, as in a browser). */
@Component({
  selector: 'page-about',
  standalone: false,
  templateUrl: 'about.html',
  styleUrl: 'about.scss',
})
export class AboutPage {
  version = '';

  constructor(appVersion: AppVersion, view: ChangeDetectorRef) {
    // The device answers after the page has been drawn.
    Promise.all([appVersion.getVersionNumber(), appVersion.getVersionCode()])
      .then(
        ([number, build]) => (this.version = number + ' Build ' + build),
        () => (this.version = '~'),
      )
      .then(() => view.markForCheck());
  }
}
