// The floor the back end is measured against: a bare Fastify server with one JSON route and one
// route doing a single primary-key read on the same database, with nothing else in the way.
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const port = Number(process.env.PORT);
const databaseUrl = process.env.DATABASE_URL ?? '';
const sqliteFile = process.env.SQLITE_FILE ?? '';

type Reader = (id: number) => Promise<unknown> | unknown;

function openReader(): Reader {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl });
    return async (id) => (await pool.query('select id, nome, email, lng from clientes where id = $1', [id])).rows[0];
  }
  const file = new SqliteDatabase(sqliteFile, { readonly: true });
  file.pragma('journal_mode = WAL');
  const statement = file.prepare('select id, nome, email, lng from clientes where id = ?');
  return (id) => statement.get(id);
}

const read = openReader();
const app = Fastify({ logger: false });
app.post('/json', async () => ({ dados: { ok: true } }));
app.post<{ Body: { id?: number } }>('/read', async (req) => ({
  dados: (await read(Number(req.body?.id ?? 1))) ?? null,
}));
await app.listen({ port, host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
