/*
 * Checks how amounts read in each language: formatMoney takes cents, formatReais whole reais.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatReais } from './money';

describe('formatMoney', () => {
  // "000105" becomes the number 105: 1 whole real and 5 cents, padded to "05". The empty field
  // counts as 0.
  it.each<[number | string, string | null, string]>([
    ['5000', 'pt', 'R$ 50,00'],
    ['5000', 'es', 'R$ 50,00'],
    ['5000', 'en', 'R$50.00'],
    ['990', 'pt', 'R$ 9,90'],
    ['7', 'en', 'R$0.07'],
    ['0', 'pt', 'R$ 0,00'],
    ['', 'es', 'R$ 0,00'],
    ['000105', 'pt', 'R$ 1,05'],
    [123456789, 'pt', 'R$ 1.234.567,89'],
    [123456789, 'en', 'R$1,234,567.89'],
    // Before any language is chosen the texts read as Spanish does.
    ['100', null, 'R$ 1,00'],
  ])('%j cents in %j read %j', (cents, lang, text) => {
    expect(formatMoney(cents, lang)).toBe(text);
  });
});

describe('formatReais', () => {
  // The amount is not divided by 100 here: 1500 stays 1500 and only gains its thousands separator.
  it.each<[number, string | null, string]>([
    [140, 'pt', 'R$ 140'],
    [140, 'en', 'R$140'],
    [1500, 'es', 'R$ 1.500'],
    [1500, 'en', 'R$1,500'],
    [0, 'pt', 'R$ 0'],
  ])('%j reais in %j read %j', (reais, lang, text) => {
    expect(formatReais(reais, lang)).toBe(text);
  });
});
