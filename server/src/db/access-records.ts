// Access records: the address, time and kind of each sign-in, registration, password change and
// deletion. Brazil's internet law asks for six months of them and no more, so they live in their
// own table, are pruned after that (`../account/access-records.ts`), and never go to the plain log.
import type { Kysely, Transaction } from 'kysely';
import { nowIso, type Db } from './index.js';
import type { AccessKind, Database } from './schema.js';

/** Six months, counted generously (the law gives the minimum). */
export const ACCESS_RETENTION_MS = 183 * 24 * 3_600_000;

export interface AccessRecord {
  address: string;
  kind: AccessKind;
  created_at: string;
}

export async function recordAccess(
  db: Kysely<Database> | Transaction<Database>,
  customerId: number,
  address: string,
  kind: AccessKind,
): Promise<void> {
  await db
    .insertInto('access_records')
    .values({ customer_id: customerId, address, kind, created_at: nowIso() })
    .execute();
}

/** The customer's records, oldest first. */
export function accessRecordsOf(db: Db, customerId: number): Promise<AccessRecord[]> {
  return db
    .selectFrom('access_records')
    .select(['address', 'kind', 'created_at'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
}

/** Drops every record older than the retention; answers how many went. */
export async function pruneAccessRecords(db: Db, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('access_records')
    .where('created_at', '<', new Date(now - ACCESS_RETENTION_MS).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
