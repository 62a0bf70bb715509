import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppNavigator } from '../../core/navigator';
import type { MediaItem } from '../../domain/records';
import { downloadsTesting } from '../../providers/downloads/downloads.testing';
import { MediaDetailsPage } from './media-details.page';

const base: MediaItem = {
  categoryId: 49,
  categoryName: 'Stress',
  cardText: 'Breath of Calm',
  cardImageURL: '/media/img/card-1.jpg',
  mediaURL: '/media/audio/breath-of-calm.mp3',
};

function open(cardData: unknown) {
  history.replaceState({ params: { cardData } }, '');
  const navigator = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AppNavigator, useValue: navigator }, ...downloadsTesting().providers],
  });
  const fixture = TestBed.createComponent(MediaDetailsPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const lengths = [...root.querySelectorAll('.details-length')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, root, navigator, lengths };
}

describe('MediaDetailsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['neither length', {}, []],
    ['a meditation length', { meditationTime: '10 min' }, ['Length : 10 min']],
    ['a sleep length', { sleepTime: '45 min' }, ['Length : 45 min']],
    ['both, the meditation one first', { sleepTime: '45 min', meditationTime: '10 min' }, ['Length : 10 min', 'Length : 45 min']],
    ['empty texts count as absent', { meditationTime: '', sleepTime: '  ' }, []],
  ])('%s', (_what, extra, expected) => {
    expect(open({ ...base, ...extra }).lengths).toEqual(expected);
  });

  it('shows the description when there is one, and plays the item', () => {
    const { root, navigator } = open({ ...base, cardDescription: 'Settle the mind.' });
    expect(root.querySelector('.details-description')?.textContent).toBe('Settle the mind.');
    expect(root.querySelector('.details-picture')?.getAttribute('src')).toBe(base.cardImageURL);
    (root.querySelector('.details-play') as HTMLElement).click();
    expect(navigator.push).toHaveBeenCalledWith('lessonplay', { cardData: { ...base, cardDescription: 'Settle the mind.' } });
  });

  it('shows no description line without one', () => {
    expect(open(base).root.querySelector('.details-description')).toBeNull();
  });

  it('shows the item as text only, never as markup', () => {
    const { root } = open({ ...base, cardDescription: '<img src=x onerror=alert(1)>' });
    expect(root.querySelector('.details-description img')).toBeNull();
  });

  it('a missing or broken item shows a notice, offers no Play, and can be closed', () => {
    const { root, navigator } = open({ cardText: 'half a record' });
    expect(root.querySelector('.details-play')).toBeNull();
    expect(root.querySelector('.details-empty')).not.toBeNull();
    (root.querySelector('.details-close') as HTMLElement).click();
    expect(navigator.pop).toHaveBeenCalled();
  });
});
