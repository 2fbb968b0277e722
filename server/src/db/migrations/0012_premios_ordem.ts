import type { Kysely } from 'kysely';

// The card lists a store's prizes by `ordem`, then id: an index in that order gives them without a
// sort, and it serves every lookup by store that the one it replaces did.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('premios_empresa_ordem').on('premios').columns(['id_empresa', 'ordem', 'id']).execute();
  await db.schema.dropIndex('premios_id_empresa').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('premios_id_empresa').on('premios').column('id_empresa').execute();
  await db.schema.dropIndex('premios_empresa_ordem').execute();
}
