import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '../../app/ionic/loading-controller';
import { AppEvents } from '../../app/shell/app-events';
import { AppNavigator } from '../../app/shell/navigator';
import { ApiProvider } from '../../providers/api/api';
import type { ContentAnswer } from '../../providers/api/content-answer';
import type { MediaItem } from '../../providers/api/records';
import { MusicPage } from '../music/music.page';
import { MeditationsPage } from './meditations.page';

function item(cardText: string, categoryId: string | number, categoryName: string): MediaItem {
  return { cardText, categoryId, categoryName, cardImageURL: `/img/${cardText}.jpg`, mediaURL: `/audio/${cardText}.mp3` };
}

/** A request whose answer the test hands over when it likes. */
function deferred() {
  let answer!: (body: string) => void;
  let fail!: (err: unknown) => void;
  const promise = new Promise<ContentAnswer>((resolve, reject) => {
    answer = (body) => resolve({ status: 200, body });
    fail = reject;
  });
  return { promise, answer, fail };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function setUp() {
  const requests: Record<string, Array<ReturnType<typeof deferred>>> = {};
  const sent: string[] = [];
  const op = (name: string) =>
    vi.fn((...args: unknown[]) => {
      sent.push(args.length ? `${name}(${args.join(',')})` : name);
      const d = deferred();
      (requests[name] ??= []).push(d);
      return d.promise;
    });
  const api = {
    getMediaByCategories: op('getMediaByCategories'),
    getCustomCatMeditation: op('getCustomCatMeditation'),
    getExistingCatMeditationsForApp: op('getExistingCatMeditationsForApp'),
    getCustomCatSleep: op('getCustomCatSleep'),
    getExistingCatSleepForApp: op('getExistingCatSleepForApp'),
  };
  const loaders: Array<{ message: string; present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }> = [];
  const loadingCtrl = {
    create: vi.fn(async (options: { message: string }) => {
      const loader = { message: options.message, present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loaders.push(loader);
      return loader;
    }),
  };
  const navigator = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ApiProvider, useValue: api },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  const events = TestBed.inject(AppEvents);
  const last = (name: string) => requests[name]![requests[name]!.length - 1]!;
  return { api, events, requests, sent, loaders, navigator, last };
}

function headers(root: HTMLElement, section: string): string[] {
  return [...root.querySelectorAll(`[data-section="${section}"] .shelf-title`)].map((h) => h.textContent!.trim());
}

function cards(root: HTMLElement, section: string): string[] {
  return [...root.querySelectorAll(`[data-section="${section}"] .media-card-title`)].map((c) => c.textContent!.trim());
}

const stress1 = item('Calm one', 49, 'Stress');
const stress2 = item('Calm two', '49', 'Stress');
const sleepA = item('Rain', 12, 'Sleep well');
const focusA = item('Focus', '31', 'Focus');
const sleepB = item('Waves', '12', 'Sleep well');
const custom1 = item('Own one', 900, 'My picks');

describe('MeditationsPage', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('categoryId', '49');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('loads on "updateMeditations": three requests sent at once under one "Please wait..."', async () => {
    const rig = setUp();
    TestBed.createComponent(MeditationsPage);
    expect(rig.sent).toEqual([]);
    rig.events.publish('updateMeditations', 'true');
    await settle();
    expect(rig.sent).toEqual(['getMediaByCategories(49)', 'getCustomCatMeditation', 'getExistingCatMeditationsForApp']);
    expect(rig.loaders).toHaveLength(1);
    expect(rig.loaders[0]!.message).toBe('Please wait...');
    expect(rig.loaders[0]!.present).toHaveBeenCalled();
    // The indicator is down although no answer has come.
    expect(rig.loaders[0]!.dismiss).toHaveBeenCalled();
  });

  it('fills each section from its own answer, in any order, grouped by first appearance', async () => {
    const rig = setUp();
    const fixture = TestBed.createComponent(MeditationsPage);
    const root = fixture.nativeElement as HTMLElement;
    rig.events.publish('updateMeditations', 'true');
    await settle();

    rig.last('getExistingCatMeditationsForApp').answer(JSON.stringify([stress1, sleepA, focusA, sleepB, stress2]));
    await settle();
    fixture.detectChanges();
    // The chosen category (49, sent as a number and as text) is left out of the existing section.
    expect(headers(root, 'existing')).toEqual(['Sleep well', 'Focus']);
    expect(cards(root, 'existing')).toEqual(['Rain', 'Waves', 'Focus']);
    expect(root.querySelector('[data-section="chosen"]')).toBeNull();

    rig.last('getMediaByCategories').answer(JSON.stringify([stress2, sleepA]));
    rig.last('getCustomCatMeditation').answer(JSON.stringify([custom1, stress1]));
    await settle();
    fixture.detectChanges();
    // One header: the first item's category name, whatever the others hold.
    expect(headers(root, 'chosen')).toEqual(['Stress']);
    expect(cards(root, 'chosen')).toEqual(['Calm two', 'Rain']);
    // The custom section is never filtered.
    expect(headers(root, 'custom')).toEqual(['My picks', 'Stress']);
    const order = [...root.querySelectorAll('[data-section]')].map((s) => s.getAttribute('data-section'));
    expect(order).toEqual(['chosen', 'custom', 'existing']);

    (root.querySelector('[data-section="custom"] .media-card') as HTMLButtonElement).click();
    expect(rig.navigator.push).toHaveBeenCalledWith('mediaDetails', { cardData: custom1 });
  });

  it('keeps or empties sections on a reload as the answers say', async () => {
    const rig = setUp();
    const fixture = TestBed.createComponent(MeditationsPage);
    const page = fixture.componentInstance;
    rig.events.publish('updateMeditations', 'true');
    await settle();
    rig.last('getMediaByCategories').answer(JSON.stringify([stress1]));
    rig.last('getCustomCatMeditation').answer(JSON.stringify([custom1]));
    rig.last('getExistingCatMeditationsForApp').answer(JSON.stringify([sleepA]));
    await settle();

    rig.events.publish('updateMeditations', 'true');
    await settle();
    rig.last('getMediaByCategories').answer('');
    rig.last('getCustomCatMeditation').answer('');
    rig.last('getExistingCatMeditationsForApp').answer('not json');
    await settle();
    expect(page.keywordBasedCategoryMeditation()).toEqual([]);
    expect(page.customCategoriesMeditation()).toEqual([custom1]);
    expect(page.existingCategoriesMeditation()).toEqual([sleepA]);

    rig.events.publish('updateMeditations', 'true');
    await settle();
    rig.last('getMediaByCategories').fail(new Error('offline'));
    rig.last('getCustomCatMeditation').answer('false');
    rig.last('getExistingCatMeditationsForApp').answer('null');
    await settle();
    expect(page.customCategoriesMeditation()).toEqual([custom1]);
    expect(page.existingCategoriesMeditation()).toEqual([]);
    fixture.detectChanges();
    // An empty existing list: no section at all.
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-section="existing"]')).toBeNull();
  });

  it('an existing answer holding only the chosen category shows the section without headers', async () => {
    const rig = setUp();
    const fixture = TestBed.createComponent(MeditationsPage);
    const root = fixture.nativeElement as HTMLElement;
    rig.events.publish('updateMeditations', 'true');
    await settle();
    rig.last('getExistingCatMeditationsForApp').answer(JSON.stringify([stress1, stress2]));
    await settle();
    fixture.detectChanges();
    expect(root.querySelector('[data-section="existing"]')).not.toBeNull();
    expect(headers(root, 'existing')).toEqual([]);
  });

  it('a selection during a load sends three more requests; each section shows the answer that arrives last', async () => {
    const rig = setUp();
    const page = TestBed.createComponent(MeditationsPage).componentInstance;
    rig.events.publish('updateMeditations', 'true');
    await settle();
    localStorage.setItem('categoryId', '12');
    rig.events.publish('updateMeditations', 'true');
    await settle();
    expect(rig.sent).toHaveLength(6);
    expect(rig.sent[3]).toBe('getMediaByCategories(12)');
    const [first, second] = rig.requests['getMediaByCategories']!;
    second!.answer(JSON.stringify([sleepA]));
    await settle();
    first!.answer(JSON.stringify([stress1]));
    await settle();
    expect(page.keywordBasedCategoryMeditation()).toEqual([stress1]);
    expect(page.savedCategoryId()).toBe('12');
  });
});

