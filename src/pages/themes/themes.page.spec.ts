/*
 * Tests the theme chooser against an in-memory store, with the real theme list and event bus and a
 * stubbed media player. Opening the page reads the stored theme, plays its video and marks the
 * matching entry; choosing a theme writes it first, then announces it, then updates video and
 * mark. Store writes and announcements go into one shared log, so their order can be checked. The
 * marks sit on the list held by DataProvider, which is why some tests compare entries by identity
 * or open a second page in the same test module.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../core/app-events';
import { KeyValueStore } from '../../core/key-value-store';
import { DataProvider, type ThemeRecord } from '../../providers/data/data';
import { ThemesPage } from './themes.page';

/** A key-value store in memory; `failWrites` makes the next writes fail. */
function memoryStore(initial: ThemeRecord | null) {
  // Values are cloned on the way in and out. The page changes the selected flag on shared entries,
  // and without a copy a stored theme would change along with them.
  const values = new Map<string, unknown>(initial ? [['selectedTheme', structuredClone(initial)]] : []);
  const log: string[] = [];
  let failWrites = false;
  return {
    log,
    values,
    // Stays on once called: every later set in the same test fails.
    failNextWrites: () => (failWrites = true),
    store: {
      get: async (key: string) => structuredClone(values.get(key) ?? null),
      set: async (key: string, value: unknown) => {
        // Delays the write by a microtask, so an announcement sent without waiting for the store
        // would land in the log ahead of the stored entry.
        await Promise.resolve();
        if (failWrites) throw new Error('quota');
        values.set(key, structuredClone(value));
        log.push(`stored ${(value as ThemeRecord).id}`);
      },
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function open(stored: ThemeRecord | null) {
  const memory = memoryStore(stored);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: memory.store }] });
  const events = TestBed.inject(AppEvents);
  // Writes to the same log as the store does, which makes the order of storing and announcing
  // visible.
  events.listen('repairVideoBackground', () => memory.log.push('repairVideoBackground'), TestBed.inject(DestroyRef));
  return { ...create(), memory, events };
}

/**
 * Kept apart from open so that a test can create a second page in the same test module, sharing
 * the store and the theme list with the first.
 */
function create() {
  const fixture = TestBed.createComponent(ThemesPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    video: () => element.querySelector('video') as HTMLVideoElement,
    // Reads the value property of each radio group, one per slide: the theme's id where it is
    // marked and null elsewhere. It follows the rendered state, so detectChanges has to run first.
    radios: () => [...element.querySelectorAll('ion-radio-group')].map((group) => (group as unknown as { value: unknown }).value),
    // Reads the flags from the shared list rather than from the page, in list order. The ids in
    // that order are 4, 1, 2, 3, so a mark on id 4 shows up at index 0.
    marks: () =>
      TestBed.inject(DataProvider)
        .sendThemes()
        .map((theme) => theme.selected),
  };
}

/**
 * Looks an entry up by id, not by position, and returns the list's own object, so its selected
 * flag is the current one.
 */
const theme = (id: number) =>
  TestBed.inject(DataProvider)
    .sendThemes()
    .find((entry) => entry.id === id)!;

