/*
 * Holds one record per animation name and turns screen changes into flights between the marked
 * elements. Markers fill the records as they register, in either order; a record can fly only once
 * it has both a start and an end. Entering an end screen measures the target and stores what the
 * forward run returns, and leaving that screen uses up this data for the way back. The play
 * methods take the same paths by hand and ignore the autoFire option. The moving itself is left to
 * the UI helper.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../../core/platform';
import { AnimationModel, type AnimationOptions, type Rect, type ScreenObject } from './animation.model';
import { UIHelper } from './ui-helper';

/** The screen framework's signals, dispatched on the page element of the screen concerned. */
export const SCREEN_WILL_ENTER = 'ionViewWillEnter';
export const SCREEN_WILL_LEAVE = 'ionViewWillLeave';

/**
 * Upper case, because tagName is reported that way for HTML elements.
 */
const APP_ROOT = 'ION-APP';

/** The screen framework's "statusbarPadding" setting, from its global configuration. */
function statusbarPaddingSetting(): boolean {
  const config = (globalThis as { Ionic?: { config?: { get?: (key: string) => unknown } } }).Ionic?.config;
  try {
    return config?.get?.('statusbarPadding') === true;
  } catch {
    return false;
  }
}
const SCREEN_HEADER = 'ION-HEADER';

/**
 * Shared-element transitions: pairs start and end markers by name, and when a screen with an
 * end element enters, flies a copy of the start element onto it (and back when it leaves).
 */
@Injectable({ providedIn: 'root' })
export class ConnectedAnimationService {
  private readonly platform = inject(PlatformInfo);
  readonly uiHelper = new UIHelper();

  readonly animations = new Map<string, AnimationModel>();
  /**
   * Options that arrived before their screen had a start element, kept until addStartElement takes
   * them.
   */
  readonly tempComponentOptions = new Map<ScreenObject, AnimationOptions>();
  /**
   * The chosen list item per animation name; a name without an entry counts as item 0.
   */
  readonly clickedElementsIndex = new Map<string, number>();
  /** Next item index per list name, for start markers that carry `animItem`. */
  readonly itemCounters = new Map<string, number>();
  statusbarPadding = 0;
  screenWidth = 0;
  android = false;
  ios = false;
  eventsInited = false;
  readonly default = { type: 'ease', duration: 250 };

  /** Runs once per app run: reads the platform and starts watching screen changes. */
  initEvents(): void {
    // Every start marker calls this, so without the flag each one would add another pair of
    // listeners and a single signal would start several flights.
    if (this.eventsInited) return;
    this.eventsInited = true;
    this.android = this.platform.isAndroid();
    this.ios = this.platform.isIos();
    this.statusbarPadding = statusbarPaddingSetting() ? 20 : 0;
    const root = document.querySelector('ion-app') ?? document.body;
    this.screenWidth = root.getBoundingClientRect().width;
    // Listens in the capture phase, which reaches the document even for events that do not bubble.
    document.addEventListener(
      SCREEN_WILL_ENTER,
      (event) => {
        try {
          this.startAnimation(true, event.target as ScreenObject);
        } catch {
          // a transition that cannot run leaves the screen as it is
        }
      },
      true,
    );
    document.addEventListener(
      SCREEN_WILL_LEAVE,
      (event) => {
        try {
          this.startReversedAnimation(event.target as ScreenObject, true);
        } catch {
          // as above
        }
      },
      true,
    );
  }

  /** The next item index of a list's start markers. */
  nextItemIndex(listName: string): number {
    // Gives 0, 1, 2 and so on for successive calls with the same list name.
    const index = this.itemCounters.get(listName) ?? 0;
    this.itemCounters.set(listName, index + 1);
    return index;
  }

  getOrCreateAnim(name: string): AnimationModel {
    let record = this.animations.get(name);
    if (!record) {
      record = new AnimationModel(name);
      this.animations.set(name, record);
    }
    return record;
  }

  addStartElement(component: ScreenObject, name: string, element: HTMLElement, itemIndex?: number): AnimationModel {
    const record = this.getOrCreateAnim(name);
    if (!record.start) record.start = { component, elements: [], data: null, isMultipleItems: false };
    if (itemIndex !== undefined && itemIndex !== null) {
      // Stored by index, so the position in the array is the item's number whatever the order of
      // registration.
      record.start.elements[itemIndex] = element;
      record.start.isMultipleItems = true;
    } else {
      record.start.elements.push(element);
    }
    // Parked options go to the first record that registers a start for this screen, and are then
    // dropped so that no later record takes them too.
    const pending = this.tempComponentOptions.get(component);
    if (pending) {
      record.options = this.createOptions(pending);
      this.tempComponentOptions.delete(component);
    }
    return record;
  }

  setStartOption(component: ScreenObject, options: AnimationOptions): void {
    const record = [...this.animations.values()].find((r) => r.start?.component === component);
    if (record) record.options = this.createOptions(options);
    else this.tempComponentOptions.set(component, options);
  }

  createOptions(options: AnimationOptions): AnimationOptions {
    // Copies the options and turns a missing or undefined autoFire into true; an explicit false
    // survives.
    return { ...options, autoFire: 'autoFire' in options && options.autoFire !== undefined ? options.autoFire : true };
  }

