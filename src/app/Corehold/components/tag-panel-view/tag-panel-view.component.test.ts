/*
 * Checks the tag panel at three levels: the pure helpers that turn a list of tags into five
 * fields, a panel built by hand with real services, and the panel rendered through TestBed. The
 * hand-built cases press and release fields, then compare what arrives on the panel's two outputs
 * and on the ripple stream. Time is faked throughout, so press times are exact and the two-second
 * batch delay is stepped by hand. Fake timers have to be in place before a release starts that
 * delay.
 */
import { TestBed } from '@angular/core/testing';
import { CapturePageModule } from '../../../../pages/capture/capture.module';
import { provideIonic } from '../../../ionic/provide-ionic';
import { TagWithMeta } from '../../models';
import { CommonService } from '../../services/common.service';
import { RippleEvent, RippleService } from '../../services/ripple.service';
import { ioniconName, panelFields, TagPanelEvent, TagPanelViewComponent } from './tag-panel-view.component';

/**
 * The id defaults to the position, so tag(40) has id "t40"; pass an id where two entries share a
 * position and must be told apart.
 */
const tag = (position: number, id = `t${position}`, color = '#ff0000'): TagWithMeta =>
  ({ position, tag: { id, name: `Tag ${id}`, color, icon: 'ion-md-star' } }) as TagWithMeta;

/**
 * The default list leaves position 20 empty, and several cases rely on that field having no tag.
 * Passing undefined selects this default too, so a case that wants no list must set tagsWithMeta
 * afterwards. The subscriptions are made before any press because the emitters do not replay
 * earlier events.
 */
function makePanel(tags: TagWithMeta[] | undefined = [0, 10, 30, 40].map((p) => tag(p))) {
  const ripples = new RippleService();
  const rippled: RippleEvent[] = [];
  ripples.rippleTriggered.subscribe((e) => rippled.push(e));
  const panel = new TagPanelViewComponent(new CommonService(document), ripples);
  panel.tagsWithMeta = tags;
  const batches: TagPanelEvent[][] = [];
  panel.tagEventsCreated.subscribe((b) => batches.push(b));
  return { panel, batches, rippled };
}

/**
 * Without a `touches` key the panel takes the object itself as the pointer, so the ripple case can
 * compare it whole.
 */
const mouse = (pageX = 1, pageY = 2) => ({ pageX, pageY }) as MouseEvent;
/**
 * Moves only what new Date() reads; pending timers do not fire until they are advanced.
 */
const at = (seconds: number) => vi.setSystemTime(new Date(seconds * 1000));