describe('ThemesPage', () => {
  let play: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Playback is replaced by a stub that resolves at once, so no media is needed. A new one for
    // each test starts the call count at zero.
    play = vi.fn(() => Promise.resolve());
    HTMLMediaElement.prototype.play = play as unknown as HTMLMediaElement['play'];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('shows one slide per theme, in list order, with its picture and "Choose This Theme"', async () => {
    const { fixture } = open(null);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'))).toEqual([
      'assets/imgs/path-fire.jpg',
      'assets/imgs/mountain-peak.jpg',
      'assets/imgs/path-night-sky.jpg',
      'assets/imgs/path-mountain.jpg',
    ]);
    // Each radio says "Choose This Theme" and, for screen readers, which theme it is.
    expect([...element.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual([
      'Choose This Theme: Path at sunset',
      'Choose This Theme: Blue mountains',
      'Choose This Theme: Starry night',
      'Choose This Theme: Green hills',
    ]);
    expect([...element.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('alt'))).toEqual([
      'Path at sunset',
      'Blue mountains',
      'Starry night',
      'Green hills',
    ]);
    expect(element.querySelector('swiper-container')?.getAttribute('effect')).toBe('flip');
    expect(element.querySelector('ion-title')?.textContent).toBe('THEMES');
  });

  // The stored record has selected false, yet its entry ends up marked: the id decides, not the
  // saved flag.
  it('on opening plays the stored video muted and marks the entry with the stored id', async () => {
    const { video, marks, radios, fixture } = open({
      id: 3,
      selected: false,
      bgImage: 'assets/imgs/path-mountain.jpg',
      bgVideo: 'assets/video/theme3.mp4',
    });
    await settle();
    // Renders again after the stored theme has been read, so the radio groups show the new mark.
    fixture.detectChanges();
    expect(video().getAttribute('src')).toBe('assets/video/theme3.mp4');
    expect(video().muted).toBe(true);
    expect(play).toHaveBeenCalledTimes(1);
    expect(marks()).toEqual([false, false, false, true]);
    expect(radios()).toEqual([null, null, null, 3]);
  });

  it('with nothing stored plays nothing and marks nothing', async () => {
    const { video, marks } = open(null);
    await settle();
    expect(video().getAttribute('src')).toBeNull();
    expect(play).not.toHaveBeenCalled();
    expect(marks()).toEqual([false, false, false, false]);
  });

  // The write happens before the marks move, so theme 2 is stored with selected still false. Play
  // is counted twice, once for the opening and once for the choice.
  it('a choice is stored as the entry was, then Home is told, then the video and mark follow the store', async () => {
    const { page, memory, video, marks } = open({
      id: 3,
      selected: false,
      bgImage: 'assets/imgs/path-mountain.jpg',
      bgVideo: 'assets/video/theme3.mp4',
    });
    await settle();
    await page.setTheme(theme(2));
    expect(memory.log).toEqual(['stored 2', 'repairVideoBackground']);
    expect(memory.values.get('selectedTheme')).toEqual({
      id: 2,
      selected: false,
      bgImage: 'assets/imgs/path-night-sky.jpg',
      bgVideo: 'assets/video/theme2.mp4',
    });
    expect(video().getAttribute('src')).toBe('assets/video/theme2.mp4');
    expect(play).toHaveBeenCalledTimes(2);
    expect(marks()).toEqual([false, false, true, false]);
  });

  // Opening has already marked theme 2, so the entry passed in carries selected true and is stored
  // that way. Choosing the same theme again is not skipped, hence the second play.
  it('choosing the marked entry stores it with selected true and starts the video again', async () => {
    const { page, memory } = open({
      id: 2,
      selected: false,
      bgImage: 'assets/imgs/path-night-sky.jpg',
      bgVideo: 'assets/video/theme2.mp4',
    });
    await settle();
    await page.setTheme(theme(2));
    expect(memory.values.get('selectedTheme')).toMatchObject({ id: 2, selected: true });
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('a failed write changes nothing: no event, no new video, no new mark', async () => {
    const { page, memory, video, marks } = open({
      id: 4,
      selected: false,
      bgImage: 'assets/imgs/path-fire.jpg',
      bgVideo: 'assets/video/theme4.mp4',
    });
    await settle();
    memory.failNextWrites();
    // The failure does not reach the caller: if setTheme rejected, this await would fail the test.
    await page.setTheme(theme(1));
    expect(memory.log).toEqual([]);
    expect(video().getAttribute('src')).toBe('assets/video/theme4.mp4');
    expect(marks()).toEqual([true, false, false, false]);
    expect(memory.values.get('selectedTheme')).toMatchObject({ id: 4 });
  });

  it('the marks live on the one shared list: a second opening after a choice marks the same entry', async () => {
    const { page } = open({ id: 3, selected: false, bgImage: 'assets/imgs/path-mountain.jpg', bgVideo: 'assets/video/theme3.mp4' });
    await settle();
    await page.setTheme(theme(1));
    const again = create();
    // Checked before settle: the new page's own read of the store has not been waited for, so the
    // mark comes from the shared list. The check after settle shows that reading the store leaves
    // it in place.
    expect(again.marks()).toEqual([false, true, false, false]);
    await settle();
    expect(again.marks()).toEqual([false, true, false, false]);
    expect(again.page.themes()[1]).toBe(theme(1));
  });

  it('selectItem with an id no entry has unmarks every entry', async () => {
    const { page, marks } = open({ id: 3, selected: false, bgImage: 'assets/imgs/path-mountain.jpg', bgVideo: 'assets/video/theme3.mp4' });
    await settle();
    page.selectItem(99);
    expect(marks()).toEqual([false, false, false, false]);
  });

  // Both ways go through the rendered radio instead of calling setTheme, so the template's wiring
  // is covered too. The key event has to bubble to reach a handler on an enclosing element.
  it.each([
    ['a tap', (radio: HTMLElement) => radio.click()],
    ['Space', (radio: HTMLElement) => radio.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])("%s on a slide's radio chooses that slide's theme", async (_how, choose) => {
    const { fixture, memory } = open(null);
    await settle();
    fixture.detectChanges();
    const radios = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-radio');
    // Index 1 is the second slide, which holds the theme with id 1.
    choose(radios[1]);
    await settle();
    expect(memory.values.get('selectedTheme')).toMatchObject({ id: 1, bgVideo: 'assets/video/theme1.mp4' });
  });

  it('only the slide in view can be reached', async () => {
    const { fixture, page } = open(null);
    await settle();
    fixture.detectChanges();
    const slides = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('swiper-slide')].map((slide) => slide.inert);
    expect(slides()).toEqual([false, true, true, true]);
    // Swiper's element events carry their arguments as an array in detail, with the swiper
    // instance first; here an object with just activeIndex stands in for it. Index 2 makes the
    // third slide the only one that is not inert.
    page.onSlideChange(new CustomEvent('swiperslidechange', { detail: [{ activeIndex: 2 }] }));
    fixture.detectChanges();
    expect(slides()).toEqual([true, true, false, true]);
  });
});
