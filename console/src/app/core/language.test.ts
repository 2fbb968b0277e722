/*
 * Checks that the first preferred tag whose base language is spoken wins, with Portuguese as the
 * fallback.
 */
import { browserLanguage } from './language';

describe("the console's first language", () => {
  it.each([
    [['es-AR', 'en'], 'es'],
    [['de-DE', 'en-GB'], 'en'],
    [['pt-BR'], 'pt'],
    [['fr', 'de'], 'pt'],
    [[], 'pt'],
  ])('for a browser asking %j is %s', (preferred, lang) => {
    expect(browserLanguage(preferred)).toBe(lang);
  });
});
