import type { Kysely } from 'kysely';

/**
 * The deletion web page mails one-time codes as recovery does. A code serves one purpose only:
 * one mailed to delete an account never sets a password, nor the other way round.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['codigos_recuperacao', 'pedidos_recuperacao']) {
    await db.schema
      .alterTable(table)
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('password'))
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['codigos_recuperacao', 'pedidos_recuperacao']) {
    await db.schema.alterTable(table).dropColumn('purpose').execute();
  }
}
