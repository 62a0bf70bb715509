/*
 * Checks the JSON catalogues against each other and against the app's sources. English is the
 * reference: its keys and argument names are what the other languages and the generated pseudo
 * catalogue are held to. The second group reads the code and templates as text, looking for unused
 * keys, unknown keys and words written straight into a template. Checks that cover many entries
 * collect their faults and compare the list with an empty one, so one run names every fault.
 */
import { type MessageFormatElement, parse, TYPE } from '@formatjs/icu-messageformat-parser';
import { IcuFormatter } from '../../src/domain/i18n/icu';
import { describe, expect, it } from 'vitest';
import { pseudoCatalogue } from '../../src/domain/i18n/pseudo';
import { catalogueCodes, read, readCatalogue, SRC, sourceFiles, templates } from './catalogue-files';
import { hardCodedTexts } from './template-texts';

const source = readCatalogue('en');
const keys = Object.keys(source).sort();
const translations = catalogueCodes().filter((c) => c !== 'en');

/** The argument names a message uses, and its plural cases that the language does not have. */
function argumentsOf(message: string, locale: string): { names: string[]; foreignCases: string[] } {
  const names = new Set<string>();
  const foreignCases: string[] = [];
  // The cases depend on the locale: English has only "one" and "other", so a "few" case in an
  // English message is reported as foreign.
  const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories as string[];
  const walk = (elements: MessageFormatElement[]): void => {
    for (const e of elements) {
      // These elements carry no argument name; for the remaining types `value` is the name.
      if (e.type === TYPE.literal || e.type === TYPE.pound || e.type === TYPE.tag) continue;
      names.add(e.value);
      if (e.type === TYPE.plural || e.type === TYPE.select) {
        for (const [name, option] of Object.entries(e.options)) {
          // Exact cases such as "=0" are valid in any language, and select cases are free words,
          // so neither is compared with the plural categories.
          if (e.type === TYPE.plural && !name.startsWith('=') && !categories.includes(name)) foreignCases.push(name);
          // Arguments can be nested inside a case, so each case's own message is walked too.
          walk(option.value);
        }
      }
    }
  };
  walk(parse(message, { ignoreTag: true }));
  return { names: [...names].sort(), foreignCases };
}

describe('catalogues', () => {
  it('lists the languages the app offers', () => {
    const offered = [...read('src/domain/i18n/languages.ts').matchAll(/code: '([^']+)'/g)].map((m) => m[1]).sort();
    expect(offered).toEqual(catalogueCodes().sort());
  });

  it.each(translations)('%s has every key of the English catalogue and no other', (code) => {
    const theirs = Object.keys(readCatalogue(code));
    expect({ missing: keys.filter((k) => !theirs.includes(k)), unknown: theirs.filter((k) => !keys.includes(k)) }).toEqual({
      missing: [],
      unknown: [],
    });
  });

  it.each([
    ['en', source] as const,
    ...translations.map((c) => [c, readCatalogue(c)] as const),
    ['en-XA', pseudoCatalogue(source)] as const,
  ])('%s: every message is valid ICU for the language, with the arguments of the English one', (code, catalogue) => {
    const formatter = new IcuFormatter();
    const faults: string[] = [];
    // Going by the English keys, a key absent from this catalogue reads as an empty message and is
    // reported as such.
    for (const key of keys) {
      const message = catalogue[key] ?? '';
      if (message.trim() === '') faults.push(`${key}: empty`);
      try {
        // A message without arguments reads as written (an apostrophe or a sign is not taken for syntax).
        const plain = message.includes('{') ? message : formatter.format(message, code);
        if (plain !== message) faults.push(`${key}: reads as "${plain}"`);
        const { names, foreignCases } = argumentsOf(message, code);
        // The names are sorted, so a translation may put its arguments in another order.
        if (names.join() !== argumentsOf(source[key]!, 'en').names.join()) faults.push(`${key}: arguments ${names.join() || 'none'}`);
        if (foreignCases.length) faults.push(`${key}: plural cases ${foreignCases.join()} are not ${code}'s`);
      } catch (err) {
        // A message that does not parse becomes one fault, and the loop goes on to the next key.
        faults.push(`${key}: ${(err as Error).message.split('\n')[0]}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('the code and the catalogue', () => {
  // Specs are left out, so a key that only a spec mentions counts as unused.
  const code = sourceFiles(SRC, ['.ts', '.html'])
    .filter((f) => !f.endsWith('.spec.ts'))
    .map(read)
    .join('\n');

  it('uses every key of the catalogue', () => {
    // A sentence our own code raises in English (an error for people) is shown through `sayEnglish`.
    const used = (k: string) => [`'${k}'`, `"${k}"`, `'${source[k]}'`].some((form) => code.includes(form));
    // The search is for the quoted key as a whole; a key pieced together at run time would be
    // listed here.
    expect(keys.filter((k) => !used(k))).toEqual([]);
  });

  it('names only keys that are in the catalogue', () => {
    // Keys in TypeScript are typed (`TextKey`); those piped in templates are not.
    const named = [...code.matchAll(/'([^'\n]+)'\s*\|\s*transloco\b/g)].map((m) => m[1]!);
    expect([...new Set(named)].filter((k) => !(k in source))).toEqual([]);
  });

  it('writes no text a person reads into a template', () => {
    const isKey = (text: string) => text in source;
    const found = templates().flatMap(({ file, html }) => hardCodedTexts(html, file, isKey).map((t) => `${file}: ${t}`));
    expect(found).toEqual([]);
  });
});
