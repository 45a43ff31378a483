import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input } from '@angular/core';

/** A rolling digit of the running clock: its digits, and the seconds it takes to run through them. */
interface RollingDigit {
  digits: readonly number[];
  periodSeconds: number;
  /** The animation's negative delay that puts the digit at the clock's start. */
  delay: string;
}

const ROLLING: readonly { digits: readonly number[]; periodSeconds: number }[] = [
  { digits: [0, 1, 2, 3, 4, 5], periodSeconds: 3600 },
  { digits: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], periodSeconds: 600 },
  { digits: [0, 1, 2, 3, 4, 5], periodSeconds: 60 },
  { digits: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], periodSeconds: 10 },
];

/** The hours of a clock text ("03" of "03:25:45"). */
function hoursOf(text: string): string {
  return text.slice(0, text.length - 6);
}

/**
 * The capture page's clock. Idle, it shows `text`. While a segment runs, its minutes and seconds
 * are digit strips that the browser's compositor rolls on by itself (CSS animations of a
 * transform), started at the total the clock had reached: the page's ticks then cost no redraw at
 * all, and only a change of the hour is drawn by the page (`show`, which checks this view alone).
 */
@Component({
  selector: 'app-record-clock',
  standalone: false,
  template: `@if (rolling) {<span class="hours">{{ hours }}</span>:@for (digit of rolling; track $index) {@if ($index === 2) {:}<span class="digit"><span
          class="strip"
          [class.six]="digit.digits.length === 6"
          [style.animation-duration.s]="digit.periodSeconds"
          [style.animation-delay]="digit.delay"
          >@for (d of digit.digits; track d) {<span>{{ d }}</span>}</span
        ></span>}} @else {{{ text }}}`,
  styles: `
    :host {
      display: inline-block;
      height: 1.5em;
      line-height: 1.5em;
      overflow: hidden;
      white-space: nowrap;
    }
    .digit {
      display: inline-block;
      height: 1.5em;
      overflow: hidden;
      vertical-align: top;
    }
    .strip {
      display: block;
      animation-name: roll-ten;
      animation-timing-function: steps(10);
      animation-iteration-count: infinite;
    }
    .strip.six {
      animation-name: roll-six;
      animation-timing-function: steps(6);
    }
    .strip > span {
      display: block;
      height: 1.5em;
    }
    @keyframes roll-ten {
      from { transform: translateY(0); }
      to { transform: translateY(-100%); }
    }
    @keyframes roll-six {
      from { transform: translateY(0); }
      to { transform: translateY(-100%); }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordClockComponent {
  /** The text shown while no segment runs. */
  @Input() text = '00:00:00';
  /** The rolling digits while a segment runs; none when idle. */
  rolling: RollingDigit[] | null = null;
  hours = '00';

  constructor(private readonly changes: ChangeDetectorRef) {}

  /** Starts the rolling display at `totalMs` on the clock, which `text` shows as well. */
  run(totalMs: number, text: string): void {
    const seconds = Math.max(0, totalMs) / 1000;
    this.rolling = ROLLING.map(({ digits, periodSeconds }) => ({ digits, periodSeconds, delay: `${-(seconds % periodSeconds)}s` }));
    this.hours = hoursOf(text);
    this.text = text;
    this.changes.detectChanges();
  }

  /** A tick's text: while rolling only a new hour is drawn, otherwise the text itself. */
  show(text: string): void {
    if (text === this.text) return;
    this.text = text;
    if (this.rolling) {
      const hours = hoursOf(text);
      if (hours === this.hours) return;
      this.hours = hours;
    }
    this.changes.detectChanges();
  }

  /** Ends the rolling display on `text`. */
  freeze(text: string): void {
    this.rolling = null;
    this.text = text;
    this.changes.detectChanges();
  }
}
