/*
 * Formats each string message by the rules of the language last reported through `onLangChanged`,
 * English until the first report.
 */
import { Injectable } from '@angular/core';
import type { TranslocoTranspiler, TranspileParams } from '@jsverse/transloco';
import { IcuFormatter } from '../../domain/i18n/icu';

/** Transloco's messages as ICU messages (`{count, plural, one {…} other {…}}`) in the active language. */
@Injectable()
export class IcuTranspiler implements TranslocoTranspiler {
  private readonly formatter = new IcuFormatter();
  private locale = 'en';

  transpile({ value, params }: TranspileParams): unknown {
    // Empty text and non-string values go back unchanged; missing params become an empty object
    // for the formatter.
    if (typeof value !== 'string' || value === '') return value;
    return this.formatter.format(value, this.locale, (params ?? {}) as Record<string, string | number>);
  }

  onLangChanged(lang: string): void {
    this.locale = lang;
  }
}
