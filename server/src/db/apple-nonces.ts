import { nowIso, type Db } from './index.js';

/**
 * Takes the nonce of an Apple identity token for this sign-in: false when a sign-in already took it,
 * so that a token seen once (copied, or sent again) signs nobody in a second time. Rows whose token
 * has expired go first: jose refuses such a token anyway.
 */
export async function claimAppleNonce(db: Db, nonce: string, expiresAt: string): Promise<boolean> {
  await db.deleteFrom('apple_nonces').where('expires_at', '<', nowIso()).execute();
  const result = await db
    .insertInto('apple_nonces')
    .values({ nonce, expires_at: expiresAt })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}
