// The key name lists are ordered by, stored beside the name so that a page of them is read from an
// index instead of sorting every row: letters without case or accents, and numbers by their value,
// so "Café 9" comes before "Café 10" as the customer's collator puts them.

/** Longest run of digits the key orders by value; a longer one still orders, by its first digits. */
const MAX_DIGITS = 99;

/**
 * The name folded and each run of digits written as its length (two digits) and the digits
 * without leading zeros: compared byte by byte, shorter numbers come first, then by digits.
 */
export function naturalSortKey(name: string): string {
  const folded = name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return folded.replace(/[0-9]+/g, (run) => {
    const digits = run.replace(/^0+(?=.)/, '');
    return String(Math.min(digits.length, MAX_DIGITS)).padStart(2, '0') + digits;
  });
}

/**
 * The same key in PostgreSQL, for its triggers: `unaccent` takes the accents off before
 * `lower`, which in a C-locale database changes only ASCII letters.
 */
export const POSTGRES_SORT_KEY_FUNCTION = `create or replace function natural_sort_key(name text) returns text
  language sql stable parallel safe as $$
    select coalesce(string_agg(
      case when r.m[1] ~ '^[0-9]'
        then lpad(least(length(z.digits), ${MAX_DIGITS})::text, 2, '0') || z.digits
        else r.m[1] end, '' order by r.n), '')
    from regexp_matches(lower(unaccent(name)), '[0-9]+|[^0-9]+', 'g') with ordinality as r(m, n),
      lateral (select coalesce(nullif(ltrim(r.m[1], '0'), ''), '0') as digits) z
  $$`;
