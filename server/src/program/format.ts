// How the back end writes amounts, dates and lists in the customer's language.
// Amounts are whole cents everywhere: balances, prize thresholds, purchases and limits.
import type { Lang } from '../db/schema.js';
import { t, type TextKey } from '../i18n.js';

/** Fills "{name}" placeholders; unnamed ones (the phone's "{valor}") stay as they are. */
export function fill(text: string, params: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

export function say(lang: Lang, key: TextKey, params: Record<string, string> = {}): string {
  return fill(t(lang, key), params);
}

/** "R$ 1.234,56" (pt, es) or "R$1,234.56" (en). */
export function money(lang: Lang, cents: number): string {
  const [thousands, decimal] = lang === 'en' ? [',', '.'] : ['.', ','];
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, thousands);
  return `R$${lang === 'en' ? '' : ' '}${whole}${decimal}${String(cents % 100).padStart(2, '0')}`;
}

const locales: Record<Lang, string> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };

// Built once per language: a formatter costs far more to build than to use.
const dateFormats = new Map<Lang, Intl.DateTimeFormat>();
const collators = new Map<Lang, Intl.Collator>();

/** A day ("YYYY-MM-DD", UTC) written out, e.g. "December 31, 2099". */
export function longDate(lang: Lang, day: string): string {
  let format = dateFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(locales[lang], { dateStyle: 'long', timeZone: 'UTC' });
    dateFormats.set(lang, format);
  }
  return format.format(new Date(`${day}T00:00:00Z`));
}

/** Name order of the customer's language: accents and case aside, "Café 9" before "Café 10". */
export function collator(lang: Lang): Intl.Collator {
  let byName = collators.get(lang);
  if (!byName) {
    byName = new Intl.Collator(locales[lang], { sensitivity: 'base', numeric: true });
    collators.set(lang, byName);
  }
  return byName;
}

/** "a, b or c" in the customer's language. */
export function either(lang: Lang, items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${t(lang, 'listOr')} ${items[items.length - 1]}`;
}
