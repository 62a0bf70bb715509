/*
 * Runs the directives, the service and its UI helper together on a small set of screens and checks
 * the copies they put into the document. Layout boxes are faked and timers are simulated, so
 * positions and the moment of each step can be asserted exactly. The first tests render markers
 * through Angular and send screen signals; the last two call the service directly with loose
 * elements. Because copies are appended to the body, a copy is found as its last child and flights
 * are counted by the number of children.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformInfo } from '../../core/platform';
import { AnimationEndDirective, AnimationStartDirective } from './animation.directives';
import { ConnectedAnimationService, SCREEN_WILL_ENTER, SCREEN_WILL_LEAVE } from './connected-animation.service';

type Box = { top: number; left: number; width: number; height: number };

/** Gives an element a fixed layout box, as a browser would measure it. */
function place(element: Element, box: Box): void {
  // Replaces the method on this one element; a box with top 300 and height 40 reports a bottom of
  // 340.
  element.getBoundingClientRect = () =>
    ({ ...box, right: box.left + box.width, bottom: box.top + box.height, x: box.left, y: box.top, toJSON: () => box }) as DOMRect;
}

function signal_(screen: Element, name: string): void {
  // Does not bubble, so the service sees it only through its capturing listeners.
  screen.dispatchEvent(new CustomEvent(name, { bubbles: false }));
}

