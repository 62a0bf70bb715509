import { IntlMessageFormat } from 'intl-messageformat';
import { languageOf } from './languages';

export type MessageParams = Readonly<Record<string, string | number>>;

/**
 * ICU messages formatted in a locale (plurals by the language's own rules, numbers in its
 * digits), each message parsed once. Interpreted, never compiled to code, so the page's content
 * security policy needs no `unsafe-eval`. Markup in a message (`<b>`) is kept as text.
 */
export class IcuFormatter {
  private readonly parsed = new Map<string, IntlMessageFormat>();

  format(message: string, locale: string, params: MessageParams = {}): string {
    // In a right-to-left language a name or a title written left to right keeps its place in
    // the sentence (and its "!" stays outside it) when it is isolated.
    if (rightToLeft(locale)) params = isolated(params);
    const id = `${locale}\u0000${message}`;
    let format = this.parsed.get(id);
    if (!format) {
      format = new IntlMessageFormat(message, locale, undefined, { ignoreTag: true });
      this.parsed.set(id, format);
    }
    return String(format.format(params));
  }
}

function rightToLeft(locale: string): boolean {
  return languageOf(locale)?.dir === 'rtl';
}

function isolated(params: MessageParams): MessageParams {
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => [name, typeof value === 'string' ? `\u2068${value}\u2069` : value]),
  );
}
