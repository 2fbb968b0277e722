import { randomInt } from 'node:crypto';

/** No look-alike characters: it is read off a screen and typed once. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Four groups of four ("abcd-efgh-jkmn-pqrs"), about 79 random bits: a new account's password, a recovery code. */
export function oneTimePassword(): string {
  const groups = Array.from({ length: 4 }, () =>
    Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

/** A code as typed (any case, spaces, with or without dashes) in the form it was shown in. */
export function canonicalOneTimePassword(typed: string): string {
  const bare = typed.toLowerCase().replace(/[^a-z0-9]/g, '');
  return bare.match(/.{1,4}/g)?.join('-') ?? '';
}
