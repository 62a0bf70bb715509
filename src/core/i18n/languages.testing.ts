/*
 * Sets up Transloco for a test's injector with the app's own ICU transpiler and no loader: the
 * environment initializer hands over the English catalogue while the injector is created, so texts
 * resolve without a fetch or a wait.
 */
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { provideTransloco, provideTranslocoTranspiler, TranslocoService } from '@jsverse/transloco';
import { IcuTranspiler } from './icu-transpiler';
import en from '../../domain/i18n/catalogue/en.json';

/** Unit tests speak English, the catalogue's source, in place from the start. */
export function provideLanguagesForTests(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTransloco({
      config: { availableLangs: ['en'], defaultLang: 'en', fallbackLang: 'en', prodMode: true, missingHandler: { logMissingKey: false } },
    }),
    provideTranslocoTranspiler(IcuTranspiler),
    provideEnvironmentInitializer(() => inject(TranslocoService).setTranslation(en, 'en')),
  ]);
}
