import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input } from '@angular/core';

/**
 * The capture page's running clock. Its ticks come from a timer outside Angular's zone and redraw
 * only this text (`show`), so a long recording costs no change detection of the page; a new `text`
 * from the page's own bindings (at a stop) shows as well.
 */
@Component({
  selector: 'app-record-clock',
  standalone: false,
  template: '{{ text }}',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordClockComponent {
  @Input() text = '00:00:00';

  constructor(private readonly changes: ChangeDetectorRef) {}

  show(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.changes.detectChanges();
  }
}
