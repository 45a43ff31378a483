import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormBuilder, FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { take } from 'rxjs/operators';
import { AppNavigator } from '../../app/platform/navigator';
import { Settings, SettingsValues } from '../../providers/settings/settings';

/** The settings page and, pushed on top of it, its profile sub-page; every change is stored at once. */
@Component({
  selector: 'page-settings',
  standalone: false,
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
})
export class SettingsPage {
  settingsReady = false;
  page = 'main';
  pageTitleKey = 'SETTINGS_TITLE';
  pageTitle = '';
  readonly profileSettings = { page: 'profile', pageTitleKey: 'SETTINGS_PAGE_PROFILE' };
  options: SettingsValues | undefined;
  form: FormGroup;
  private formChanges: Subscription | undefined;
  /** The title and the stored settings arrive after the page has been drawn. */
  private readonly view = inject(ChangeDetectorRef);

  constructor(
    private readonly navigator: AppNavigator,
    private readonly settings: Settings,
    private readonly formBuilder: FormBuilder,
    private readonly translate: TranslateService,
    private readonly route: ActivatedRoute,
  ) {
    // The screen has a form before the settings arrive.
    this.form = this.formBuilder.group({});
  }

  ionViewWillEnter(): void {
    this.form = this.formBuilder.group({});
    const page = this.route.snapshot.paramMap.get('page');
    const titleKey = this.route.snapshot.queryParamMap.get('pageTitleKey');
    if (page) this.page = page;
    // A link without the title parameter (a reload of "settings/profile") still names its own page.
    if (titleKey) this.pageTitleKey = titleKey;
    else if (page === this.profileSettings.page) this.pageTitleKey = this.profileSettings.pageTitleKey;
    this.translate
      .get(this.pageTitleKey)
      .pipe(take(1))
      .subscribe((title: string) => {
        this.pageTitle = title;
        this.view.markForCheck();
      });
    void this.settings.load().then(() => {
      this.settingsReady = true;
      this.options = this.settings.allSettings;
      this._buildForm();
      this.view.markForCheck();
    });
  }

  /** Where the back control leads when the page was opened by its link, with nothing before it. */
  get backHref(): string {
    return this.page === this.profileSettings.page ? '/settings' : '/list-master';
  }

  ionViewDidLeave(): void {
    this.formChanges?.unsubscribe();
  }

  openProfile(): void {
    void this.navigator.push('SettingsPage', this.profileSettings);
  }

  _buildForm(): void {
    const options = this.options ?? ({} as Partial<SettingsValues>);
    const controls: Record<string, unknown[]> =
      this.page === 'profile'
        ? { option4: [options.option4] }
        : { option1: [options.option1], option2: [options.option2], option3: [options.option3] };
    this.formChanges?.unsubscribe();
    this.form = this.formBuilder.group(controls);
    this.formChanges = this.form.valueChanges.subscribe((values) => void this.settings.merge(values));
  }
}
