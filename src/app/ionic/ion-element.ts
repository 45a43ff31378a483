import { ChangeDetectorRef, ElementRef, NgZone, inject } from '@angular/core';

/**
 * The Angular face of one of the toolkit's elements, one file per element, so that an element's code
 * is bundled with the pages that show it and no other. The element renders itself: the inputs that
 * the class lists are handed on to it (outside change detection), and its events are plain DOM
 * events that templates listen to directly.
 */
export abstract class IonElement<E extends HTMLElement> {
  /** Read by the input and method forwarding of the toolkit's `ProxyCmp`. */
  protected readonly z = inject(NgZone);
  readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
