/**
 * The telephone as the personal data form shows it while typed: digits only, one leading 0
 * dropped, then (dd) ddddd-dddd for eleven digits, (dd) dddd-dddd up to ten, (dd) d.. up to five.
 */
export function maskTelefone(text: string): string {
  let digits = String(text ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) digits = digits.slice(1);
  const n = digits.length;
  if (n > 10) return `(${digits.slice(0, 2)}) ${digits.slice(2, 7)}-${digits.slice(7, 11)}`;
  if (n >= 6) return `(${digits.slice(0, 2)}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  if (n >= 3) return `(${digits.slice(0, 2)}) ${digits.slice(2)}`;
  return `(${digits}`;
}
