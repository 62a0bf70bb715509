import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { LibraryItem } from '../../domain/records';
import { mediaPicture } from '../../domain/media-picture';
import { firstCardInView, shelfWindow } from './shelf-window';

/** How close to the view (in view heights, above and below) a shelf's cards are made. */
const NEAR_MARGIN = '100% 0px';

/**
 * One category of a library: its header and a horizontally scrolling row of cards. Only the
 * cards near the view exist: none while the shelf is far above or below it, and in the row
 * those in view with a few on either side; spacers keep the row's length and scroll position.
 */
@Component({
  selector: 'media-shelf',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="shelf-title">{{ title() }}</h2>
    <div class="shelf-row" #row (scroll)="measure()" [attr.data-count]="items().length">
      @if (window().from > 0) {
        <div class="shelf-spacer" aria-hidden="true" [style.width.px]="spacerWidth(window().from)"></div>
      }
      @for (item of cards(); track window().from + $index) {
        <button type="button" class="media-card" [attr.data-index]="window().from + $index" (click)="opened.emit(item)">
          <img [src]="picture(item)" alt="" loading="lazy" decoding="async" width="480" height="300" />
          <span class="media-card-title">{{ item.cardText }}</span>
        </button>
      }
      @if (items().length > window().to) {
        <div class="shelf-spacer" aria-hidden="true" [style.width.px]="spacerWidth(items().length - window().to)"></div>
      }
    </div>
  `,
  styleUrl: './media-shelf.component.scss',
})
export class MediaShelfComponent {
  readonly title = input.required<string>();
  readonly items = input.required<readonly LibraryItem[]>();
  readonly opened = output<LibraryItem>();
  readonly picture = mediaPicture;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly row = viewChild.required<ElementRef<HTMLElement>>('row');
  /** Without a way to tell (no IntersectionObserver), every shelf counts as near. */
  private readonly near = signal(typeof IntersectionObserver === 'undefined');
  private readonly firstInView = signal(0);
  private readonly inView = signal(0);
  /** Distance from one card's start to the next's, once a card has been laid out. */
  private readonly stride = signal(0);
  private gap = 0;

  readonly window = computed(() => shelfWindow(this.items().length, this.near(), this.firstInView(), this.inView()));
  readonly cards = computed(() => this.items().slice(this.window().from, this.window().to));

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver !== 'undefined') {
        const nearby = new IntersectionObserver((entries) => this.near.set(entries.some((entry) => entry.isIntersecting)), {
          rootMargin: NEAR_MARGIN,
        });
        nearby.observe(this.host.nativeElement);
        destroyRef.onDestroy(() => nearby.disconnect());
      }
      if (typeof ResizeObserver !== 'undefined') {
        const resized = new ResizeObserver(() => this.measure());
        resized.observe(this.row().nativeElement);
        destroyRef.onDestroy(() => resized.disconnect());
      }
    });
    // Cards just made can be measured: their size sets how many the row shows.
    afterRenderEffect(() => {
      this.cards();
      this.measure();
    });
  }

  /** Reads the row's width, scroll position and card size; the window follows. */
  measure(): void {
    const row = this.row().nativeElement;
    const card = row.querySelector<HTMLElement>('.media-card');
    const style = getComputedStyle(row);
    this.gap = parseFloat(style.columnGap) || 0;
    if (card && card.offsetWidth > 0) this.stride.set(card.offsetWidth + this.gap);
    const stride = this.stride();
    if (!(stride > 0)) return;
    this.inView.set(row.clientWidth / stride + 1);
    this.firstInView.set(firstCardInView(row.scrollLeft, parseFloat(style.paddingLeft) || 0, stride));
  }

  /** The room of `count` cards that are not made, so the row keeps its length. */
  spacerWidth(count: number): number {
    const stride = this.stride();
    return stride > 0 ? count * stride - this.gap : 0;
  }
}
