import type { Kysely } from 'kysely';

/**
 * The dashboard counts a store's new members by when they joined; purchases and redemptions are
 * already indexed by (store, time).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('participacoes_empresa_criado')
    .on('participacoes')
    .columns(['id_empresa', 'criado_em'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('participacoes_empresa_criado').execute();
}
