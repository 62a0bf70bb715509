import { TestBed } from '@angular/core/testing';
import { custom1, focusA, libraryRig, settle, sleepA, sleepB, stress1, stress2 } from '../../providers/api/library-requests.testing';
import { cards, headers } from '../../ui/media-shelf/media-shelf.testing';
import { MeditationsPage } from './meditations.page';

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
    const rig = libraryRig();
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
    const rig = libraryRig();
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
    const rig = libraryRig();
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
    const rig = libraryRig();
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
    const rig = libraryRig();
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
