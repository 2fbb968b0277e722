import type { Kysely } from 'kysely';

/**
 * The nonces of the Apple identity tokens that have signed someone in, each until its token expires,
 * so that a token (or a nonce) is good for one sign-in only. Names no customer.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('apple_nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('apple_nonces_expires').on('apple_nonces').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('apple_nonces').execute();
}
