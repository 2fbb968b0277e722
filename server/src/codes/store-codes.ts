// A store's QR code: a signed, short-lived, single-use token of one company and one kind.
// Text form: "LP1.<base64url JSON>.<base64url HMAC-SHA256 of 'LP1.<payload>'>", about 130 characters,
// which a QR code of version 8 holds. The signature is what makes the code the store's: only the
// holder of QR_SIGNING_KEY can issue one, and any change to the payload breaks it.
import { createHmac, randomFillSync, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.js';

export const storeCodeKinds = ['venda', 'premio'] as const;
export type StoreCodeKind = (typeof storeCodeKinds)[number];

const PREFIX = 'LP1';
/** Largest amount a sale code may carry, in cents: what a signed integer column holds comfortably. */
export const MAX_BOUND_AMOUNT = 99_999_999;

export interface StoreCode {
  /** Random id; its entry in `codigos_usados` is what spends the code. */
  id: string;
  empresa: number;
  tipo: StoreCodeKind;
  /** Cents the sale is worth when the store fixed it; absent: the customer types the value. */
  valor?: number;
  /** Unix time in seconds after which the code is refused. */
  expira: number;
}

export type CodeSettings = Pick<Settings, 'qrSigningKey' | 'storeCodeTtlMinutes'>;

export interface IssueRequest {
  empresa: number;
  tipo: StoreCodeKind;
  valor?: number;
}

function sign(key: string, body: string): Buffer {
  if (!key) throw new Error('QR_SIGNING_KEY is empty: store codes cannot be signed');
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(body).digest();
}

const positiveInt = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max;

/**
 * A code's id: the millisecond it was issued, then 48 random bits. Spending a code writes its id into
 * an index; ids of codes issued close together sit close together there, so a commit writes a few
 * pages of it, where random ids would change one page per code.
 */
function newCodeId(now: number): string {
  const id = Buffer.alloc(12);
  id.writeUIntBE(Math.max(0, Math.floor(now)) % 2 ** 48, 0, 6);
  randomFillSync(id, 6, 6);
  return id.toString('base64url');
}

/** Issues the text of a new code; `now` (ms) lets callers issue codes that are already old. */
export function issueStoreCode(settings: CodeSettings, request: IssueRequest, now = Date.now()): string {
  if (!positiveInt(request.empresa, Number.MAX_SAFE_INTEGER))
    throw new Error('empresa must be a positive whole number');
  if (!storeCodeKinds.includes(request.tipo)) throw new Error('tipo must be "venda" or "premio"');
  if (request.valor !== undefined) {
    if (request.tipo !== 'venda') throw new Error('only a sale code ("venda") carries an amount');
    if (!positiveInt(request.valor, MAX_BOUND_AMOUNT))
      throw new Error(`valor must be whole cents from 1 to ${MAX_BOUND_AMOUNT}`);
  }
  const payload: Record<string, unknown> = {
    i: newCodeId(now),
    e: request.empresa,
    k: request.tipo,
    x: Math.floor(now / 1000) + settings.storeCodeTtlMinutes * 60,
  };
  if (request.valor !== undefined) payload.a = request.valor;
  const body = `${PREFIX}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${body}.${sign(settings.qrSigningKey, body).toString('base64url')}`;
}

/**
 * An expired code still names what it was, so that the customer who spent it in time can be told
 * again what it did; it is never spent any more.
 */
export type ReadResult =
  { ok: true; code: StoreCode } | { ok: false; reason: 'invalid' } | { ok: false; reason: 'expired'; code: StoreCode };

/** Checks form and signature, then age. A forged code and a stranger's QR text are both "invalid". */
export function readStoreCode(settings: CodeSettings, text: string, now = Date.now()): ReadResult {
  const parts = text.trim().split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return { ok: false, reason: 'invalid' };
  const [, payloadText = '', sigText = ''] = parts;
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(payloadText) || !/^[A-Za-z0-9_-]{43}$/.test(sigText)) {
    return { ok: false, reason: 'invalid' };
  }
  const expected = sign(settings.qrSigningKey, `${PREFIX}.${payloadText}`);
  const given = Buffer.from(sigText, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };

  let p: Record<string, unknown>;
  try {
    p = JSON.parse(Buffer.from(payloadText, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  // Signed by us, so malformed only if the key leaked or the format changed; refuse all the same.
  if (
    typeof p !== 'object' ||
    p === null ||
    typeof p.i !== 'string' ||
    !/^[A-Za-z0-9_-]{16,64}$/.test(p.i) ||
    !positiveInt(p.e, Number.MAX_SAFE_INTEGER) ||
    !storeCodeKinds.includes(p.k as StoreCodeKind) ||
    !positiveInt(p.x, Number.MAX_SAFE_INTEGER) ||
    (p.a !== undefined && (p.k !== 'venda' || !positiveInt(p.a, MAX_BOUND_AMOUNT)))
  ) {
    return { ok: false, reason: 'invalid' };
  }
  const code: StoreCode = { id: p.i, empresa: p.e, tipo: p.k as StoreCodeKind, expira: p.x };
  if (p.a !== undefined) code.valor = p.a as number;
  if (Math.floor(now / 1000) > p.x) return { ok: false, reason: 'expired', code };
  return { ok: true, code };
}
