import { TestBed } from '@angular/core/testing';
import { custom1, libraryRig, settle, sleepA, sleepB, stress1 } from '../../providers/api/library-requests.testing';
import { cards, headers } from '../../ui/media-shelf/media-shelf.testing';
import { MusicPage } from './music.page';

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
    const rig = libraryRig();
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
