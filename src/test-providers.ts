import { provideLanguagesForTests } from './core/i18n/languages.testing';

// What every unit test's injector has: the app's texts in English.
export default [provideLanguagesForTests()];
