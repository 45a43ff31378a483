import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { v4 as uuidv4 } from 'uuid';
import { TagWithMeta } from '../../models';
import { CommonService } from '../../services/common.service';
import { RipplePointer, RippleService } from '../../services/ripple.service';
import { debounce, DebouncedTrigger } from '../../utils/debounce';

/** One release on a tag field. */
export interface TagPanelEvent {
  tag: TagWithMeta;
  timestampDown: Date;
  timestampUp: Date;
  /** Names the tap from its release on: it is kept under this id before its batch goes out. */
  id?: string;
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

/** What one field shows: worked out once per list of tags, not on every redraw. */
export interface PanelField {
  position: number;
  place: (typeof TAG_FIELDS)[number]['place'];
  /** The field's entry; none for an empty field. */
  entry: TagWithMeta | undefined;
  background: string;
  textColor: string;
  icon: string | null;
}

/** The first entry at exactly `position`. */
export function tagAt(tags: readonly TagWithMeta[] | null | undefined, position: number): TagWithMeta | undefined {
  return tags?.find((t) => t?.position === position);
}

/** The five fields for a list of tags; `textColorOn` picks the text colour for a tag's colour. */
export function panelFields(tags: readonly TagWithMeta[] | null | undefined, textColorOn: (color: string) => string): PanelField[] {
  return TAG_FIELDS.map(({ position, place }) => {
    const entry = tagAt(tags, position);
    const tag = entry?.tag;
    return {
      position,
      place,
      entry: tag ? entry : undefined,
      background: tag?.color ?? 'transparent',
      textColor: tag ? textColorOn(tag.color) : '#000',
      icon: tag ? ioniconName(tag.icon) : null,
    };
  });
}

@Component({
  selector: 'app-tag-panel-view',
  standalone: false,
  templateUrl: './tag-panel-view.component.html',
  styleUrls: ['./tag-panel-view.component.scss'],
  // Redrawn when its inputs change or a field is touched, not by the page's other updates.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagPanelViewComponent implements OnDestroy {
  @Input()
  set tagsWithMeta(tags: TagWithMeta[] | null | undefined) {
    this.tags = tags;
    this.cells = panelFields(tags, (color) => this.common.getTextColorOnBackground(color));
  }
  get tagsWithMeta(): TagWithMeta[] | null | undefined {
    return this.tags;
  }
  @Input() isRipple = true;
  @Input() size = 'large';
  @Output() readonly tagEventsCreated = new EventEmitter<TagPanelEvent[]>();
  /** Each tap at once, as its touch ends: its owner keeps it before the batch is handed over. */
  @Output() readonly tagEventMade = new EventEmitter<TagPanelEvent>();

  /** The five fields as drawn. */
  cells: PanelField[];
  tagEvents: TagPanelEvent[] = [];
  timestampDown?: Date;
  timestampUp?: Date;

  private tags: TagWithMeta[] | null | undefined;
  private readonly batchLater: DebouncedTrigger = debounce(() => this.emitTagEvents(), TAG_BATCH_DELAY_MS);

  constructor(
    private readonly common: CommonService,
    private readonly ripples: RippleService,
  ) {
    this.cells = panelFields(undefined, () => '#000');
  }

  get fontSize(): string {
    return this.size === 'small' ? '0.8em' : '1.4em';
  }

  /** The panel is going away: whatever was tapped since the last batch goes out now. */
  ngOnDestroy(): void {
    this.flush();
  }

  getTagByPos(position: number): TagWithMeta | undefined {
    return tagAt(this.tags, position);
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
    const event: TagPanelEvent = { tag: entry, timestampDown: this.timestampDown ?? this.timestampUp, timestampUp: this.timestampUp, id: uuidv4() };
    this.tagEvents.push(event);
    this.tagEventMade.emit(event);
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
