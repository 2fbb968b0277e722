// Company search on each database's own text index (FTS5 on SQLite, tsvector + GIN on PostgreSQL),
// kept in step with `empresas` by triggers (migrations 0010, 0011). Words match by prefix, accents and
// case aside; best matches first, then by name.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, toCount, type Db } from './index.js';

/** At most this many words of a search are used; the rest narrow nothing that matters. */
const MAX_TERMS = 8;

/** The words of a search text, as the indexes split them. */
export function searchTerms(text: string): string[] {
  return (
    text
      .normalize('NFC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).slice(0, MAX_TERMS);
}

export interface CompanyFilters {
  categoria?: string;
  uf?: string;
  cidade?: string;
  /** Only companies whose program this customer takes part in; null: nobody, so none. */
  membersOf?: number | null;
  /** Companies with a prize on offer `today` worth at least `min` cents and, when given, at most `max`. */
  prizeValue?: { min: number; max: number | null; today: string };
}

export interface SearchPage {
  text: string;
  filters: CompanyFilters;
  offset: number;
  limit: number;
}

export interface CompanyRow {
  id: number;
  nome: string;
  logo: string;
  titulo_listagem: string;
  texto_listagem: string;
}

function conditions(filters: CompanyFilters): RawBuilder<unknown>[] {
  const list: RawBuilder<unknown>[] = [];
  if (filters.categoria) list.push(sql`e.categoria = ${filters.categoria}`);
  if (filters.uf) list.push(sql`e.uf = ${filters.uf}`);
  if (filters.cidade) list.push(sql`e.cidade = ${filters.cidade}`);
  if (filters.membersOf !== undefined) {
    list.push(
      filters.membersOf === null
        ? sql`1 = 0`
        : sql`exists (select 1 from participacoes p where p.id_cliente = ${filters.membersOf} and p.id_empresa = e.id)`,
    );
  }
  if (filters.prizeValue) {
    const { min, max, today } = filters.prizeValue;
    list.push(sql`exists (select 1 from premios r where r.id_empresa = e.id and r.valor >= ${min}
      ${max === null ? sql`` : sql`and r.valor <= ${max}`} and (r.validade is null or r.validade >= ${today}))`);
  }
  return list;
}

const columns = sql`e.id, e.nome, e.logo, e.titulo_listagem, e.texto_listagem`;

/** The statements of one search: its page and its count. Exposed so that tests can read their plans. */
export function searchStatements(db: Db, { text, filters, offset, limit }: SearchPage) {
  const terms = searchTerms(text);
  const where = conditions(filters);
  const and = where.length ? sql` and ${sql.join(where, sql` and `)}` : sql``;
  if (terms.length === 0) {
    const only = where.length ? sql`where ${sql.join(where, sql` and `)}` : sql``;
    return {
      page: sql<CompanyRow>`select ${columns} from empresas e ${only} order by e.nome_ordem, e.id limit ${limit} offset ${offset}`,
      count: sql<{ n: string | number | bigint }>`select count(*) as n from empresas e ${only}`,
    };
  }
  if (isPostgres(db)) {
    // Matched on the words' prefixes as plain words (migration 0011), which the planner estimates and the
    // index finds exactly; ranked as the prefix query on the words themselves, which it equals.
    const query = sql`to_tsquery('busca_empresas', ${terms.map((term) => `${term}:*`).join(' & ')})`;
    const prefixes = sql`e.busca_prefixos @@ to_tsquery('busca_empresas', ${terms.join(' & ')})`;
    return {
      page: sql<CompanyRow>`select ${columns} from empresas e where ${prefixes}${and}
        order by ts_rank(e.busca, ${query}) desc, e.nome_ordem, e.id limit ${limit} offset ${offset}`,
      count: sql<{ n: string | number | bigint }>`select count(*) as n from empresas e where ${prefixes}${and}`,
    };
  }
  const match = terms.map((term) => `"${term}"*`).join(' ');
  // The name weighs most, then the category, the city and the listing texts.
  return {
    page: sql<CompanyRow>`select ${columns} from empresas_busca join empresas e on e.id = empresas_busca.rowid
      where empresas_busca match ${match}${and}
      order by bm25(empresas_busca, 10.0, 4.0, 3.0, 1.0), e.nome_ordem, e.id limit ${limit} offset ${offset}`,
    count: sql<{
      n: string | number | bigint;
    }>`select count(*) as n from empresas_busca join empresas e on e.id = empresas_busca.rowid
      where empresas_busca match ${match}${and}`,
  };
}

export async function searchCompanies(db: Db, page: SearchPage): Promise<{ rows: CompanyRow[]; total: number }> {
  const statements = searchStatements(db, page);
  const [rows, count] = await Promise.all([statements.page.execute(db), statements.count.execute(db)]);
  return { rows: rows.rows, total: toCount(count.rows[0]?.n ?? 0) };
}
