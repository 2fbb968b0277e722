/** The most a console amount may be, in cents (the actions' own bound). */
export const MAX_CENTS = 99_999_999;

/** The amount field holds cents as digits, as the app's purchase field does. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
}

/** Cents from the field, or null when it holds no amount (empty, zero or over the bound). */
export function centsOf(digits: string): number | null {
  if (!/[1-9]/.test(digits)) return null;
  const cents = Number(digits);
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : null;
}

/** "R$ 1.234,56" in Portuguese and Spanish, "R$1,234.56" in English, as the back end writes it. */
export function formatMoney(cents: number, lang: string): string {
  const value = Math.max(0, Math.trunc(cents) || 0);
  const en = lang === 'en';
  const whole = String(Math.floor(value / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, en ? ',' : '.');
  return `R$${en ? '' : ' '}${whole}${en ? '.' : ','}${String(value % 100).padStart(2, '0')}`;
}