describe('MusicPage', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('loads on "updateSleep" with two requests, groups both lists and leaves nothing out', async () => {
    const rig = setUp();
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const fixture = TestBed.createComponent(MusicPage);
    const root = fixture.nativeElement as HTMLElement;
    rig.events.publish('updateMeditations', 'true');
    await settle();
    expect(rig.sent).toEqual([]);
    rig.events.publish('updateSleep', 'true');
    await settle();
    expect(rig.sent).toEqual(['getCustomCatSleep', 'getExistingCatSleepForApp']);
    expect(getItem).not.toHaveBeenCalledWith('categoryId');
    expect(rig.loaders[0]!.message).toBe('Please wait...');

    rig.last('getExistingCatSleepForApp').answer(JSON.stringify([sleepA, stress1, sleepB]));
    rig.last('getCustomCatSleep').answer(JSON.stringify([custom1]));
    await settle();
    fixture.detectChanges();
    expect(headers(root, 'existing')).toEqual(['Sleep well', 'Stress']);
    expect(cards(root, 'existing')).toEqual(['Rain', 'Waves', 'Calm one']);
    expect(headers(root, 'custom')).toEqual(['My picks']);

    rig.events.publish('updateSleep', 'true');
    await settle();
    rig.last('getExistingCatSleepForApp').answer('');
    rig.last('getCustomCatSleep').answer(JSON.stringify([{ cardText: 'broken' }]));
    await settle();
    expect(fixture.componentInstance.existingCategoriesSleep()).toEqual([sleepA, stress1, sleepB]);
    expect(fixture.componentInstance.customCategoriesSleep()).toEqual([custom1]);

    (root.querySelector('[data-section="existing"] .media-card') as HTMLButtonElement).click();
    expect(rig.navigator.push).toHaveBeenCalledWith('mediaDetails', { cardData: sleepA });
  });
});