/**
 * The header is the first child of the reader page, where the header search expects it. The page
 * called other holds no markers, so its signals should select nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AnimationStartDirective, AnimationEndDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="ion-page" id="home">
      @if (showTitle()) {
        <h2 id="title" animStart="anim-title">Slow mornings</h2>
      }
    </div>
    @if (withReader()) {
      <div class="ion-page" id="reader">
        <ion-header id="header"></ion-header>
        <div id="content"><h1 id="target" animEnd="anim-title">Slow mornings</h1></div>
      </div>
    }
    <div class="ion-page" id="other"></div>
  `,
})
class ScreensHost {
  readonly showTitle = signal(true);
  readonly withReader = signal(false);
}

function render(withReader: boolean) {
  const fixture = TestBed.createComponent(ScreensHost);
  // Set before the first change detection, which renders the reader and runs the effects that
  // register the markers.
  fixture.componentInstance.withReader.set(withReader);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const get = (id: string) => root.querySelector<HTMLElement>('#' + id);
  return { fixture, root, get };
}

describe('ConnectedAnimationService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Neither Android nor iOS, so the target gets the header height and no platform shift.
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: { isAndroid: () => false, isIos: () => false, isNative: () => false, kind: () => 'web' } },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Copies sit outside the fixture, so the tests tag them and they are removed here; one left
    // over would still be in the body during the next test.
    document.body.querySelectorAll('[data-test-copy]').forEach((el) => el.remove());
  });

  it('with only the start marker, screen changes show no copy and hide nothing', () => {
    const { fixture, get } = render(false);
    const service = TestBed.inject(ConnectedAnimationService);
    const title = get('title')!;
    const record = service.animations.get('anim-title')!;
    expect(record.start!.elements).toEqual([title]);
    // Without an end the record is never flown, whichever screen enters or leaves.
    expect(record.end).toBeNull();

    const before = document.body.childElementCount;
    for (const screen of [get('other')!, get('home')!]) {
      signal_(screen, SCREEN_WILL_ENTER);
      signal_(screen, SCREEN_WILL_LEAVE);
    }
    vi.advanceTimersByTime(1000);
    expect(document.body.childElementCount).toBe(before);
    expect(title.style.opacity).toBe('');
    // Stricter than the line before: no inline style was ever written to the title.
    expect(title.getAttribute('style')).toBeNull();

    // Rebuilding the title appends a start element; the first stays the one that is used.
    fixture.componentInstance.showTitle.set(false);
    fixture.detectChanges();
    fixture.componentInstance.showTitle.set(true);
    fixture.detectChanges();
    expect(record.start!.elements.length).toBe(2);
    expect(record.start!.elements[0]).toBe(title);
  });

  it('flies a copy of the start element onto the end element and back', () => {
    const { get } = render(true);
    const service = TestBed.inject(ConnectedAnimationService);
    const title = get('title')!;
    const target = get('target')!;
    // Boxes can be set after rendering because both markers are measured when the flight starts,
    // not when they register.
    place(title, { top: 300, left: 20, width: 200, height: 40 });
    place(target, { top: 10, left: 10, width: 300, height: 60 });
    place(get('header')!, { top: 0, left: 0, width: 390, height: 56 });

    // The end element waits invisible from its registration on.
    expect(target.style.opacity).toBe('0');
    const record = service.animations.get('anim-title')!;
    expect(record.end!.pageHeaderHeight).toBe(0); // measured before the header had a size
    // Measured again by hand now that the header has its box; the stored value would otherwise
    // stay 0.
    record.end!.pageHeaderHeight = service.getPageNavHeaderHeight(target);
    expect(record.end!.pageHeaderHeight).toBe(56);

    const before = document.body.childElementCount;
    signal_(get('reader')!, SCREEN_WILL_ENTER);
    // Has to be picked up right after the signal, while it is the last child of the body.
    const copy = document.body.lastElementChild as HTMLElement;
    copy.setAttribute('data-test-copy', '');
    expect(document.body.childElementCount).toBe(before + 1);
    expect(copy.textContent).toBe('Slow mornings');
    expect(copy.style.position).toBe('absolute');
    expect(copy.style.top).toBe('300px');
    expect(copy.style.left).toBe('20px');
    expect(copy.style.zIndex).toBe('100000');
    expect(copy.style.transition).toContain('250ms');
    expect(copy.style.transition).toContain('ease');
    expect(title.style.opacity).toBe('0');
    // The copy first stands exactly over the title; the transform follows in a timer, so there is
    // a starting position to move from.
    expect(copy.style.transform).toBe('');

    vi.advanceTimersByTime(0);
    // Target top = measured 10 + header 56; scale 300/200 and 60/40.
    expect(copy.style.transform).toBe('translate(-10px, -234px) scale(1.5, 1.5)');
    // Stops one millisecond short of 250 to show that the end element is not revealed early.
    vi.advanceTimersByTime(249);
    expect(target.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    expect(target.style.opacity).toBe('1');
    expect(copy.style.opacity).toBe('0');
    // The copy turns invisible but stays in the document, because the way back uses it again.
    expect(copy.isConnected).toBe(true);

    signal_(get('reader')!, SCREEN_WILL_LEAVE);
    expect(copy.style.transitionDuration).toBe('0ms');
    vi.advanceTimersByTime(0);
    // Clearing the transform takes the copy back to its own position, top 300 and left 20.
    expect(copy.style.transform).toBe('');
    expect(copy.style.opacity).toBe('1');
    expect(target.style.opacity).toBe('0');
    vi.advanceTimersByTime(250);
    expect(title.style.opacity).toBe('1');
    // After the return the title is visible again and the body has as many children as before the
    // flight.
    expect(copy.isConnected).toBe(false);
    expect(document.body.childElementCount).toBe(before);
  });

  it('applies the options: duration 0 means 250, a target top of 0 means the measured top, autoFire false waits for a screen', () => {
    const { get } = render(true);
    const service = TestBed.inject(ConnectedAnimationService);
    const home = get('home')!;
    place(get('title')!, { top: 100, left: 0, width: 100, height: 20 });
    place(get('target')!, { top: 40, left: 0, width: 100, height: 20 });

    // The title is already registered for this screen, so the options take effect at once instead
    // of being parked.
    service.setStartOption(home, { duration: 0, targetRect: { top: 0, offsetLeft: 5 } });
    signal_(get('reader')!, SCREEN_WILL_ENTER);
    const copy = document.body.lastElementChild as HTMLElement;
    copy.setAttribute('data-test-copy', '');
    expect(copy.style.transition).toContain('250ms');
    vi.advanceTimersByTime(0);
    // Top 0 counts as not given, so the measured 40 applies and 40 - 100 is -60; left is 0 + 5.
    // The header has no size here and adds nothing.
    expect(copy.style.transform).toBe('translate(5px, -60px) scale(1, 1)');
    vi.advanceTimersByTime(250);
    signal_(get('reader')!, SCREEN_WILL_LEAVE);
    // More than the 250 of the way back, so the copy is gone before the next count.
    vi.advanceTimersByTime(300);
    expect(copy.isConnected).toBe(false);

    // Replaces the earlier options as a whole, so the target offset no longer applies either.
    service.setStartOption(home, { autoFire: false });
    const count = document.body.childElementCount;
    signal_(get('reader')!, SCREEN_WILL_ENTER);
    expect(document.body.childElementCount).toBe(count);
    // A start by name does not look at autoFire, so the same record flies now.
    service.playAnimation('anim-title');
    expect(document.body.childElementCount).toBe(count + 1);
    (document.body.lastElementChild as HTMLElement).setAttribute('data-test-copy', '');
  });

  it('never selects a name that has an end marker but no start marker', () => {
    const service = TestBed.inject(ConnectedAnimationService);
    const screen = document.createElement('div');
    const end = document.createElement('span');
    screen.appendChild(end);
    service.addEndElement(screen, 'lonely-end', end);
    // The condition accepts everything, so only the missing start can keep the name out.
    expect(service.findAnimations(() => true, false).map((r) => r.name)).not.toContain('lonely-end');
    const count = document.body.childElementCount;
    service.startAnimation(true, screen);
    expect(document.body.childElementCount).toBe(count);
  });

  it('puts list items at their index and flies the chosen one', () => {
    const service = TestBed.inject(ConnectedAnimationService);
    const screen = document.createElement('div');
    const items = [0, 1, 2].map(() => document.createElement('img'));
    items.forEach((el, i) => {
      // Tops of 0, 100 and 200 make the position of the copy tell which item was flown.
      place(el, { top: i * 100, left: 0, width: 50, height: 50 });
      // The list name only supplies the indexes 0, 1 and 2; the animation is found under its own
      // name, card.
      service.addStartElement(screen, 'card', el, service.nextItemIndex('cards'));
    });
    const reader = document.createElement('div');
    const end = document.createElement('img');
    place(end, { top: 0, left: 0, width: 100, height: 100 });
    reader.appendChild(end);
    service.addEndElement(reader, 'card', end);
    // No signal and no initEvents are needed, since this call reaches the record directly.
    service.playAnimation('card', 2);
    const copy = document.body.lastElementChild as HTMLElement;
    copy.setAttribute('data-test-copy', '');
    expect(copy.style.top).toBe('200px');
    expect(items[2]!.style.opacity).toBe('0');
    // Only the chosen item is hidden during the flight; the others keep their look.
    expect(items[0]!.style.opacity).toBe('');
  });
});
