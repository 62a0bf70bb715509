/*
 * Pins how a server answer changes a section of media items, and how those items are grouped and
 * pictured. An answer either replaces the section's list, possibly with an empty one, or keeps
 * what is there. Grouping then gathers items under their category names, leaving out the chosen
 * category by its id. Settling a section ties a request to a callback that receives the new items,
 * and a failed request never reaches that callback.
 */
import type { LibraryItem } from './records';
import { MEDIA_PLACEHOLDER, mediaPicture, pictureOrPlaceholder } from './media-picture';
import { groupExisting, groupMedia, sectionUpdate, settleSection, type EmptyBodyRule } from './media-sections';

function item(cardText: string, categoryId: string | number, categoryName: string, extra: Partial<LibraryItem> = {}): LibraryItem {
  // The extra fields are spread last, so they can override any default built from the title.
  return { cardText, categoryId, categoryName, cardImageURL: `/img/${cardText}.jpg`, mediaURL: `/audio/${cardText}.mp3`, ...extra };
}

/**
 * One id is a number and the other a text, since both forms occur in records.
 */
const calm = item('Calm', 49, 'Stress');
const rain = item('Rain', '12', 'Sleep well', { sleepTime: '10 min' });
const answer = (body: string) => ({ status: 200, body });

describe('sectionUpdate', () => {
  const keep = { kind: 'keep' } as const;
  // Each case gives a body, the rule for an empty body and the expected update. An undefined body
  // stands for no answer at all, unlike '' which is an answer without content. The rule decides
  // blank bodies only: '[]' and 'null' empty the section even under 'keep'. Note that `false`
  // keeps the section here, whereas readList reports it as empty.
  const cases: Array<[string, string | undefined, EmptyBodyRule, ReturnType<typeof sectionUpdate>]> = [
    ['a failed request keeps', undefined, 'clear', keep],
    ['an empty body clears the chosen-category section', '', 'clear', { kind: 'replace', items: [] }],
    ['a blank body counts as empty', '  \n', 'clear', { kind: 'replace', items: [] }],
    ['an empty body keeps the custom/existing sections', '', 'keep', keep],
    ['a body that is not JSON keeps', '<html>502 Bad Gateway</html>', 'clear', keep],
    ['truncated JSON keeps', '[{"cardText":"Ca', 'clear', keep],
    ['null counts as a list without items', 'null', 'keep', { kind: 'replace', items: [] }],
    ['false keeps', 'false', 'keep', keep],
    ['an object keeps', '{"message":"error"}', 'clear', keep],
    ['a number keeps', '42', 'keep', keep],
    ['an empty list empties', '[]', 'keep', { kind: 'replace', items: [] }],
    ['a list of records replaces, in answer order', JSON.stringify([rain, calm]), 'keep', { kind: 'replace', items: [rain, calm] }],
    [
      'records missing fields are dropped, the rest kept',
      JSON.stringify([calm, { cardText: 'no url', categoryId: 1, categoryName: 'X', cardImageURL: 'a' }, null, 'x', rain]),
      'clear',
      { kind: 'replace', items: [calm, rain] },
    ],
    ['a list of records all missing fields keeps', JSON.stringify([{ cardText: 'a' }, { foo: 1 }]), 'clear', keep],
    [
      'a record missing only its picture, or only its category id, is listed',
      JSON.stringify([
        { cardText: 'Bare', categoryName: 'Stress', mediaURL: '/a.mp3' },
        { cardText: 'No id', categoryName: 'Stress', cardImageURL: '/i.jpg', mediaURL: '/b.mp3' },
      ]),
      'clear',
      {
        kind: 'replace',
        items: [
          { cardText: 'Bare', categoryName: 'Stress', mediaURL: '/a.mp3' },
          { cardText: 'No id', categoryName: 'Stress', cardImageURL: '/i.jpg', mediaURL: '/b.mp3' },
        ],
      },
    ],
    [
      'a record without the name of its shelf is not listed',
      JSON.stringify([{ ...calm, categoryName: undefined }, rain]),
      'clear',
      { kind: 'replace', items: [rain] },
    ],
    ['a list of nulls keeps', '[null, null]', 'keep', keep],
    ['a record with a numeric mediaURL is not a media item', JSON.stringify([{ ...calm, mediaURL: 7 }]), 'clear', keep],
  ];
  it.each(cases)('%s', (_what, body, rule, expected) => {
    // toEqual compares the lists in order, so surviving records must stay in answer order after
    // the bad ones are dropped.
    expect(sectionUpdate(body === undefined ? undefined : answer(body), rule)).toEqual(expected);
  });
});