  addEndElement(component: ScreenObject, name: string, element: HTMLElement): AnimationModel {
    const record = this.getOrCreateAnim(name);
    const pageHeaderHeight = this.getPageNavHeaderHeight(element);
    // The header is measured here, at registration, and the stored height is used for later
    // flights.
    record.end = { component, element, pageHeaderHeight };
    // Hidden from now on, so that the real element does not show before the copy has landed on it.
    element.style.opacity = '0';
    return record;
  }

  /** The height of the header of the screen that holds `element`, plus the status bar's space. */
  getPageNavHeaderHeight(element: HTMLElement): number {
    // Climbs from the parent towards the app root and takes the first ancestor whose first child
    // is a header. A header 56 high with a status bar space of 20 gives 76; finding none gives 0.
    let node: HTMLElement | null = element.parentElement;
    while (node && node.tagName !== APP_ROOT) {
      const first = node.firstElementChild;
      if (first && first.tagName === SCREEN_HEADER) {
        return first.getBoundingClientRect().height + this.statusbarPadding;
      }
      node = node.parentElement;
    }
    return 0;
  }

  setItemIndex(index = 0, component?: ScreenObject, name?: string): void {
    for (const record of this.animations.values()) {
      // Matches the record with the given name, and also list records that start on the given
      // screen; single-element records of that screen are left out because they need no index.
      const matches = record.name === name || (record.start?.component === component && record.start?.isMultipleItems === true);
      if (matches) this.clickedElementsIndex.set(record.name, index);
    }
  }

  playAnimation(name: string, index = 0): void {
    this.clickedElementsIndex.set(name, index);
    // Passing false selects the record even when its options switch autoFire off.
    this.startAnimation(false, undefined, undefined, name);
  }

  playAnimations(component: ScreenObject, index = 0): void {
    this.setItemIndex(index, component);
    this.startAnimation(false, undefined, component);
  }

  playAnimationBack(component: ScreenObject): void {
    this.startReversedAnimation(component, false);
  }

  /** The records, in order of creation, that have a start and pass `condition`. */
  findAnimations(condition: (record: AnimationModel) => boolean, autoFire: boolean): AnimationModel[] {
    // Records without a start are dropped here, which is why the callers may rely on record.start
    // being set.
    return [...this.animations.values()].filter((r) => r.start !== null && condition(r) && (!autoFire || r.options.autoFire !== false));
  }

  startAnimation(autoFire: boolean, endScreen?: ScreenObject, startScreen?: ScreenObject, name?: string): void {
    // A record is chosen by name, by its end screen, or by a start screen that must hold its end
    // as well.
    const records = this.findAnimations(
      (r) =>
        (name !== undefined && r.name === name) ||
        (endScreen !== undefined && r.end?.component === endScreen) ||
        (startScreen !== undefined && r.start?.component === startScreen && r.end?.component === startScreen),
      autoFire,
    );
    for (const record of records) {
      const start = record.start!;
      const end = record.end;
      if (!end) continue;
      const startElement = this.startElementOf(record);
      // A list may have no element at the chosen index; that record is skipped and the others
      // still run.
      if (!startElement) continue;
      const options = record.options;
      const measured = end.element.getBoundingClientRect();
      // The values are joined with ||, so a top, left, width or height of 0 counts as not given
      // and the measured value applies. An offset shifts only a measured position: measured left 0
      // with offsetLeft 5 gives 5, but a given left ignores the offset.
      const o = options.targetRect ?? {};
      const target: Rect = {
        top: (o.top || measured.top + (o.offsetTop || 0)) + (autoFire && this.android ? 16 : end.pageHeaderHeight),
        left: (o.left || measured.left + (o.offsetLeft || 0)) - (autoFire && this.ios ? this.screenWidth : 0),
        width: o.width || measured.width,
        height: o.height || measured.height,
      };
      // Kept for the way back, which cannot run without it.
      start.data = this.uiHelper.startElementAnimation(startElement, end.element, target, this.timing(options));
    }
  }

  startReversedAnimation(screen: ScreenObject, autoFire: boolean): void {
    const records = this.findAnimations((r) => r.end?.component === screen, autoFire);
    for (const record of records) {
      const data = record.start?.data;
      const startElement = this.startElementOf(record);
      // Without data no forward run is waiting to be undone, so leaving the screen moves nothing.
      if (!data || !startElement || !record.end) continue;
      this.uiHelper.startReversedElementAnimation(startElement, record.end.element, data, this.timing(record.options));
      // Each forward run is reversed at most once; a second leave signal finds null and is
      // skipped.
      record.start!.data = null;
    }
  }

  /** Drops the cached copies of a start element that is being destroyed. */
  clearCache(element: HTMLElement): void {
    this.uiHelper.clearCache(element);
  }

  private startElementOf(record: AnimationModel): HTMLElement | undefined {
    const start = record.start;
    if (!start) return undefined;
    return start.isMultipleItems ? start.elements[this.clickedElementsIndex.get(record.name) ?? 0] : start.elements[0];
  }

  private timing(options: AnimationOptions) {
    // A duration of 0 falls back to 250 and an empty type to ease, while the delay is passed on as
    // it is.
    return { duration: options.duration || this.default.duration, type: options.type || this.default.type, delay: options.delay };
  }
}
