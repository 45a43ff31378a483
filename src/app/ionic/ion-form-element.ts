import { ChangeDetectorRef, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';

/** `IonElement` for an element that is also a form control: the toolkit's value accessor over it. */
export abstract class IonFormElement<E> extends ValueAccessor {
  /** Read by the input and method forwarding of the toolkit's `ProxyCmp`. */
  protected readonly z = inject(NgZone);
  readonly el: E;

  constructor() {
    const elementRef = inject<ElementRef<E>>(ElementRef);
    super(inject(Injector), elementRef);
    this.el = elementRef.nativeElement;
    inject(ChangeDetectorRef).detach();
  }
}
