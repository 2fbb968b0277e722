import type { Kysely } from 'kysely';

/** Apple's id of a customer who signed in with Apple; one account per Apple id. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('clientes').addColumn('apple_id', 'text').execute();
  await db.schema.createIndex('clientes_apple_id').unique().on('clientes').column('apple_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('clientes_apple_id').execute();
  await db.schema.alterTable('clientes').dropColumn('apple_id').execute();
}
