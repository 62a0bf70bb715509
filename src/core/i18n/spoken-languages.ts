import { InjectionToken } from '@angular/core';
import { type Language, LANGUAGES } from '../../domain/i18n/languages';
import { PSEUDO_CODE, pseudoCatalogue } from '../../domain/i18n/pseudo';
import en from '../../domain/i18n/catalogue/en.json';

/** The languages a person can be in: ours, and in builds for development and tests the pseudo-language. */
export const SPOKEN_LANGUAGES = new InjectionToken<readonly Language[]>('SPOKEN_LANGUAGES', {
  providedIn: 'root',
  factory: () => LANGUAGES,
});

/** Accented and longer English (see `pseudoText`), to find cut-off texts; never in a production build. */
export const PSEUDO_LANGUAGE: Language = { code: PSEUDO_CODE, name: 'Pseudo', dir: 'ltr', load: async () => pseudoCatalogue(en) };
