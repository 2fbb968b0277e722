/** Cents from a value typed in reais ("12", "12,50", "12.5", "R$ 1.234,56"); null: not an amount. */
export function centsFromReais(typed: string): number | null {
  let text = typed.replace(/^\s*R\$\s*/i, '').trim();
  // A thousands mark before three digits and a decimal mark ("1.234,56", "1,234.56").
  const both = /^(\d{1,3}(?:[.,]\d{3})+)([.,]\d{1,2})$/.exec(text);
  if (both) text = both[1]!.replace(/[.,]/g, '') + both[2]!.replace(',', '.');
  else text = text.replace(',', '.');
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return cents >= 1 && cents <= 99_999_999 ? cents : null;
}

/** The value as the field shows it in the console's language: "12,50" or "12.50". */
export function reaisText(cents: number, lang: string): string {
  const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  return lang === 'en' ? text : text.replace('.', ',');
}
