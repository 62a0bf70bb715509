/**
 * The languages the app speaks. English is the catalogue's source and the language of last
 * resort; another language is one catalogue file in `catalogue/` and one entry here.
 */
export interface Language {
  /** The BCP 47 tag: the catalogue's file name, `<html lang>` and the locale of numbers and dates. */
  readonly code: string;
  /** The language's name in itself, as the chooser shows it. */
  readonly name: string;
  readonly dir: 'ltr' | 'rtl';
  /** The catalogue of a language other than English, fetched when it is chosen. */
  readonly load?: () => Promise<Catalogue>;
}

/** A language's texts by key: plain text or ICU messages (`{count, plural, one {…} other {…}}`). */
export type Catalogue = Readonly<Record<string, string>>;

const json = (file: Promise<{ default: Catalogue }>) => file.then((m) => m.default);

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', dir: 'ltr' },
  { code: 'es', name: 'Español', dir: 'ltr', load: () => json(import('./catalogue/es.json')) },
  { code: 'de', name: 'Deutsch', dir: 'ltr', load: () => json(import('./catalogue/de.json')) },
  { code: 'pt-BR', name: 'Português (Brasil)', dir: 'ltr', load: () => json(import('./catalogue/pt-BR.json')) },
  { code: 'ar', name: 'العربية', dir: 'rtl', load: () => json(import('./catalogue/ar.json')) },
];

export const SOURCE_LANGUAGE = LANGUAGES[0]!;

/** The language of `code` exactly as we list it, or null. */
export function languageOf(code: string | null | undefined): Language | null {
  return LANGUAGES.find((l) => l.code === code) ?? null;
}

/**
 * The first of the device's preferred languages (most wanted first, as `navigator.languages`
 * gives them) that we speak: the same tag, else the same language in another region ("es-MX"
 * is Spanish, "pt-PT" the Portuguese we have); English when none is ours.
 */
export function preferredLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const wanted = tag.trim().toLowerCase();
    if (wanted === '') continue;
    const exact = LANGUAGES.find((l) => l.code.toLowerCase() === wanted);
    if (exact) return exact;
    const base = wanted.split(/[-_]/)[0];
    const sameLanguage = LANGUAGES.find((l) => l.code.toLowerCase().split('-')[0] === base);
    if (sameLanguage) return sameLanguage;
  }
  return SOURCE_LANGUAGE;
}
