/*
 * Checks that pseudo text looks different from its source yet still formats as an ICU message.
 */
import { IcuFormatter } from './icu';
import { pseudoText } from './pseudo';

describe('pseudoText', () => {
  it('accents and lengthens plain text', () => {
    const text = pseudoText('Sign In');
    // Each vowel here doubles, so 7 characters become 9; the replace puts the space between the
    // words back.
    expect(text).toBe('ŠîîĝñÎÎñ'.replace('ñÎ', 'ñ Î'));
    expect(text.length).toBeGreaterThan('Sign In'.length);
  });

  it.each([
    ['an argument', 'Resume at {time}', { time: '12:34' }, /12:34$/],
    ['a plural with #', '{count, plural, one {# day} other {# days}}', { count: 3 }, /^3 /],
    ['a number format', 'Used {size, number}', { size: 5 }, /5$/],
    ['markup', 'The <b>RIGHT</b> one', {}, /<b>ŔÎÎĜĤŢ<\/b>/],
  ])('keeps %s working', (_case, message, params, shows) => {
    const pseudo = pseudoText(message);
    expect(pseudo).not.toBe(message);
    // Formatting the result proves that argument names and plural keywords were left unaccented.
    expect(new IcuFormatter().format(pseudo, 'en', params)).toMatch(shows);
  });
});
