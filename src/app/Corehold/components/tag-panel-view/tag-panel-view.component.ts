import { Component, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { TagWithMeta } from '../../models';
import { CommonService } from '../../services/common.service';
import { RipplePointer, RippleService } from '../../services/ripple.service';
import { debounce, DebouncedTrigger } from '../../utils/debounce';

/** One release on a tag field. */
export interface TagPanelEvent {
  tag: TagWithMeta;
  timestampDown: Date;
  timestampUp: Date;
}

/** How long the panel waits after the last release before it hands over its batch. */
export const TAG_BATCH_DELAY_MS = 2000;

/** The five fields, by the position of the tag they show. */
export const TAG_FIELDS = [
  { position: 0, place: 'top-left' },
  { position: 10, place: 'top-right' },
  { position: 20, place: 'bottom-left' },
  { position: 30, place: 'bottom-right' },
  { position: 40, place: 'centre' },
] as const;

/** An icon class name such as "ion-md-happy" or "ion-ios-star" drawn as an ionicon ("happy", "star"). */
export function ioniconName(iconClass: string | null | undefined): string | null {
  const name = (iconClass ?? '').trim().split(/\s+/).pop() ?? '';
  const bare = name.replace(/^ion(icon)?-(md-|ios-|logo-)?/, (_m, _i, variant) => (variant === 'logo-' ? 'logo-' : ''));
  return /^[a-z0-9-]+$/.test(bare) ? bare : null;
}

@Component({
  selector: 'app-tag-panel-view',
  standalone: false,
  templateUrl: './tag-panel-view.component.html',
  styleUrls: ['./tag-panel-view.component.scss'],
})
export class TagPanelViewComponent implements OnDestroy {
  @Input() tagsWithMeta?: TagWithMeta[] | null;
  @Input() isRipple = true;
  @Input() size = 'large';
  @Output() readonly tagEventsCreated = new EventEmitter<TagPanelEvent[]>();

  readonly fields = TAG_FIELDS;
  tagEvents: TagPanelEvent[] = [];
  timestampDown?: Date;
  timestampUp?: Date;

  private readonly batchLater: DebouncedTrigger = debounce(() => this.emitTagEvents(), TAG_BATCH_DELAY_MS);

  constructor(
    private readonly common: CommonService,
    private readonly ripples: RippleService,
  ) {}

  get fontSize(): string {
    return this.size === 'small' ? '0.8em' : '1.4em';
  }

  /** The panel is going away: whatever was tapped since the last batch goes out now. */
  ngOnDestroy(): void {
    this.flush();
  }

  getTagByPos(position: number): TagWithMeta | undefined {
    return this.tagsWithMeta?.find((t) => t?.position === position);
  }

  getBackground(position: number): string {
    return this.getTagByPos(position)?.tag?.color ?? 'transparent';
  }

  getTextColor(position: number): string {
    const tag = this.getTagByPos(position)?.tag;
    return tag ? this.common.getTextColorOnBackground(tag.color) : '#000';
  }

  iconOf(position: number): string | null {
    return ioniconName(this.getTagByPos(position)?.tag?.icon);
  }

  onTouchStart(position: number, event: TouchEvent): void {
    event.preventDefault();
    this.onMouseDown(position, event);
  }

  onTouchEnd(position: number, event: TouchEvent): void {
    event.preventDefault();
    this.onMouseUp(position);
  }

  onMouseDown(position: number, event: MouseEvent | TouchEvent): void {
    this.timestampDown = new Date();
    const entry = this.getTagByPos(position);
    if (!entry?.tag) return;
    const pointer = this.pointerOf(event);
    if (this.isRipple && pointer) this.ripples.rippleTriggered.next({ color: entry.tag.color, ev: pointer });
  }

  onMouseUp(position: number): void {
    this.timestampUp = new Date();
    const entry = this.getTagByPos(position);
    if (!entry?.tag) return;
    this.tagEvents.push({ tag: entry, timestampDown: this.timestampDown ?? this.timestampUp, timestampUp: this.timestampUp });
    this.batchLater();
  }

  emitTagEvents(): void {
    const batch = this.tagEvents;
    this.tagEvents = [];
    if (batch.length) this.tagEventsCreated.emit(batch);
  }

  /** Hands over the pending batch at once (recording stopped, page left). */
  flush(): void {
    this.batchLater.cancel();
    this.emitTagEvents();
  }

  private pointerOf(event: MouseEvent | TouchEvent): RipplePointer | undefined {
    if (!('touches' in event)) return event;
    // targetTouches holds the touches that began on the pressed field.
    return event.targetTouches?.[0] ?? event.touches?.[0];
  }
}
