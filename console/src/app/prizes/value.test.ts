/*
 * Fixes how typed amounts become whole cents, and how cents become text again. Either mark may be
 * the decimal one: '1.234,56' and '1,234.56' both give 123456. Zero, signs and three decimals give
 * null.
 */
import { centsFromReais, reaisText } from './value';

describe('prize values in reais', () => {
  it.each([
    ['12', 1200],
    ['12,5', 1250],
    ['12.50', 1250],
    ['R$ 8,00', 800],
    ['1.234,56', 123456],
    ['1,234.56', 123456],
    [' 0,01 ', 1],
  ])('reads %j as %i cents', (typed, cents) => {
    expect(centsFromReais(typed)).toBe(cents);
  });

  it.each(['', '0', '0,00', 'abc', '12,345', '-5', '1e3', '1234567', '12,5,0'])('refuses %j', (typed) => {
    expect(centsFromReais(typed)).toBeNull();
  });

  it('writes the value back in the language’s decimal mark', () => {
    expect([reaisText(1250, 'pt'), reaisText(1250, 'en'), reaisText(5, 'es')]).toEqual(['12,50', '12.50', '0,05']);
  });
});
