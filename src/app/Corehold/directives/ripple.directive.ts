/*
 * A request passes through three steps: its colour is stored, a span centred on the pointer is
 * appended, and one turn later that span gets its end styles so that the CSS transition plays. The
 * colour must be stored first because the span's styles read it from the field. `current` links
 * the steps: the delayed one acts on whichever span is newest when it runs. Spans are removed
 * together, once no new one has come for 2000 ms.
 */
import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, Inject, Input, OnDestroy, Renderer2 } from '@angular/core';
import { Subscription } from 'rxjs';
import { RipplePointer, RippleService } from '../services/ripple.service';
import { debounce } from '../utils/debounce';

/** Turns its host into a surface that draws a spreading circle for every ripple request. */
@Directive({ selector: '[ripple]', standalone: false })
export class RippleDirective implements OnDestroy {
  /** Seconds of the grow-and-fade animation. */
  @Input() duration = 0.6;
  @Input() zIndex?: number;

  color?: string;
  current: HTMLElement | null = null;
  readonly container: HTMLElement;

  private readonly cleanUpLater = debounce(() => this.cleanUp(), 2000);
  private readonly subscription: Subscription;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly renderer: Renderer2,
    ripples: RippleService,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {
    const el = host.nativeElement;
    // The relative position makes the host the reference box of the absolute container, and the
    // hidden overflow clips circles that grow to twice the host's width.
    this.renderer.setStyle(el, 'position', 'relative');
    this.renderer.setStyle(el, 'overflow', 'hidden');
    this.container = this.renderer.createElement('div');
    this.renderer.addClass(this.container, 'ripple-container');
    for (const [prop, value] of Object.entries({ position: 'absolute', top: '0', right: '0', bottom: '0', left: '0' })) {
      this.renderer.setStyle(this.container, prop, value);
    }
    this.renderer.appendChild(el, this.container);
    // The handler checks no target, so each live surface on the same service draws the request.
    this.subscription = ripples.rippleTriggered.subscribe((event) => {
      this.color = event.color;
      this.addRippler(event.ev);
      this.animate();
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.cleanUpLater.cancel();
  }

  /** The element's position on the page, scroll included. */
  getCoords(elem: HTMLElement): { top: number; left: number } {
    const box = elem.getBoundingClientRect();
    const win = this.document.defaultView;
    const docEl = this.document.documentElement;
    const body = this.document.body;
    // `||` also moves on when a source reads 0, so an unscrolled page tries all three and ends at
    // 0.
    const scrollTop = win?.pageYOffset || docEl?.scrollTop || body?.scrollTop || 0;
    const scrollLeft = win?.pageXOffset || docEl?.scrollLeft || body?.scrollLeft || 0;
    const clientTop = docEl?.clientTop || body?.clientTop || 0;
    const clientLeft = docEl?.clientLeft || body?.clientLeft || 0;
    return { top: box.top + scrollTop - clientTop, left: box.left + scrollLeft - clientLeft };
  }

  addRippler(pointer: RipplePointer): void {
    const host = this.host.nativeElement;
    const size = host.getBoundingClientRect().width;
    const coords = this.getCoords(host);
    // The circle's corner relative to the host: with a 400 px wide host at left 200, pageX 500
    // gives 500 - 200 - 200 = 100, so the circle covers 100 to 500 and its centre is at 300.
    const x = pointer.pageX - coords.left - size / 2;
    const y = pointer.pageY - coords.top - size / 2;
    const span: HTMLElement = this.renderer.createElement('span');
    const styles: Record<string, string> = {
      transform: 'scale(0)',
      'border-radius': '100%',
      position: 'absolute',
      left: `${x}px`,
      top: `${y}px`,
      width: `${size}px`,
      height: `${size}px`,
      opacity: '0.75',
      'background-color': this.color || '#fff',
      transition: `all ${this.duration}s ease`,
      'pointer-events': 'none',
    };
    // A z-index of 0 counts as not given.
    if (this.zIndex) styles['z-index'] = String(this.zIndex);
    for (const [prop, value] of Object.entries(styles)) this.renderer.setStyle(span, prop, value);
    this.renderer.appendChild(this.container, span);
    this.current = span;
    this.cleanUpLater();
  }

  animate(): void {
    // Wait one turn so the new span is laid out with its start styles and the transition runs.
    setTimeout(() => {
      // Null once a clean-up has emptied the container before this timer ran.
      if (!this.current) return;
      this.renderer.setStyle(this.current, 'transform', 'scale(2)');
      this.renderer.setStyle(this.current, 'opacity', '0');
    }, 0);
  }

  cleanUp(): void {
    // `children` is a live collection, so it is copied first; removing while walking it would skip
    // elements.
    for (const child of Array.from(this.container.children)) this.renderer.removeChild(this.container, child);
    this.current = null;
  }
}
