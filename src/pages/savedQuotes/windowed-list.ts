import { Directive, ElementRef, type OnDestroy, type OnInit, computed, inject, input, signal, type Signal } from '@angular/core';

/** Where each row of a list lies: the top of row i, and the height of the whole list. */
export interface ListLayout {
  tops: Float64Array;
  heights: Float64Array;
  total: number;
}

/** Lays rows out one under another, `gap` apart, each as tall as `heightOf` says. */
export function layoutOf(keys: readonly string[], heightOf: (key: string) => number, gap: number): ListLayout {
  const tops = new Float64Array(keys.length);
  const heights = new Float64Array(keys.length);
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    tops[i] = y;
    heights[i] = heightOf(keys[i]);
    y += heights[i] + (i < keys.length - 1 ? gap : 0);
  }
  return { tops, heights, total: y };
}

/**
 * The rows that meet the band from `from` to `to` (list coordinates): first and last index,
 * or [0, -1] when none does. Binary search, so a thousand rows cost a few steps.
 */
export function rowsInBand(layout: ListLayout, from: number, to: number): [number, number] {
  const n = layout.tops.length;
  if (n === 0 || to < 0 || from > layout.total) return [0, -1];
  // First row whose bottom reaches the band.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.tops[mid] + layout.heights[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // Last row whose top is within the band.
  lo = first;
  hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.tops[mid] <= to) lo = mid;
    else hi = mid - 1;
  }
  return layout.tops[lo] <= to ? [first, lo] : [0, -1];
}

export interface WindowRow<T> {
  item: T;
  index: number;
  top: number;
}

/**
 * A list that draws only the rows near the visible part of its scroller, so a thousand rows
 * cost what a screenful does. Row heights are measured as rows are drawn (rows not drawn yet
 * count as the average measured height); a row whose height changes above the visible part
 * moves the scroll position along, so what is on screen stays put. A row holding the focus is
 * always drawn, so typing in it never loses what is typed.
 */
export class WindowedList<T> {
  /** Extra height drawn above and below the visible part, so keyboard and fast scrolling find rows ready. */
  static readonly OVERSCAN = 600;

  private readonly scrollTop = signal(0);
  private readonly viewport = signal(0);
  private readonly heightsVersion = signal(0);
  private readonly heights = new Map<string, number>();
  private readonly focusedKey = signal<string | null>(null);
  private scroller: HTMLElement | null = null;
  private listElement: HTMLElement | null = null;
  /** How far down the scroller the list starts (a line above it, say). */
  private readonly listOffset = signal(0);
  private frame = 0;
  private readonly observer: ResizeObserver | null;
  private readonly observed = new Map<Element, string>();
  private readonly stopScroll: Array<() => void> = [];

  readonly layout: Signal<ListLayout>;
  readonly rows: Signal<WindowRow<T>[]>;

