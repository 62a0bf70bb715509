/*
 * Wraps single records in a JSON list body, sends them through readFirst with the type guard of
 * one screen, and expects either 'records' or 'invalid'. The guards are thus tested on parsed
 * JSON, as a server answer would reach them. A field set to undefined is dropped by
 * JSON.stringify, so it arrives as a missing field, while null survives as null.
 */
import { isLatestMeditation, isMediaItem, isTextImage, isWeeklyPost, readFirst } from './content-answer';

/**
 * The status is left out because readFirst takes only the body of an answer.
 */
const answer = (records: unknown) => ({ body: JSON.stringify(records) });

describe('what each screen requires of a record', () => {
  const post = { postTitle: 'Breathe', postImageURL: '/p.jpg', postDescription: '<p>Body</p>' };
  const meditation = { cardText: 'Calm', cardImageURL: '/c.jpg', mediaURL: '/c.mp3', categoryName: 'Stress', categoryId: 49 };

  it.each([
    ['a whole weekly post', isWeeklyPost, post, true],
    ['a weekly post whose body is null', isWeeklyPost, { ...post, postDescription: null }, true],
    ['a weekly post without a body', isWeeklyPost, { postTitle: 'Breathe', postImageURL: '/p.jpg' }, true],
    ['a weekly post without its title', isWeeklyPost, { postImageURL: '/p.jpg' }, false],
    ['a weekly post without its picture', isWeeklyPost, { postTitle: 'Breathe' }, false],
    ['a text image', isTextImage, { imageURL: '/t.jpg' }, true],
    ['a text image whose picture is an empty text', isTextImage, { imageURL: '' }, false],
    ['a text image whose picture is only spaces', isTextImage, { imageURL: '  ' }, false],
    [
      'a weekly post whose picture is an empty text (the placeholder stands in)',
      isWeeklyPost,
      { postTitle: 'Breathe', postImageURL: '' },
      true,
    ],
    ['a latest meditation without the library fields or its audio', isLatestMeditation, { cardText: 'Calm', cardImageURL: '/c.jpg' }, true],
    ['a latest meditation without its picture', isLatestMeditation, { cardText: 'Calm', mediaURL: '/c.mp3' }, false],
    ['a latest meditation with a numeric title', isLatestMeditation, { cardText: 5, cardImageURL: '/c.jpg' }, false],
    ['a playable item without picture or category', isMediaItem, { cardText: 'Calm', mediaURL: '/c.mp3' }, true],
    ['an item without its audio', isMediaItem, { ...meditation, mediaURL: undefined }, false],
  ] as const)('%s', (_what, check, record, expected) => {
    // The list holds exactly one record, so 'empty' cannot come back and a refused record shows as
    // 'invalid'. The cast gives the differing guards one common signature, which readFirst needs
    // to infer its type.
    expect(readFirst(answer([record]), check as (r: unknown) => r is unknown).kind).toBe(expected ? 'records' : 'invalid');
  });
});
