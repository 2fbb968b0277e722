import type { Kysely } from 'kysely';
import { normalizeEmail } from '../../account/email-address.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  // An account's unsent mail goes with the account.
  await db.schema.alterTable('emails').addColumn('id_cliente', 'integer').execute();
  await db.schema.createIndex('emails_cliente').on('emails').column('id_cliente').execute();
  await db.schema.createIndex('emails_criado').on('emails').column('criado_em').execute();

  // A recovery ask is only written by the request; codes are issued and mailed outside it.
  await withId(db, db.schema.createTable('pedidos_recuperacao'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  // Codes are always looked up within one account now.
  await db.schema.dropIndex('codigos_recuperacao_hash').execute();

  // Stored addresses take their normalised form, in account order; one whose form another
  // account already holds stays as it was (and is still found by that text).
  const rows = await db
    .selectFrom('clientes')
    .select(['id', 'email'])
    .where('email', 'is not', null)
    .orderBy('id')
    .execute();
  const taken = new Set(rows.map((r) => r.email as string));
  for (const row of rows) {
    const email = row.email as string;
    const normalized = normalizeEmail(email);
    if (!normalized || normalized === email || taken.has(normalized)) continue;
    await db.updateTable('clientes').set({ email: normalized }).where('id', '=', row.id).execute();
    taken.delete(email);
    taken.add(normalized);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('codigos_recuperacao_hash').on('codigos_recuperacao').column('codigo_hash').execute();
  await db.schema.dropTable('pedidos_recuperacao').execute();
  await db.schema.dropIndex('emails_criado').execute();
  await db.schema.dropIndex('emails_cliente').execute();
  await db.schema.alterTable('emails').dropColumn('id_cliente').execute();
}
