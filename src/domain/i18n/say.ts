import en from './catalogue/en.json';
import { IcuFormatter } from './icu';

/** A text of the catalogue, by its key. */
export type TextKey = keyof typeof en;
export type TextParams = Readonly<Record<string, string | number>>;
export type Translate = (key: TextKey, params?: TextParams) => string;

/** English, for code that runs before the chosen language is in place (and for unit tests). */
const englishMessages = new IcuFormatter();
const english: Translate = (key, params) => englishMessages.format(en[key] ?? key, 'en', params);

let active: { translate: Translate; locale: string } = { translate: english, locale: 'en' };

/**
 * The text of `key` in the chosen language, with its arguments filled in (plurals, numbers).
 * For code outside templates (toasts, failures, share texts, notifications, spoken summaries);
 * templates use the `transloco` pipe.
 */
export function say(key: TextKey, params?: TextParams): string {
  return active.translate(key, params);
}

/** The chosen language's locale, for `Intl` (numbers, dates, times, sizes). */
export function textLocale(): string {
  return active.locale;
}

/** Set by the language service when a language is in place. */
export function useTranslation(translate: Translate, locale: string): void {
  active = { translate, locale };
}

const keyOfEnglish = new Map(Object.entries(en).map(([key, text]) => [text, key as TextKey]));

/** One of our English sentences (an error we raised for people) in the chosen language; other text as it is. */
export function sayEnglish(text: string): string {
  const key = keyOfEnglish.get(text);
  return key ? say(key) : text;
}
