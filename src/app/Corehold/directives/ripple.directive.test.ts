/*
 * Exercises the directive without a template: a stubbed rectangle stands in for layout, and
 * requests are pushed through the service's stream while fake timers move the clock. The
 * expectations read the inline styles of the spans and how many of them are left in the container.
 */
import { ElementRef, RendererFactory2 } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RippleService } from '../services/ripple.service';
import { RippleDirective } from './ripple.directive';

function makeSurface(width = 400, left = 200, top = 100) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  host.getBoundingClientRect = () => ({ width, left, top, height: width, right: left + width, bottom: top + width, x: left, y: top, toJSON: () => ({}) });
  const renderer = TestBed.inject(RendererFactory2).createRenderer(null, null);
  const ripples = new RippleService();
  const directive = new RippleDirective(new ElementRef(host), renderer, ripples, document);
  return { host, directive, ripples };
}

describe('RippleDirective', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('centres a circle of the host width on the pressed point', () => {
    const { directive, ripples } = makeSurface();
    // The point lies 200 px right of and 200 px below the host's corner at (200, 100). Half the
    // width comes off as well: 400 - 200 - 200 = 0 and 300 - 100 - 200 = 0.
    ripples.rippleTriggered.next({ color: '#123456', ev: { pageX: 400, pageY: 300 } });
    const span = directive.container.lastElementChild as HTMLElement;
    expect([span.style.left, span.style.top, span.style.width, span.style.height]).toEqual(['0px', '0px', '400px', '400px']);
    expect(span.style.zIndex).toBe('');
  });

  it('draws white without a colour and sets the z-index only when given', () => {
    const { directive, ripples } = makeSurface();
    directive.zIndex = 999;
    ripples.rippleTriggered.next({ color: '', ev: { pageX: 0, pageY: 0 } });
    const span = directive.container.lastElementChild as HTMLElement;
    expect(span.style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(span.style.zIndex).toBe('999');
  });

  it('grows only the latest span and clears the surface 2000 ms after the last ripple', () => {
    const { directive, ripples } = makeSurface();
    for (let i = 0; i < 5; i++) {
      ripples.rippleTriggered.next({ color: '#000', ev: { pageX: 0, pageY: 0 } });
      // The first three spans get 400 ms each, so every one is still the current span when its
      // zero-delay timer fires. The last two arrive in the same turn, so both of their timers find
      // the fifth span and the fourth stays at scale(0).
      if (i < 3) vi.advanceTimersByTime(400);
    }
    vi.advanceTimersByTime(0);
    const spans = Array.from(directive.container.children) as HTMLElement[];
    expect(spans).toHaveLength(5);
    expect(spans.map((s) => s.style.transform)).toEqual(['scale(2)', 'scale(2)', 'scale(2)', 'scale(0)', 'scale(2)']);
    // The fifth request, at 1200 ms, restarted the wait, so the spans drawn earlier stay until
    // 3200 ms too.
    vi.advanceTimersByTime(1999);
    expect(directive.container.children).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(directive.container.children).toHaveLength(0);
  });

  it('stops drawing once its host is gone', () => {
    const { directive, ripples } = makeSurface();
    directive.ngOnDestroy();
    ripples.rippleTriggered.next({ color: '#000', ev: { pageX: 0, pageY: 0 } });
    expect(directive.container.children).toHaveLength(0);
  });
});
