// The floors the back end is measured against, on the same database with nothing else in the way:
// a JSON route, a read route (one primary-key read), and a fair route doing what any action of a
// signed-in customer must: parse the body, hash the bearer token, read the session by its index,
// read ten rows of business data by an index, and send a reply the size of a busy screen's.
import { hash } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const port = Number(process.env.PORT);
const databaseUrl = process.env.DATABASE_URL ?? '';
const sqliteFile = process.env.SQLITE_FILE ?? '';

/** Bytes of the fair route's reply: what a page of the customer's stores measured. */
export const FAIR_REPLY_BYTES = 2131;

const READ = 'select id, nome, email, lng from clientes where id = $1';
const SESSION = 'select id_cliente, expira_em from sessoes where token_hash = $1';
const TEN_ROWS =
  'select id, nome, logo, titulo_listagem, texto_listagem from empresas where id >= $1 order by id limit 10';

interface Reader {
  one(sql: string, values: unknown[]): Promise<unknown> | unknown;
  all(sql: string, values: unknown[]): Promise<unknown[]> | unknown[];
}

function openReader(): Reader {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl });
    // Named statements, as the server's hot path uses: parsed once per connection.
    const name = (sql: string) => `floor_${[READ, SESSION, TEN_ROWS].indexOf(sql)}`;
    return {
      one: async (sql, values) => (await pool.query({ name: name(sql), text: sql, values })).rows[0],
      all: async (sql, values) => (await pool.query({ name: name(sql), text: sql, values })).rows,
    };
  }
  const file = new SqliteDatabase(sqliteFile, { readonly: true });
  file.pragma('journal_mode = WAL');
  const statements = new Map(
    [READ, SESSION, TEN_ROWS].map((sql) => [sql, file.prepare(sql.replace(/\$\d/g, '?'))] as const),
  );
  return {
    one: (sql, values) => statements.get(sql)!.get(...values),
    all: (sql, values) => statements.get(sql)!.all(...values),
  };
}

/** The reply padded to exactly `FAIR_REPLY_BYTES`, whatever the rows hold. */
function fairReply(rows: unknown[]): string {
  const bare = JSON.stringify({ dados: { empresas: rows, maisitens: false, pad: '' } });
  return JSON.stringify({
    dados: { empresas: rows, maisitens: false, pad: 'x'.repeat(Math.max(0, FAIR_REPLY_BYTES - bare.length)) },
  });
}

const reader = openReader();
const app = Fastify({ logger: false });
app.post('/json', async () => ({ dados: { ok: true } }));
app.post<{ Body: { id?: number } }>('/read', async (req) => ({
  dados: (await reader.one(READ, [Number(req.body?.id ?? 1)])) ?? null,
}));
app.post<{ Body: { id?: number } }>('/fair', async (req, reply) => {
  const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
  const session = await reader.one(SESSION, [hash('sha256', token, 'hex')]);
  if (!session) return reply.code(401).send({ erro: 'no session' });
  const rows = await reader.all(TEN_ROWS, [Number(req.body?.id ?? 1)]);
  return reply.type('application/json; charset=utf-8').send(fairReply(rows));
});
await app.listen({ port, host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
