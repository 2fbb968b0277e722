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

export const locales: Record<Lang, string> = { pt: 'pt-BR', en: 'en-US', es: 'es-ES' };

// Built once per language: a formatter costs far more to build than to use.
const dateFormats = new Map<Lang, Intl.DateTimeFormat>();
const collators = new Map<Lang, Intl.Collator>();

// Cards write the same few last days on every opening; formatting one costs more than the rest
// of a prize line. Bounded: the days asked for are the prizes', few and slow to change.
const writtenDays = new Map<string, string>();
const WRITTEN_DAYS_KEPT = 4096;

/** A day ("YYYY-MM-DD", UTC) written out, e.g. "December 31, 2099". */
export function longDate(lang: Lang, day: string): string {
  const key = `${lang} ${day}`;
  const known = writtenDays.get(key);
  if (known !== undefined) return known;
  let format = dateFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(locales[lang], { dateStyle: 'long', timeZone: 'UTC' });
    dateFormats.set(lang, format);
  }
  const written = format.format(new Date(`${day}T00:00:00Z`));
  if (writtenDays.size >= WRITTEN_DAYS_KEPT) writtenDays.clear();
  writtenDays.set(key, written);
  return written;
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

/** Text put into markup the back end composes, so that a store's name stays text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Moments in histories are written in the scheme's time zone: its stores are in Brazil, and a
 * customer reads a purchase's time as the store's clock showed it.
 */
export const SCHEME_TIME_ZONE = 'America/Sao_Paulo';
const momentFormats = new Map<Lang, Intl.DateTimeFormat>();

/** A moment (ISO time) as day and time, e.g. "03/12/2025, 14:05" (pt) or "12/3/25, 2:05 PM" (en). */
export function moment(lang: Lang, iso: string): string {
  let format = momentFormats.get(lang);
  if (!format) {
    format = new Intl.DateTimeFormat(locales[lang], {
      dateStyle: 'short',
      timeStyle: 'short',
      timeZone: SCHEME_TIME_ZONE,
    });
    momentFormats.set(lang, format);
  }
  return format.format(new Date(iso));
}

const weekdays: Record<Lang, string[]> = {
  pt: ['segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado', 'domingo'],
  en: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  es: ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'],
};

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Opening hours as stored ("1-5 08:00-18:00;6 09:00-13:00", ISO weekdays) written out, one row
 * per group of days. A malformed group is left out rather than shown half-read.
 */
export function openingHours(lang: Lang, stored: string): { dias: string; horas: string }[] {
  const rows: { dias: string; horas: string }[] = [];
  for (const group of stored.split(';')) {
    const m = /^\s*([1-7])(?:-([1-7]))?\s+(\d{2}:\d{2})-(\d{2}:\d{2})\s*$/.exec(group);
    if (!m) continue;
    const first = weekdays[lang][Number(m[1]) - 1]!;
    const last = m[2] && m[2] !== m[1] ? weekdays[lang][Number(m[2]) - 1]! : null;
    rows.push({
      dias: capitalized(last ? say(lang, 'daysRange', { de: first, ate: last }) : first),
      horas: `${m[3]}–${m[4]}`,
    });
  }
  return rows;
}