  constructor(
    private readonly items: Signal<readonly T[]>,
    private readonly keyOf: (item: T) => string,
    private readonly options: { estimate: number; gap: number },
  ) {
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => this.onResize(entries)) : null;
    this.layout = computed(() => {
      this.heightsVersion();
      const estimate = this.averageHeight();
      return layoutOf(this.items().map(this.keyOf), (key) => this.heights.get(key) ?? estimate, this.options.gap);
    });
    this.rows = computed(() => {
      const items = this.items();
      const layout = this.layout();
      const top = this.scrollTop() - this.listOffset();
      const [first, last] = rowsInBand(layout, top - WindowedList.OVERSCAN, top + this.viewport() + WindowedList.OVERSCAN);
      const indexes: number[] = [];
      for (let i = first; i <= last; i++) indexes.push(i);
      const focused = this.focusedKey();
      if (focused !== null) {
        const at = items.findIndex((item) => this.keyOf(item) === focused);
        if (at >= 0 && (at < first || at > last)) indexes.push(at);
      }
      // Rows in list order, so the keyboard moves through them as they are seen.
      return indexes.sort((a, b) => a - b).map((index) => ({ item: items[index], index, top: layout.tops[index] }));
    });
  }

  /** Follows the scroll position and size of `scroller`, in which the list's own element lies. */
  attach(scroller: HTMLElement, listElement: HTMLElement): void {
    this.detach();
    this.scroller = scroller;
    this.listElement = listElement;
    const onScroll = () => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.readScroller();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.stopScroll.push(() => scroller.removeEventListener('scroll', onScroll));
    if (typeof ResizeObserver === 'function') {
      const sizes = new ResizeObserver(() => this.readScroller());
      sizes.observe(scroller);
      this.stopScroll.push(() => sizes.disconnect());
    }
    this.readScroller();
  }

  detach(): void {
    for (const stop of this.stopScroll.splice(0)) stop();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.scroller = null;
    this.listElement = null;
  }

  destroy(): void {
    this.detach();
    this.observer?.disconnect();
    this.observed.clear();
  }

  /** Measures a drawn row from now on. */
  observe(element: Element, key: string): void {
    this.observed.set(element, key);
    this.observer?.observe(element);
  }

  unobserve(element: Element): void {
    this.observed.delete(element);
    this.observer?.unobserve(element);
  }

  /** Keeps the row of `key` drawn while it holds the focus (null: none does). */
  setFocused(key: string | null): void {
    this.focusedKey.set(key);
  }

  /** Scrolls back to the start of the list (a new search, say). */
  scrollToStart(): void {
    if (this.scroller) this.scroller.scrollTop = 0;
    this.scrollTop.set(0);
  }

  /** Reads the scroller again (after something above the list changed size). */
  measure(): void {
    this.readScroller();
  }

  private readScroller(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const list = this.listElement;
    if (list) this.listOffset.set(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    this.scrollTop.set(scroller.scrollTop);
    this.viewport.set(scroller.clientHeight);
  }

  private averageHeight(): number {
    if (this.heights.size === 0) return this.options.estimate;
    let sum = 0;
    for (const h of this.heights.values()) sum += h;
    return sum / this.heights.size;
  }

  private onResize(entries: ResizeObserverEntry[]): void {
    const before = this.layout();
    const scroller = this.scroller;
    const viewTop = (scroller?.scrollTop ?? 0) - this.listOffset();
    // The row at the top of the view stays where it is on screen, whatever changed above it.
    const [anchor, anchorEnd] = rowsInBand(before, viewTop, viewTop);
    const anchorOffset = viewTop - (before.tops[anchor] ?? 0);
    let changed = false;
    for (const entry of entries) {
      const key = this.observed.get(entry.target);
      if (key === undefined) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (!(height > 0) || this.heights.get(key) === height) continue;
      this.heights.set(key, height);
      changed = true;
    }
    if (!changed) return;
    this.heightsVersion.update((v) => v + 1);
    if (!scroller || viewTop <= 0 || anchorEnd < anchor) return;
    const target = this.layout().tops[anchor] + anchorOffset + this.listOffset();
    if (Math.abs(target - scroller.scrollTop) >= 1) {
      scroller.scrollTop = target;
      this.scrollTop.set(scroller.scrollTop);
    }
  }
}

/** Marks a drawn row of a `WindowedList`, which measures it while it is in the page. */
@Directive({ selector: '[windowedRow]' })
export class WindowedRow implements OnInit, OnDestroy {
  readonly windowedRow = input.required<Pick<WindowedList<never>, 'observe' | 'unobserve'>>();
  readonly windowedRowKey = input.required<string>();
  private readonly element = inject(ElementRef<HTMLElement>);

  ngOnInit(): void {
    this.windowedRow().observe(this.element.nativeElement, this.windowedRowKey());
  }

  ngOnDestroy(): void {
    this.windowedRow().unobserve(this.element.nativeElement);
  }
}
