/**
 * A journey written with the English names of buttons and texts, walked in another language:
 * each English text of the catalogue is looked up and the same message of the walked language
 * used instead. Texts that are not in the catalogue (content, names) stay as they are.
 */
import en from '../../src/domain/i18n/catalogue/en.json';
import { PSEUDO_CODE, pseudoCatalogue } from '../../src/domain/i18n/pseudo';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Catalogue = Record<string, string>;

const keyOf = new Map<string, string>();
for (const [key, text] of Object.entries(en as Catalogue)) if (!keyOf.has(text)) keyOf.set(text, key);

function catalogueOf(code: string): Catalogue {
  if (code === 'en') return en;
  if (code === PSEUDO_CODE) return pseudoCatalogue(en);
  return JSON.parse(readFileSync(join(__dirname, '../../src/domain/i18n/catalogue', `${code}.json`), 'utf8')) as Catalogue;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export type Words = {
  (text: string): string;
  (text: string | RegExp): string | RegExp;
};

/** The walked language's text for an English one; a pattern made of one plain English text too. */
export function wordsOf(code: string): Words {
  const catalogue = catalogueOf(code);
  const say = (text: string): string => {
    const key = keyOf.get(text);
    return key ? (catalogue[key] ?? text) : text;
  };
  return ((text: string | RegExp) => {
    if (typeof text === 'string') return say(text);
    const plain = text.source.replace(/\\(.)/g, '$1');
    return keyOf.has(plain) ? new RegExp(escape(say(plain)), text.flags) : text;
  }) as Words;
}
