// Hands a customer the card code of one membership: the live one while it has time left, else a new one.
import { insertCardCode, liveCardCode } from '../db/card-codes.js';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { CARD_CODE_REUSE_MS, CARD_CODE_TTL_MS, newShortCode, shortCodeDisplay, signCardCode } from './card-codes.js';

export interface IssuedCardCode {
  qr: string;
  shortCode: string;
  expiresAt: string;
}

/** The page polls for the till's confirmation: each ask must not make a new code. */
export async function currentCardCode(
  db: Db,
  settings: Pick<Settings, 'qrSigningKey'>,
  customerId: number,
  companyId: number,
  now = Date.now(),
): Promise<IssuedCardCode> {
  const live = await liveCardCode(db, customerId, companyId, new Date(now + CARD_CODE_REUSE_MS).toISOString());
  let shortCode = live?.short_code;
  let expiresAt = live ? Date.parse(live.expires_at) : now + CARD_CODE_TTL_MS;
  while (shortCode === undefined) {
    const drawn = newShortCode();
    expiresAt = now + CARD_CODE_TTL_MS;
    const stored = await insertCardCode(
      db,
      { shortCode: drawn, customerId, companyId, expiresAt: new Date(expiresAt).toISOString() },
      new Date(now).toISOString(),
    );
    if (stored) shortCode = drawn;
  }
  return {
    qr: signCardCode(settings, { customerId, companyId, expiresAt }),
    shortCode: shortCodeDisplay(shortCode),
    expiresAt: new Date(expiresAt).toISOString(),
  };
}
