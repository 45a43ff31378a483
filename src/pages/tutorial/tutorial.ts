import { ChangeDetectorRef, Component, OnDestroy } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs/operators';
import { AppNavigator } from '../../app/platform/navigator';
import { AudioRecorder } from '../../providers/audio-recorder/audio-recorder';
import { Settings } from '../../providers/settings/settings';
import { MainPage } from '../pages';

/** One tip of the slide show. */
export interface TutorialSlide {
  title: string;
  description: string;
  image: string;
}

/** The translated tips, in order; the last slide (the permission request) is fixed in the template. */
export const TUTORIAL_SLIDES: readonly { title: string; description: string; image: string }[] = [
  { title: 'TUTORIAL_WELCOME', description: 'TUTORIAL_WELCOME_DESC', image: 'assets/tutorial/listen-up.png' },
  { title: 'TUTORIAL_EVERYONE', description: 'TUTORIAL_EVERYONE_DESC', image: 'assets/tutorial/many-speakers.png' },
  { title: 'TUTORIAL_AVOID_NOISE', description: 'TUTORIAL_AVOID_NOISE_DESC', image: 'assets/tutorial/avoid-noise.png' },
  { title: 'TUTORIAL_CONNECT', description: 'TUTORIAL_CONNECT_DESC', image: 'assets/tutorial/connect.png' },
];

/** Every text the slide show asks for at once, the fixed last slide's two included. */
export const TUTORIAL_KEYS = [...TUTORIAL_SLIDES.flatMap((slide) => [slide.title, slide.description]), 'TUTORIAL_GO', 'TUTORIAL_GO_DESC'];

/** What the slide show tells about a change of slide. */
export interface SlideShow {
  activeIndex: number;
  slides: ArrayLike<unknown>;
}

/**
 * A short slide show of tips after the first sign-in. Moving on asks for the microphone and opens
 * the project list; leaving it by any way stores the tutorial as done, so later sign-ins skip it.
 */
@Component({
  selector: 'page-tutorial',
  standalone: false,
  templateUrl: 'tutorial.html',
  styleUrl: 'tutorial.scss',
})
export class TutorialPage implements OnDestroy {
  showSkip = true;
  dir: 'ltr' | 'rtl' = 'ltr';
  readonly TUTORIAL_VERSION = 1;
  slides: TutorialSlide[] = [];

  /** Shown and not left since: the next leave stores the tutorial as done. */
  private onScreen = false;
  private starting = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly menu: MenuController,
    translate: TranslateService,
    private readonly settings: Settings,
    private readonly recorder: AudioRecorder,
    platform: Platform,
    // The slides' texts may arrive after the page has been drawn (the translation table still loading).
    private readonly view: ChangeDetectorRef,
  ) {
    this.dir = platform.isRTL ? 'rtl' : 'ltr';
    translate
      .get(TUTORIAL_KEYS)
      .pipe(take(1))
      .subscribe((values: Record<string, string>) => {
        console.log('Loaded values', values);
        this.slides = TUTORIAL_SLIDES.map((slide) => ({
          title: values[slide.title],
          description: values[slide.description],
          image: slide.image,
        }));
        this.view.markForCheck();
      });
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    // Torn down without a leave of its own (the whole history replaced at once): it was left all the same.
    this.leave();
  }

  /** Asks for the microphone, then opens the project list; a failed probe leaves the tutorial as it is. */
  async startApp(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    try {
      await this.recorder.getPermissions();
    } catch (error) {
      console.error('The microphone permission could not be asked for:', error);
      return;
    } finally {
      this.starting = false;
    }
    await this.navigator.setRoot(MainPage, undefined, undefined, { animationDirection: 'forward' });
  }

  /** "Skip" shows on every slide but the last. */
  onSlideChangeStart(slideShow: SlideShow | undefined): void {
    if (!slideShow) return;
    this.showSkip = slideShow.activeIndex < slideShow.slides.length - 1;
  }

  /** The swiper element hands its swiper as the event's first detail. */
  slideChangeStarted(event: Event): void {
    const detail = (event as CustomEvent<unknown[]>).detail;
    this.onSlideChangeStart((Array.isArray(detail) ? detail[0] : undefined) as SlideShow | undefined);
  }

  private leave(): void {
    if (!this.onScreen) return;
    this.onScreen = false;
    void this.menu.enable(true);
    this.settings
      .load()
      .then(() => this.settings.setValue('tutorialComplete', this.TUTORIAL_VERSION))
      .catch((error: unknown) => console.error('Could not store the tutorial as done:', error));
  }
}
