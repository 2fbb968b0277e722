/**
 * An amount in cents written as the back end writes its amounts: "R$ 1.234,56" in Portuguese and
 * Spanish, "R$1,234.56" in English. Digits only, as the purchase value field holds them.
 */
export function formatMoney(cents: number | string, lang: string | null): string {
  const value = Math.max(0, Math.trunc(Number(String(cents).replace(/\D/g, '')) || 0));
  const en = lang === 'en';
  const whole = String(Math.floor(value / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, en ? ',' : '.');
  return `R$${en ? '' : ' '}${whole}${en ? '.' : ','}${String(value % 100).padStart(2, '0')}`;
}

/** Whole reais, as the prize-value filter counts them: "R$ 140" in Portuguese and Spanish, "R$140" in English. */
export function formatReais(reais: number, lang: string | null): string {
  const en = lang === 'en';
  const whole = String(Math.max(0, Math.round(Number(reais) || 0))).replace(/\B(?=(\d{3})+(?!\d))/g, en ? ',' : '.');
  return `R$${en ? '' : ' '}${whole}`;
}
