import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

/** The pointer of a press: its page coordinates. */
export interface RipplePointer {
  pageX: number;
  pageY: number;
}

export interface RippleEvent {
  color: string;
  ev: RipplePointer;
}

/** Carries ripple requests from the tag panel to every ripple surface; nothing is replayed. */
@Injectable({ providedIn: 'root' })
export class RippleService {
  readonly rippleTriggered = new Subject<RippleEvent>();
}
