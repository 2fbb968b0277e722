// How much an action's request may carry. The app's requests are a few hundred bytes; the
// contract's longest fields (passwords, the push token, a store code) in four-byte characters
// stay under 16 KiB. Two actions carry a whole prize record back, whose texts are the store's.
import type { ActionName } from '@loyalty/contract';

/** Bytes of an action's body. */
export const ACTION_BODY_LIMIT = 16 * 1024;

/** Bytes of a body that carries a prize record back (its description is the store's HTML). */
export const RECORD_BODY_LIMIT = 64 * 1024;

const carryRecords = new Set<ActionName>(['getPremio', 'resgatarQrcode']);

export function bodyLimitOf(name: ActionName): number {
  return carryRecords.has(name) ? RECORD_BODY_LIMIT : ACTION_BODY_LIMIT;
}

/** Arrays and objects within each other; the deepest request (a search's filters) has three. */
export const MAX_JSON_DEPTH = 8;

/**
 * Whether a JSON text nests arrays and objects deeper than `max`, found by one pass over its
 * characters, before anything is parsed: a deep body must cost no more than its bytes.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
