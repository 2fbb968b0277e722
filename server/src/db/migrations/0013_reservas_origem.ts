import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A chat outbox row is held by the instance delivering it until `reservado_ate`: one that dies
  // mid-delivery leaves it to be taken again, instead of taking it away with it.
  await db.schema.alterTable('mensagens_saida').addColumn('reserva', 'text').execute();
  await db.schema.alterTable('mensagens_saida').addColumn('reservado_ate', 'text').execute();
  // The network a browser install's token was issued to, hashed, while nobody has bound it: it
  // bounds how many unbound tokens one address holds.
  await db.schema.alterTable('push_tokens').addColumn('origem', 'text').execute();
  await db.schema.createIndex('push_tokens_origem').on('push_tokens').columns(['origem', 'criado_em']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_tokens_origem').execute();
  await db.schema.alterTable('push_tokens').dropColumn('origem').execute();
  await db.schema.alterTable('mensagens_saida').dropColumn('reservado_ate').execute();
  await db.schema.alterTable('mensagens_saida').dropColumn('reserva').execute();
}
