import type { Catalogue } from './languages';

/**
 * A made-up language for tests: every English text accented and about a third longer, so that
 * a text the layout cuts off, or a text written outside the catalogue, shows. ICU arguments,
 * plural keywords, `#` and markup stay as they are, so every message still works.
 */
export const PSEUDO_CODE = 'en-XA';

const ACCENTED: Readonly<Record<string, string>> = {
  a: 'áá',
  e: 'éé',
  i: 'îî',
  o: 'óó',
  u: 'ûû',
  y: 'ý',
  A: 'ÁÁ',
  E: 'ÉÉ',
  I: 'ÎÎ',
  O: 'ÓÓ',
  U: 'ÛÛ',
  Y: 'Ý',
  c: 'ç',
  g: 'ĝ',
  h: 'ĥ',
  n: 'ñ',
  s: 'š',
  z: 'ž',
  w: 'ŵ',
  l: 'ļ',
  r: 'ŕ',
  t: 'ţ',
  C: 'Ç',
  G: 'Ĝ',
  H: 'Ĥ',
  N: 'Ñ',
  S: 'Š',
  Z: 'Ž',
  W: 'Ŵ',
  L: 'Ļ',
  R: 'Ŕ',
  T: 'Ţ',
};

const BRANCHING = new Set(['plural', 'select', 'selectordinal']);

export function pseudoText(message: string): string {
  let at = 0;
  const out: string[] = [];

  // Literal text up to the `}` that closes the branch it is in (or to the end).
  const literal = (): void => {
    while (at < message.length) {
      const ch = message[at]!;
      if (ch === '}') return;
      if (ch === '{') {
        argument();
        continue;
      }
      if (ch === '<') {
        const end = message.indexOf('>', at);
        const stop = end === -1 ? message.length : end + 1;
        out.push(message.slice(at, stop));
        at = stop;
        continue;
      }
      out.push(ACCENTED[ch] ?? ch);
      at += 1;
    }
  };

  // `{name}`, `{name, number}` or `{name, plural, one {…} other {…}}`, from its `{` to its `}`.
  const argument = (): void => {
    const head = /^\{\s*([^,{}]+?)\s*(?:,\s*([a-z]+)\s*)?([,}])/.exec(message.slice(at));
    if (!head) {
      out.push(message.slice(at));
      at = message.length;
      return;
    }
    const [whole, , type, closer] = head;
    out.push(whole);
    at += whole.length;
    if (closer === '}') return;
    if (!type || !BRANCHING.has(type)) {
      const end = message.indexOf('}', at);
      const stop = end === -1 ? message.length : end + 1;
      out.push(message.slice(at, stop));
      at = stop;
      return;
    }
    while (at < message.length && message[at] !== '}') {
      const selector = /^\s*[^\s{}]+\s*\{/.exec(message.slice(at));
      if (!selector) {
        out.push(message[at]!);
        at += 1;
        continue;
      }
      out.push(selector[0]);
      at += selector[0].length;
      literal();
      if (at < message.length) {
        out.push('}');
        at += 1;
      }
    }
    if (at < message.length) {
      out.push('}');
      at += 1;
    }
  };

  while (at < message.length) {
    literal();
    if (at < message.length) {
      // A stray `}` in plain text: kept as it is.
      out.push(message[at]!);
      at += 1;
    }
  }
  return out.join('');
}

/** The pseudo-language's catalogue, made from the source's. */
export function pseudoCatalogue(source: Catalogue): Catalogue {
  return Object.fromEntries(Object.entries(source).map(([key, text]) => [key, pseudoText(text)]));
}
