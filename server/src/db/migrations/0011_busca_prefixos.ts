import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';

// PostgreSQL estimates a prefix query (`word:*`) on a tsvector without its statistics and costs the
// GIN lookup as a partial scan of the index, so it reads the whole companies table even for a rare
// word. Every prefix of every word, kept beside the words, turns each prefix into a plain word that
// the statistics know and the index finds exactly. SQLite's FTS5 table already has prefix indexes.
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(
      `create function busca_prefixos(busca tsvector) returns tsvector
    language sql immutable strict parallel safe as $$
      select coalesce(array_to_tsvector(array_agg(distinct left(palavra, n))), ''::tsvector)
      from unnest(tsvector_to_array(busca)) palavra, generate_series(1, length(palavra)) n
    $$`,
    )
    .execute(db);
  // Generated columns are computed after the before-trigger that writes `busca`, so it follows every write.
  await sql`alter table empresas add column busca_prefixos tsvector not null
    generated always as (busca_prefixos(busca)) stored`.execute(db);
  // Written straight into the index: companies change seldom, and a pending list of new entries is
  // read whole by every search until a vacuum merges it, which the planner prices as a table read.
  await sql`create index empresas_busca_prefixos_gin on empresas using gin (busca_prefixos) with (fastupdate = off)`.execute(
    db,
  );
  await sql`analyze empresas`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table empresas drop column busca_prefixos`.execute(db);
  await sql`drop function busca_prefixos(tsvector)`.execute(db);
}