describe('groupExisting', () => {
  // Stress and Sleep each appear once with a number and once with a text id, so a strict
  // comparison of ids would let one of the two items through.
  const a1 = item('A1', 49, 'Stress');
  const b1 = item('B1', '12', 'Sleep');
  const a2 = item('A2', '49', 'Stress');
  const c1 = item('C1', 31, 'Focus');
  const b2 = item('B2', 12, 'Sleep');

  it('leaves out the chosen category whether the ids come as numbers or texts', () => {
    expect(groupExisting([a1, b1, a2, c1, b2], '49')).toEqual([
      { name: 'Sleep', items: [b1, b2] },
      { name: 'Focus', items: [c1] },
    ]);
    // The number 12 must exclude both '12' and 12, which leaves Stress and Focus in the order they
    // first occur.
    expect(groupExisting([a1, b1, a2, c1, b2], 12).map((g) => g.name)).toEqual(['Stress', 'Focus']);
  });

  it('gives no groups when every item belongs to the chosen category', () => {
    expect(groupExisting([a1, a2], '49')).toEqual([]);
  });

  it('keeps everything when no category is chosen', () => {
    // A null choice matches no item, so both categories stay.
    expect(groupExisting([a1, b1], null).map((g) => g.name)).toEqual(['Stress', 'Sleep']);
  });

  it('gathers items that are not adjacent under the header where their category first occurs', () => {
    // Sleep comes first because b1 leads the list, and b2 joins it although two other categories
    // lie between them.
    expect(groupMedia([b1, a1, c1, b2, a2])).toEqual([
      { name: 'Sleep', items: [b1, b2] },
      { name: 'Stress', items: [a1, a2] },
      { name: 'Focus', items: [c1] },
    ]);
  });
});

describe('settleSection', () => {
  it('applies a usable answer', async () => {
    const apply = vi.fn();
    // Awaited before the check, because the items can only be applied once the request has
    // settled.
    await settleSection(() => Promise.resolve(answer(JSON.stringify([calm]))), 'keep', apply);
    expect(apply).toHaveBeenCalledWith([calm]);
  });

  it('swallows a failure (logged) and applies nothing', async () => {
    const apply = vi.fn();
    // Keeps the expected log out of the test output and records it; the restore at the end gives
    // later tests the real console back.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Resolving to undefined means a caller needs no catch of its own. The 'clear' rule is used on
    // purpose: it empties a section on a blank body, but must not do so when the request fails.
    await expect(settleSection(() => Promise.reject(new Error('offline')), 'clear', apply)).resolves.toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('swallows a request that throws before it is sent', async () => {
    const apply = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await settleSection(
      () => {
        // Thrown before any promise exists, so a catch attached only to the returned promise would
        // miss it.
        throw new Error('bad');
      },
      'clear',
      apply,
    );
    expect(apply).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('mediaPicture', () => {
  // A missing record, a missing field, an empty text and a number all lead to the same
  // placeholder.
  it.each([
    [{ cardImageURL: '/img/calm.jpg' }, '/img/calm.jpg'],
    [{}, MEDIA_PLACEHOLDER],
    [{ cardImageURL: '' }, MEDIA_PLACEHOLDER],
    [{ cardImageURL: 7 as unknown as string }, MEDIA_PLACEHOLDER],
    [null, MEDIA_PLACEHOLDER],
  ])('%j shows %s', (record, expected) => {
    expect(mediaPicture(record)).toBe(expected);
  });
});

describe("a Home card's picture", () => {
  it.each([
    ['/img/post.jpg', '/img/post.jpg'],
    ['', MEDIA_PLACEHOLDER],
    ['   ', MEDIA_PLACEHOLDER],
    [undefined, MEDIA_PLACEHOLDER],
    [null, MEDIA_PLACEHOLDER],
    [42, MEDIA_PLACEHOLDER],
  ])('%j shows %s', (url, expected) => {
    // Spaces are trimmed only for the emptiness test; a usable address comes back unchanged.
    expect(pictureOrPlaceholder(url)).toBe(expected);
  });
});
