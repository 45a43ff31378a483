/*
 * Exercises TutorialPage as a plain class, without Angular's test bed or a template, by calling
 * its lifecycle hooks and handlers directly. Each test gets a fresh page from setup(), whose stubs
 * record calls to the menu, recorder, navigator and translations, while real settings run over an
 * in-memory store. Tests that follow a visit call show() first, then leave the page and read back
 * what was stored. Since the settings are written asynchronously, stored() has to be awaited
 * before its value means anything.
 */
import { ChangeDetectorRef } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { MemoryKeyValueStore } from '../../testing/core-fakes';
import { AppNavigator } from '../../app/platform/navigator';
import { AudioRecorder } from '../../providers/audio-recorder/audio-recorder';
import { Settings, provideSettings } from '../../providers/settings/settings';
import { TUTORIAL_KEYS, TutorialPage } from './tutorial';
import { settle } from '../../testing/flush';

/** A tutorial with the key-value store, the menu, the recorder and the navigator in the test's hands. */
function setup(options: { rtl?: boolean; permissions?: () => Promise<boolean> } = {}) {
  // The page writes through the settings and the tests read this same store directly, so a check
  // sees what was really persisted.
  const storage = new MemoryKeyValueStore();
  const settings: Settings = provideSettings(storage);
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  const recorder = { getPermissions: vi.fn(options.permissions ?? (() => Promise.resolve(true))) };
  // `of` emits synchronously, so the texts are there as soon as the constructor returns. Each text
  // repeats its key, which shows a title or description put in the wrong slot.
  const translate = {
    get: vi.fn((keys: string[]) => of(Object.fromEntries(keys.map((key) => [key, 'text of ' + key])))),
  };
  const platform = { isRTL: options.rtl ?? false };
  // Ionic tells the page it is being left before the new root shows.
  const navigator = {
    setRoot: vi.fn(async () => page.ionViewWillLeave()),
    push: vi.fn(),
    pop: vi.fn(),
  };
  // Replaced before the page is built, because the first test expects the loaded texts to be
  // logged by the time setup() returns.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The navigator stub refers to `page` before this declaration. That works because setRoot runs
  // only later; a call from inside the constructor would throw a ReferenceError.
  const page = new TutorialPage(
    navigator as unknown as AppNavigator,
    menu as unknown as MenuController,
    translate as unknown as TranslateService,
    settings,
    recorder as unknown as AudioRecorder,
    platform as unknown as Platform,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
  );
  const show = () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  };
  // Reads the raw stored record, and gives undefined both when nothing has been written and when
  // the record lacks the flag.
  const stored = async () => {
    // The settings are written after a load: let both finish.
    await settle();
    return (storage.data.get('_settings') as Record<string, unknown> | undefined)?.['tutorialComplete'];
  };
  return { page, menu, recorder, navigator, translate, storage, show, stored };
}

// The console spies sit on a global object, so they would carry over into the next test if not
// restored.
afterEach(() => vi.restoreAllMocks());

