// What a new password must be: long enough, and not one that every guessing list tries first.
// Long passphrases are welcome (up to the request's own bound); no character classes are demanded.
import { readFileSync } from 'node:fs';

export const MIN_PASSWORD_LENGTH = 8;

const common = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().normalize('NFC').toLowerCase())
    .filter((line) => line !== '' && !line.startsWith('#')),
);

export type PasswordProblem = 'passwordTooShort' | 'passwordCommon';

/** Why the password cannot be used, or null. `email` and `name`: the account's own, which guessers try too. */
export function passwordProblem(
  password: string,
  context: { email?: string | null; name?: string } = {},
): PasswordProblem | null {
  const normalized = password.normalize('NFC');
  // Counted in characters as people see them, not in UTF-16 units.
  if ([...normalized].length < MIN_PASSWORD_LENGTH) return 'passwordTooShort';
  const lower = normalized.toLowerCase();
  if (common.has(lower)) return 'passwordCommon';
  if (new Set(lower).size === 1) return 'passwordCommon';
  const email = context.email?.toLowerCase();
  const own = [email, email?.split('@')[0], context.name?.trim().toLowerCase()].filter(
    (x): x is string => !!x && x.length >= 3,
  );
  if (own.some((x) => lower === x || lower.replace(/[0-9]+$/, '') === x)) return 'passwordCommon';
  return null;
}
