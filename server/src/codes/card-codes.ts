// A customer's card code: names one membership (customer and store) for a few minutes, so that a
// till can find it when the phone cannot scan. It only identifies; a credit is always the staff's act.
// Two forms: the QR text "LC1.<base64url JSON>.<base64url HMAC-SHA256>", checked without the
// database, and a short code of 8 characters to type ("K7QM-2XHD"), looked up in `card_codes`.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.js';

const PREFIX = 'LC1';
/** How long a card code works: a screenshot is useless after this. */
export const CARD_CODE_TTL_MS = 5 * 60_000;
/** A code with less than this left is replaced rather than handed out again. */
export const CARD_CODE_REUSE_MS = CARD_CODE_TTL_MS / 2;

/** Crockford's base 32: no I, L, O or U, so nothing reads as another character. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const SHORT_LENGTH = 8;

export interface CardCodeText {
  customerId: number;
  companyId: number;
  /** ms */
  expiresAt: number;
}

function sign(key: string, body: string): Buffer {
  if (!key) throw new Error('QR_SIGNING_KEY is empty: card codes cannot be signed');
  // Its own domain: a card code's signature can never pass as a store code's.
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(`card:${body}`).digest();
}

/** 40 random bits: with the till's rate limit, guessing a live one is hopeless. */
export function newShortCode(): string {
  let code = '';
  for (let i = 0; i < SHORT_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** As shown: two groups of four. */
export function shortCodeDisplay(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** What was typed, as stored, or null when it cannot be a short code; case, spaces, dashes and look-alikes forgiven. */
export function normalizeShortCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  return code.length === SHORT_LENGTH && [...code].every((c) => ALPHABET.includes(c)) ? code : null;
}

export function signCardCode(settings: Pick<Settings, 'qrSigningKey'>, code: CardCodeText): string {
  const payload = { c: code.customerId, e: code.companyId, x: Math.floor(code.expiresAt / 1000) };
  const body = `${PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${sign(settings.qrSigningKey, body).toString('base64url')}`;
}

export function looksLikeCardQr(text: string): boolean {
  return text.trim().startsWith(`${PREFIX}.`);
}

export type CardQrRead = { ok: true; code: CardCodeText } | { ok: false; reason: 'invalid' | 'expired' };

export function readCardQr(settings: Pick<Settings, 'qrSigningKey'>, text: string, now = Date.now()): CardQrRead {
  const parts = text.trim().split('.');
  const [prefix, payloadText = '', sigText = ''] = parts;
  if (parts.length !== 3 || prefix !== PREFIX || !/^[A-Za-z0-9_-]{1,200}$/.test(payloadText)) {
    return { ok: false, reason: 'invalid' };
  }
  const expected = sign(settings.qrSigningKey, `${PREFIX}.${payloadText}`);
  const given = Buffer.from(sigText, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  let p: { c?: unknown; e?: unknown; x?: unknown };
  try {
    p = JSON.parse(Buffer.from(payloadText, 'base64url').toString('utf8')) as typeof p;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;
  if (!whole(p.c) || !whole(p.e) || !whole(p.x)) return { ok: false, reason: 'invalid' };
  if (p.x * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true, code: { customerId: p.c, companyId: p.e, expiresAt: p.x * 1000 } };
}
