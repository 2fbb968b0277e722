/*
 * Checks the way from typed text to digits to cents, and from cents back to text in each language.
 */
import { centsOf, digitsOnly, formatMoney } from './money';

describe('console amounts', () => {
  it.each([
    ['12,50', '1250', 1250],
    ['R$ 0012.50', '1250', 1250],
    ['000', '0', null],
    ['', '', null],
    ['abc', '', null],
    ['99999999', '99999999', 99_999_999],
    ['100000000', '100000000', null],
  ])('the field %j holds %j, which is %s cents', (typed, digits, cents) => {
    // 'R$ 0012.50' becomes '001250', then loses its leading zeros; '000' keeps one zero, which is
    // no amount.
    expect(digitsOnly(typed)).toBe(digits);
    expect(centsOf(digitsOnly(typed))).toBe(cents);
  });

  it.each([
    [1250, 'pt', 'R$ 12,50'],
    [123456, 'es', 'R$ 1.234,56'],
    [123456, 'en', 'R$1,234.56'],
    [5, 'pt', 'R$ 0,05'],
  ])('%s cents in %s read %s', (cents, lang, text) => {
    expect(formatMoney(cents, lang)).toBe(text);
  });
});
