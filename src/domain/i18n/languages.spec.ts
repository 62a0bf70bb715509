/*
 * Checks which listed language a device's ordered preferences lead to. Order wins over exactness:
 * 'de-AT' gives German by its base language although 'es' follows as an exact match.
 */
import { preferredLanguage } from './languages';

describe('preferredLanguage', () => {
  it.each([
    [['es-ES', 'en'], 'es'],
    [['es-MX'], 'es'],
    [['de-AT', 'es'], 'de'],
    [['pt-BR'], 'pt-BR'],
    [['pt-PT'], 'pt-BR'],
    [['pt_br'], 'pt-BR'],
    [['ar-EG'], 'ar'],
    [['fr-FR', 'de-DE'], 'de'],
    [['fr-FR', 'ja'], 'en'],
    [['', 'es'], 'es'],
    [[], 'en'],
  ])('%j speaks %s', (preferred, code) => {
    expect(preferredLanguage(preferred).code).toBe(code);
  });
});
