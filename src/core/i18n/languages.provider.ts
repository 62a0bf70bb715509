import { type EnvironmentProviders, inject, Injectable, isDevMode, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideTransloco, provideTranslocoTranspiler, type Translation, type TranslocoLoader } from '@jsverse/transloco';
import { IcuTranspiler } from './icu-transpiler';
import { from, type Observable, of } from 'rxjs';
import { LANGUAGES, SOURCE_LANGUAGE } from '../../domain/i18n/languages';
import en from '../../domain/i18n/catalogue/en.json';
import { LanguageChoice } from './language-choice';
import { PSEUDO_LANGUAGE, SPOKEN_LANGUAGES } from './spoken-languages';

/** English comes with the app's code; another language's catalogue is fetched when it is chosen. */
@Injectable()
export class CatalogueLoader implements TranslocoLoader {
  private readonly languages = inject(SPOKEN_LANGUAGES);

  getTranslation(code: string): Observable<Translation> {
    const language = this.languages.find((l) => l.code === code);
    if (!language?.load) return of(en);
    return from(language.load());
  }
}

/**
 * The app's languages: Transloco with ICU messages (plurals in each language's rules), the
 * catalogue of the chosen language loaded before the first screen shows.
 */
export function provideLanguages(options: { pseudo: boolean }): EnvironmentProviders {
  const languages = options.pseudo ? [...LANGUAGES, PSEUDO_LANGUAGE] : LANGUAGES;
  return makeEnvironmentProviders([
    provideTransloco({
      config: {
        availableLangs: languages.map((l) => l.code),
        defaultLang: SOURCE_LANGUAGE.code,
        fallbackLang: SOURCE_LANGUAGE.code,
        reRenderOnLangChange: true,
        prodMode: !isDevMode(),
        missingHandler: { useFallbackTranslation: true, logMissingKey: isDevMode() },
      },
      loader: CatalogueLoader,
    }),
    provideTranslocoTranspiler(IcuTranspiler),
    { provide: SPOKEN_LANGUAGES, useValue: languages },
    provideAppInitializer(() => inject(LanguageChoice).start()),
  ]);
}
