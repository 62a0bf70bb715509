import { QuotesFront, type FrontChange } from './quotes-front';

describe('QuotesFront', () => {
  it.each<[string, string[], FrontChange[]]>([
    [
      'a screen pushed over Quotes stops, its close resumes',
      ['/tabs/quotes', '/select-category', '/tabs/quotes'],
      [null, 'stop', 'resume'],
    ],
    [
      'two screens deep and back',
      ['/tabs/quotes', '/select-category', '/settings', '/select-category', '/tabs/quotes'],
      [null, 'stop', 'stop', 'stop', 'resume'],
    ],
    [
      'another tab stops; selecting Quotes again reloads instead of resuming',
      ['/tabs/quotes', '/tabs/home', '/tabs/quotes'],
      [null, 'stop', null],
    ],
    [
      'a screen over another tab never resumes Quotes',
      ['/tabs/home', '/select-category', '/tabs/home', '/tabs/quotes'],
      ['stop', 'stop', 'stop', null],
    ],
    [
      'a cover that ends on another tab does not resume later',
      ['/tabs/quotes', '/howtoday', '/tabs/home', '/tabs/quotes'],
      [null, 'stop', 'stop', null],
    ],
    ['addresses with a query or fragment', ['/tabs/quotes?x=1', '/media-details#top', '/tabs/quotes'], [null, 'stop', 'resume']],
  ])('%s', (_what, urls, expected) => {
    const front = new QuotesFront();
    expect(urls.map((url) => front.follow(url))).toEqual(expected);
  });

  it('is covered only while a pushed screen hides the tab', () => {
    const front = new QuotesFront();
    const seen = ['/tabs/quotes', '/select-category', '/tabs/quotes'].map((url) => (front.follow(url), front.isCovered));
    expect(seen).toEqual([false, true, false]);
  });
});