describe('TutorialPage', () => {
  it('builds the four tips from one request for all ten texts, and logs them', () => {
    const { page, translate } = setup();
    expect(translate.get).toHaveBeenCalledTimes(1);
    expect(translate.get.mock.calls[0][0]).toEqual(TUTORIAL_KEYS);
    expect(TUTORIAL_KEYS).toHaveLength(10);
    expect(page.slides).toEqual([
      { title: 'text of TUTORIAL_WELCOME', description: 'text of TUTORIAL_WELCOME_DESC', image: 'assets/tutorial/listen-up.png' },
      { title: 'text of TUTORIAL_EVERYONE', description: 'text of TUTORIAL_EVERYONE_DESC', image: 'assets/tutorial/many-speakers.png' },
      { title: 'text of TUTORIAL_AVOID_NOISE', description: 'text of TUTORIAL_AVOID_NOISE_DESC', image: 'assets/tutorial/avoid-noise.png' },
      { title: 'text of TUTORIAL_CONNECT', description: 'text of TUTORIAL_CONNECT_DESC', image: 'assets/tutorial/connect.png' },
    ]);
    expect(console.log).toHaveBeenCalledWith('Loaded values', expect.objectContaining({ TUTORIAL_GO: 'text of TUTORIAL_GO' }));
  });

  it.each([
    [false, 'ltr'],
    [true, 'rtl'],
  ])('a platform whose right-to-left flag is %s lays the slides out %s', (rtl, dir) => {
    expect(setup({ rtl }).page.dir).toBe(dir);
  });

  // With five slides the last index is 4, so 3 is the highest index that must still show "Skip".
  it.each([
    [0, true],
    [3, true],
    [4, false],
  ])('moving to slide %i of five: "Skip" shown is %s', (activeIndex, shown) => {
    const { page } = setup();
    page.onSlideChangeStart({ activeIndex, slides: { length: 5 } });
    expect(page.showSkip).toBe(shown);
  });

  it('swiping to the last slide hides "Skip", swiping back shows it again (as the swiper element reports it)', () => {
    const { page } = setup();
    // The swiper element passes its event arguments as an array in `detail`, with the swiper
    // itself first; the empty array of length 5 stands for five slides.
    const change = (activeIndex: number) =>
      page.slideChangeStarted(new CustomEvent('swiperslidechangetransitionstart', { detail: [{ activeIndex, slides: new Array(5) }] }));
    change(4);
    expect(page.showSkip).toBe(false);
    change(3);
    expect(page.showSkip).toBe(true);
  });

  it('the side menu is off while the tutorial is shown', () => {
    const { menu, show } = setup();
    show();
    expect(menu.enable.mock.calls).toEqual([[false]]);
  });

  // The first case reaches the leave hook through the setRoot stub, the other two call a hook
  // themselves, so all three must end in the same state.
  it.each([
    ['"Skip" or the last slide\'s button', async (page: TutorialPage) => page.startApp()],
    ['the back control (or any other change of page)', async (page: TutorialPage) => page.ionViewWillLeave()],
    ['a teardown without a leave of its own', async (page: TutorialPage) => page.ngOnDestroy()],
  ])('left by %s: the menu is on again and the tutorial is stored as done', async (_name, leave) => {
    const { page, menu, show, stored } = setup();
    show();
    // Opening the tutorial alone must not mark it as done.
    expect(await stored()).toBeUndefined();
    await leave(page);
    expect(menu.enable.mock.calls.at(-1)).toEqual([true]);
    expect(await stored()).toBe(1);
  });

  it('a leave followed by the teardown stores once and turns the menu on once', async () => {
    const { page, menu, storage, show, stored } = setup();
    show();
    page.ionViewWillLeave();
    page.ngOnDestroy();
    expect(await stored()).toBe(1);
    expect(menu.enable.mock.calls).toEqual([[false], [true]]);
    // A second store by the teardown would raise this count above two.
    expect(storage.log.filter((entry) => entry === 'set _settings')).toHaveLength(2);
  });

  it('keeps the other stored settings when it marks the tutorial done', async () => {
    const { page, storage, show, stored } = setup();
    // Seeded before the page is shown: the flag must go from -1 to 1, while the other values,
    // including a key from elsewhere, survive the write.
    storage.data.set('_settings', { tutorialComplete: -1, option1: false, option4: 'Hi', fromElsewhere: 7 });
    show();
    page.ionViewWillLeave();
    expect(await stored()).toBe(1);
    expect(storage.data.get('_settings')).toMatchObject({ option1: false, option4: 'Hi', fromElsewhere: 7 });
  });

  it('"Skip" asks for the microphone first, then opens the project list', async () => {
    const { page, recorder, navigator, show } = setup();
    show();
    await page.startApp();
    expect(recorder.getPermissions).toHaveBeenCalledTimes(1);
    expect(navigator.setRoot).toHaveBeenCalledWith('ListMasterPage', undefined, undefined, { animationDirection: 'forward' });
    // The call order counter is shared by all mocks, so numbers from two different mocks can be
    // compared.
    expect(recorder.getPermissions.mock.invocationCallOrder[0]).toBeLessThan(navigator.setRoot.mock.invocationCallOrder[0]);
  });

  it('a failed permission probe leaves the tutorial as it is, and a second press tries again', async () => {
    let attempt = 0;
    const { page, recorder, navigator, show, stored } = setup({
      // The first call makes `attempt` 1 and rejects; the second makes it 2 and grants the
      // permission.
      permissions: () => (++attempt === 1 ? Promise.reject(new Error('file could not be created')) : Promise.resolve(true)),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show();
    // This await also shows that startApp handles the failed probe itself: a rejection passed on
    // would fail the test here.
    await page.startApp();
    expect(navigator.setRoot).not.toHaveBeenCalled();
    expect(await stored()).toBeUndefined();
    await page.startApp();
    expect(recorder.getPermissions).toHaveBeenCalledTimes(2);
    expect(navigator.setRoot).toHaveBeenCalledWith('ListMasterPage', undefined, undefined, { animationDirection: 'forward' });
    expect(await stored()).toBe(1);
  });

  it('a second press while the probe runs starts no second probe', async () => {
    // Assigned when the stub creates its promise, so startApp has to call the probe before its
    // first wait; otherwise `answer` would still be undefined when called below.
    let answer!: (granted: boolean) => void;
    const { page, recorder, navigator, show } = setup({ permissions: () => new Promise((resolve) => (answer = resolve)) });
    show();
    const first = page.startApp();
    // The probe is still pending here, as nothing has answered it, so this press falls inside the
    // first one.
    const second = page.startApp();
    answer(true);
    // Both presses must finish before counting, or a late second probe or navigation would be
    // missed.
    await Promise.all([first, second]);
    expect(recorder.getPermissions).toHaveBeenCalledTimes(1);
    expect(navigator.setRoot).toHaveBeenCalledTimes(1);
  });
});
