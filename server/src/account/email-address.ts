// One mailbox, one account: every address the back end stores or looks up goes through here first,
// so that forms of the same address that a mail server delivers alike are the same text.
import { domainToASCII } from 'node:url';
import { customersWithEmails } from '../db/account.js';
import type { Db } from '../db/index.js';
import type { Cliente } from '../db/schema.js';

/**
 * Characters that cannot be seen or typed as such (controls, format characters such as the
 * zero-width space, separators, unassigned and private code points): an address holding one
 * looks like another one.
 */
const invisible = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{Default_Ignorable_Code_Point}\s]/u;

/**
 * The stored form of an address, or null when the text cannot be one: NFC, lower case, the
 * domain mapped as browsers map it (UTS-46: full-width letters and dots, case; IDN as `xn--`)
 * without the trailing dot of a fully qualified name. Nothing is trimmed here: callers decide.
 */
export function normalizeEmail(typed: string): string | null {
  const text = typed.normalize('NFC');
  if (invisible.test(text)) return null;
  const at = text.indexOf('@');
  if (at <= 0 || at !== text.lastIndexOf('@')) return null;
  const local = text.slice(0, at).toLowerCase();
  const mapped = domainToASCII(text.slice(at + 1));
  const domain = mapped.endsWith('.') ? mapped.slice(0, -1) : mapped;
  const labels = domain.split('.');
  if (labels.length < 2 || labels.some((label) => label === '')) return null;
  return `${local}@${domain}`;
}

/**
 * The customer an address names. Rows stored before addresses were normalised, and whose
 * normalised form another account already held, are kept as they were: the text they were
 * stored with still finds them first, as it did then.
 */
export async function customerByEmail(db: Db, typed: string): Promise<Cliente | undefined> {
  const asBefore = typed.toLowerCase();
  const normalized = normalizeEmail(typed);
  const rows = await customersWithEmails(
    db,
    normalized && normalized !== asBefore ? [asBefore, normalized] : [asBefore],
  );
  return rows.find((row) => row.email === asBefore) ?? rows[0];
}