describe('TagPanelViewComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    at(0);
  });
  afterEach(() => vi.useRealTimers());

  it('fills the fields by position; a missing position is an empty transparent field with black text', () => {
    const { panel } = makePanel([tag(20, 'first', '#ffffff'), tag(20, 'second'), tag(40)]);
    expect(panel.getTagByPos(20)?.tag.id).toBe('first');
    // '#000000' comes from the colour service, while the shorter '#000' below is the fixed value
    // of an empty field, so the two spellings show which path ran.
    expect(panel.getTextColor(20)).toBe('#000000');
    expect(panel.getBackground(0)).toBe('transparent');
    expect(panel.getTextColor(0)).toBe('#000');
    panel.tagsWithMeta = undefined;
    expect(panel.getTagByPos(40)).toBeUndefined();
  });

  it('hands over one batch 2000 ms after the last release', () => {
    const { panel, batches } = makePanel();
    at(10);
    panel.onMouseDown(0, mouse());
    at(10.3);
    panel.onMouseUp(0);
    vi.advanceTimersByTime(1999);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toHaveLength(1);
    expect(batches[0][0]).toMatchObject({ timestampDown: new Date(10_000), timestampUp: new Date(10_300) });
    expect(batches[0][0].tag.position).toBe(0);
  });

  // The same event object goes to the tap output and into the batch, which is why ids and order
  // must agree. No time passes before the first check, so the batch is still pending there.
  it('hands over each tap at its release, before any batch, under the id its batch names it by', () => {
    const { panel, batches } = makePanel();
    const taps: TagPanelEvent[] = [];
    panel.tagEventMade.subscribe((event) => taps.push(event));
    panel.onMouseDown(0, mouse());
    expect(taps).toEqual([]);
    panel.onMouseUp(0);
    panel.onMouseDown(20, mouse());
    // An empty field: no tap.
    panel.onMouseUp(20);
    panel.onMouseDown(40, mouse());
    panel.onMouseUp(40);
    expect([taps.map((t) => t.tag.position), batches]).toEqual([[0, 40], []]);
    vi.advanceTimersByTime(2000);
    expect(batches[0].map((event) => event.id)).toEqual(taps.map((t) => t.id));
    expect(new Set(taps.map((t) => t.id)).size).toBe(2);
  });

  // Releases fall at 0, 1500 and 3000 ms and each restarts the 2000 ms wait, so the single batch
  // of three is due at 5000 ms. The loop does not advance after the last release, so the 1999 ms
  // below count from it.
  it('keeps delaying the batch while taps come less than 2 s apart', () => {
    const { panel, batches } = makePanel();
    for (const t of [0, 1.5, 3]) {
      vi.setSystemTime(t * 1000);
      vi.advanceTimersByTime(0);
      panel.onMouseDown(10, mouse());
      panel.onMouseUp(10);
      if (t < 3) vi.advanceTimersByTime(1500);
    }
    vi.advanceTimersByTime(1999);
    expect(batches).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(batches.map((b) => b.length)).toEqual([3]);
  });

  it('shares one press time across fields, set also by presses on empty fields', () => {
    const { panel, batches } = makePanel();
    at(1);
    panel.onMouseDown(20, mouse()); // empty field
    at(2);
    // Nothing was pressed on field 0, so this tap takes the 1000 ms left by the press on empty
    // field 20.
    panel.onMouseUp(0);
    at(3);
    panel.onMouseDown(0, mouse()); // finger A
    at(4);
    panel.onMouseDown(40, mouse()); // finger B
    at(5);
    // Finger B's press at 4000 ms has replaced finger A's 3000 ms, so both releases report 4000.
    panel.onMouseUp(0);
    panel.onMouseUp(40);
    panel.flush();
    expect(batches[0].map((e) => e.timestampDown.getTime())).toEqual([1000, 4000, 4000]);
  });

  it('a release on an empty field adds nothing and does not delay a pending batch', () => {
    const { panel, batches } = makePanel();
    panel.onMouseDown(0, mouse());
    panel.onMouseUp(0);
    vi.advanceTimersByTime(1500);
    panel.onMouseUp(20);
    // This reaches 2000 ms after the real tap; had the empty release restarted the wait, the batch
    // would be due only at 3500 ms.
    vi.advanceTimersByTime(500);
    expect(batches.map((b) => b.length)).toEqual([1]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with ripple %s, a press on a tag field sends %i ripple requests', (isRipple, count) => {
    const { panel, rippled } = makePanel();
    panel.isRipple = isRipple;
    panel.onMouseDown(0, mouse(5, 6));
    panel.onMouseDown(20, mouse()); // empty field: never a ripple
    expect(rippled).toHaveLength(count);
    if (count) expect(rippled[0]).toEqual({ color: '#ff0000', ev: { pageX: 5, pageY: 6 } });
  });

  it('hands over the pending batch at once when flushed or destroyed, and only once', () => {
    const { panel, batches } = makePanel();
    panel.onMouseDown(0, mouse());
    panel.onMouseUp(0);
    panel.ngOnDestroy();
    expect(batches.map((b) => b.length)).toEqual([1]);
    vi.advanceTimersByTime(5000);
    // The batch went out on destroy and the list is empty now, so flushing again emits nothing,
    // not even an empty batch.
    panel.flush();
    expect(batches).toHaveLength(1);
  });

  // Only the last class of the list counts, and the "md-" and "ios-" variants are dropped while
  // "logo-" stays. Anything left with characters other than lower-case letters, digits and
  // hyphens, or with none at all, gives null.
  it.each([
    ['ion-md-happy', 'happy'],
    ['ion-ios-star', 'star'],
    ['ion-logo-github', 'logo-github'],
    ['mic', 'mic'],
    ['fa fa-star', 'fa-star'],
    ['"><script>', null],
    [undefined, null],
  ])('icon class %s is drawn as ionicon %s', (cls, name) => {
    expect(ioniconName(cls)).toBe(name);
  });

  it.each([
    // tags (position, colour), then per field top-left..centre: [tag id or '', background, text colour]
    [
      'all five',
      [tag(0, 'a', '#ffffff'), tag(10, 'b', '#000000'), tag(20, 'c', '#ffff00'), tag(30, 'd', '#808080'), tag(40, 'e', '#0000ff')],
      [['a', '#ffffff', '#000000'], ['b', '#000000', '#ffffff'], ['c', '#ffff00', '#000000'], ['d', '#808080', '#ffffff'], ['e', '#0000ff', '#ffffff']],
    ],
    [
      'a missing position and a duplicate',
      [tag(10, 'first', '#ffffff'), tag(10, 'second'), tag(40)],
      [['', 'transparent', '#000'], ['first', '#ffffff', '#000000'], ['', 'transparent', '#000'], ['', 'transparent', '#000'], ['t40', '#ff0000', '#ffffff']],
    ],
    ['no list', undefined, Array(5).fill(['', 'transparent', '#000'])],
    ['a position that is no field', [tag(5)], Array(5).fill(['', 'transparent', '#000'])],
  ] as const)('the fields for %s', (_case, tags, expected) => {
    const common = new CommonService(document);
    const fields = panelFields(tags as TagWithMeta[] | undefined, (c) => common.getTextColorOnBackground(c));
    // The order is that of the fixed field list, whatever the tags hold, and all five fields exist
    // even without a list.
    expect(fields.map((f) => f.position)).toEqual([0, 10, 20, 30, 40]);
    expect(fields.map((f) => [f.entry?.tag.id ?? '', f.background, f.textColor])).toEqual(expected);
  });

  it('works the colours out once per list of tags, not on every redraw', () => {
    TestBed.configureTestingModule({ imports: [CapturePageModule], providers: [provideIonic()] });
    const common = TestBed.inject(CommonService);
    // The spy has to be set before the input is, because the colours are worked out in the input's
    // setter.
    const colours = vi.spyOn(common, 'getTextColorOnBackground');
    const fixture = TestBed.createComponent(TagPanelViewComponent);
    fixture.componentRef.setInput('tagsWithMeta', [tag(0), tag(10), tag(40)]);
    for (let i = 0; i < 5; i++) fixture.detectChanges();
    expect(colours).toHaveBeenCalledTimes(3);
    fixture.componentRef.setInput('tagsWithMeta', [tag(20)]);
    fixture.detectChanges();
    // One call for each tag that has a field: three for the first list, one more for the second;
    // empty fields ask for no colour.
    expect(colours).toHaveBeenCalledTimes(4);
  });

  it('draws each tag in its field, with its colours', () => {
    TestBed.configureTestingModule({ imports: [CapturePageModule], providers: [provideIonic()] });
    const fixture = TestBed.createComponent(TagPanelViewComponent);
    fixture.componentRef.setInput('tagsWithMeta', [tag(0, 'a', '#ffff00'), tag(40, 'b', '#0000ff')]);
    fixture.detectChanges();
    const field = (pos: number) => fixture.nativeElement.querySelector(`[data-position="${pos}"]`) as HTMLElement;
    expect(field(0).textContent).toContain('Tag a');
    // The DOM reports the hex colour back in rgb() form.
    expect(field(0).style.color).toBe('rgb(0, 0, 0)');
    expect(field(40).style.color).toBe('rgb(255, 255, 255)');
    expect(field(20).textContent?.trim()).toBe('');
    expect(field(20).style.backgroundColor).toBe('transparent');
  });
});
