// Makes the database a benchmark runs on: the demo data, or the demo data plus a generated
// 100,000-customer scheme (2,000 stores, a million memberships and purchases, and 20,000
// notifications for the demo customer, whose requests the benchmark sends).
import { hash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { sql } from 'kysely';
import pg from 'pg';
import { readCommandLine, usageError } from '../scripts/options.mjs';
import { databaseLabel } from '../scripts/settings.mjs';
import { isPostgres, openDatabase, type Db } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { seedDemo } from '../server/src/db/seed.js';

export type Size = 'demo' | '100k';
export interface Target {
  databaseUrl: string;
  sqliteFile: string;
}

const SIZES = { customers: 100_000, companies: 2_000, memberships: 10, notifications: 20_000 };
const MARK = 'bench_dataset';

/** An integer series 1..count as a CTE named s(n), written for the dialect. */
function series(db: Db, count: number) {
  return isPostgres(db)
    ? sql`s(n) as (select generate_series(1, ${sql.lit(count)}))`
    : sql`s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(count)})`;
}

async function addBulk(db: Db): Promise<void> {
  const rec = isPostgres(db) ? sql`` : sql`recursive`;
  const at = sql.lit('2025-01-01T00:00:00.000Z');
  const { customers, companies, memberships, notifications } = SIZES;
  const first = async (table: 'clientes' | 'empresas') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id,
    ) + 1;
  const firstCompany = await first('empresas');
  const firstCustomer = await first('clientes');
  await sql`with ${rec} ${series(db, companies)}
    insert into empresas (nome, titulo_listagem, texto_listagem, cidade, uf)
    select 'Loja ' || n, 'Loja ' || n, 'Compras valem pontos', 'São Paulo', 'SP' from s`.execute(db);
  await sql`with ${rec} ${series(db, companies * 3)}
    insert into premios (id_empresa, premio, descricao, valor, validade, ordem)
    select ${sql.lit(firstCompany)} + (n - 1) / 3, 'Prêmio ' || n, 'Descrição do prêmio', 1000 * (1 + n % 3),
      case when n % 3 = 0 then '2099-12-31' else null end, n % 3 from s`.execute(db);
  await sql`with ${rec} ${series(db, customers)}
    insert into clientes (nome, email, lng, criado_em)
    select 'Cliente ' || n, 'c' || n || '@bench.example', 'pt', ${at} from s`.execute(db);
  // Each customer takes part in `memberships` stores spread over the range, with one purchase at each.
  const pair = sql`${sql.lit(firstCustomer)} + (n - 1) / ${sql.lit(memberships)},
    ${sql.lit(firstCompany)} + ((n - 1) / ${sql.lit(memberships)} + ((n - 1) % ${sql.lit(memberships)}) * 200) % ${sql.lit(companies)}`;
  await sql`with ${rec} ${series(db, customers * memberships)}
    insert into participacoes (id_cliente, id_empresa, saldo, criado_em) select ${pair}, 500, ${at} from s`.execute(db);
  await sql`with ${rec} ${series(db, customers * memberships)}
    insert into compras (id_cliente, id_empresa, valor, criado_em) select ${pair}, 500, ${at} from s`.execute(db);
  await sql`with ${rec} ${series(db, customers)}
    insert into resgates (id_cliente, id_empresa, premio, valor, criado_em)
    select ${sql.lit(firstCustomer)} + n - 1, ${sql.lit(firstCompany)} + (n - 1) % ${sql.lit(companies)}, 'Prêmio', 1000, ${at} from s`.execute(
    db,
  );
  // The demo customer's bell list: many notifications over its stores, as a busy member would have.
  const demo = await db
    .selectFrom('clientes')
    .select('id')
    .where('email', '=', 'demo@loyalty.example')
    .executeTakeFirstOrThrow();
  const stores = (
    await db.selectFrom('participacoes').select('id_empresa').where('id_cliente', '=', demo.id).execute()
  ).map((r) => r.id_empresa);
  await sql`with ${rec} ${series(db, notifications)}
    insert into notificacoes (id_cliente, id_empresa, titulo, mensagem, tipo, dados, criado_em)
    select ${demo.id}, case n % ${sql.lit(stores.length)} ${sql.join(
      stores.map((id, i) => sql`when ${sql.lit(i)} then ${sql.lit(id)}`),
      sql` `,
    )} end,
      'Novidade ' || n, 'Mensagem da loja', '', '{}', ${at} from s`.execute(db);
  await db.insertInto('config').values({ chave: MARK, valor: '100k' }).execute();
}

/** The customers and stores whose costs must stay flat as what they hold grows. */
export const SHAPES = {
  stores: [1, 10, 100, 1_000],
  expiredPrizes: [0, 100, 1_000],
  notifications: [100, 1_000],
} as const;
/** Prizes on offer at each prize shape's store: what its card shows. */
const PRIZES_ON_OFFER = 10;

/** The bearer token of a shape's customer, whose session the dataset opens. */
export function shapeToken(kind: 'stores' | 'notifications', count: number): string {
  return `bench-shape-${kind}-${count}`;
}

/** The members shape: one store with this many members, each with a purchase and its ledger row. */
export const MEMBERS_SHAPE = 100_000;
const MEMBERS_STORE = 'Bench members';
/** The console session cookie's token of the members store's owner, whose session the dataset opens. */
export const MEMBERS_OWNER_TOKEN = 'bench-members-owner-session'.padEnd(43, '0');

/** The store of the prize shape with `expired` prizes past their date beside those on offer. */
export const prizeShapeName = (expired: number) => `Bench prizes ${expired}`;

/**
 * Shapes on top of any dataset, each made by a few set-based statements: customers with 1 to
 * 1,000 stores (named "Café 1" to "Café 1000", whose order is the natural one), stores with 10
 * prizes on offer and 0 to 1,000 expired ones, customers with 100 and 1,000 notifications.
 */
async function addShapes(db: Db): Promise<void> {
  const rec = isPostgres(db) ? sql`` : sql`recursive`;
  const now = new Date();
  const at = sql.lit(now.toISOString());
  const maxId = async (table: 'clientes' | 'empresas') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    );
  const most = Math.max(...SHAPES.stores);
  const firstStore = (await maxId('empresas')) + 1;
  await sql`with ${rec} ${series(db, most)}
    insert into empresas (nome, titulo_listagem, texto_listagem, cidade, uf)
    select 'Café ' || n, 'Café ' || n, 'Compras valem pontos', 'Recife', 'PE' from s`.execute(db);
  const customers = [
    ...SHAPES.stores.map((n) => ({ kind: 'stores' as const, n })),
    ...SHAPES.notifications.map((n) => ({ kind: 'notifications' as const, n })),
  ];
  for (const { kind, n } of customers) {
    const { id } = await db
      .insertInto('clientes')
      .values({
        nome: `Bench ${kind} ${n}`,
        email: `${kind}-${n}@bench.example`,
        lng: 'pt',
        criado_em: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('sessoes')
      .values({
        token_hash: hash('sha256', shapeToken(kind, n), 'hex'),
        id_cliente: id,
        criado_em: now.toISOString(),
        expira_em: new Date(now.getTime() + 7 * 86_400_000).toISOString(),
      })
      .execute();
    if (kind === 'stores') {
      // Joined in reverse name order, so neither insertion order nor id gives the list's order.
      await sql`with ${rec} ${series(db, n)}
        insert into participacoes (id_cliente, id_empresa, saldo, criado_em)
        select ${sql.lit(id)}, ${sql.lit(firstStore + n)} - n, 0, ${at} from s`.execute(db);
    } else {
      await sql`with ${rec} ${series(db, n)}
        insert into notificacoes (id_cliente, id_empresa, titulo, mensagem, tipo, dados, criado_em)
        select ${sql.lit(id)}, ${sql.lit(firstStore)} + n % 10, 'Novidade ' || n, 'Mensagem da loja', '', '{}', ${at} from s`.execute(
        db,
      );
    }
  }
  await addMembersShape(db, now, await maxId('clientes'));
  for (const expired of SHAPES.expiredPrizes) {
    const { id } = await db
      .insertInto('empresas')
      .values({ nome: prizeShapeName(expired), titulo_listagem: '', texto_listagem: '', cidade: 'Recife', uf: 'PE' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Those past their date first in the card's order, so a reader that stops early finds them too.
    await sql`with ${rec} ${series(db, expired + PRIZES_ON_OFFER)}
      insert into premios (id_empresa, premio, descricao, valor, validade, ordem)
      select ${sql.lit(id)}, 'Prêmio ' || n, 'Descrição do prêmio', 1000 + n,
        case when n <= ${sql.lit(expired)} then '2020-01-01' else '2099-12-31' end, n from s`.execute(db);
  }
}

/** The members page's store: customers "Membro 1" to "Membro 100000", newest last, and its owner's session. */
async function addMembersShape(db: Db, now: Date, lastCustomer: number): Promise<void> {
  const rec = isPostgres(db) ? sql`` : sql`recursive`;
  const at = sql.lit(now.toISOString());
  const { id: store } = await db
    .insertInto('empresas')
    .values({ nome: MEMBERS_STORE, titulo_listagem: '', texto_listagem: '', cidade: 'Recife', uf: 'PE' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const member = sql`${sql.lit(lastCustomer)} + n`;
  const amount = sql`100 + n % 900`;
  await sql`with ${rec} ${series(db, MEMBERS_SHAPE)}
    insert into clientes (nome, email, lng, criado_em)
    select 'Membro ' || n, 'member-' || n || '@bench.example', 'pt', ${at} from s`.execute(db);
  await sql`with ${rec} ${series(db, MEMBERS_SHAPE)}
    insert into participacoes (id_cliente, id_empresa, saldo, criado_em)
    select ${member}, ${sql.lit(store)}, ${amount}, ${at} from s`.execute(db);
  await sql`with ${rec} ${series(db, MEMBERS_SHAPE)}
    insert into compras (id_cliente, id_empresa, valor, criado_em)
    select ${member}, ${sql.lit(store)}, ${amount}, ${at} from s`.execute(db);
  await sql`with ${rec} ${series(db, MEMBERS_SHAPE)}
    insert into ledger (company_id, customer_id, kind, amount, source, created_at)
    select ${sql.lit(store)}, ${member}, 'purchase', ${amount}, 'app', ${at} from s`.execute(db);
  const { id: owner } = await db
    .insertInto('staff')
    .values({
      company_id: store,
      name: 'Bench owner',
      email: 'owner@members.bench.example',
      // No password opens it: the benchmark has its session.
      password_hash: '!',
      role: 'owner',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: hash('sha256', MEMBERS_OWNER_TOKEN, 'hex'),
      staff_id: owner,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + 7 * 86_400_000).toISOString(),
    })
    .execute();
}

/** Ids of the shapes' customers and stores, by the size of each shape. */
export interface ShapeIds {
  storesCustomer: Map<number, number>;
  notificationsCustomer: Map<number, number>;
  prizeStore: Map<number, number>;
  /** The members shape's customer ids, lowest and highest. */
  members: { first: number; last: number };
}

export async function shapeIds(target: Target): Promise<ShapeIds> {
  const db = openDatabase(target);
  try {
    const customer = async (kind: string, n: number) =>
      (
        await db
          .selectFrom('clientes')
          .select('id')
          .where('email', '=', `${kind}-${n}@bench.example`)
          .executeTakeFirstOrThrow()
      ).id;
    const store = async (expired: number) =>
      (
        await db
          .selectFrom('empresas')
          .select('id')
          .where('nome', '=', prizeShapeName(expired))
          .executeTakeFirstOrThrow()
      ).id;
    const members = await db
      .selectFrom('participacoes as p')
      .innerJoin('empresas as e', 'e.id', 'p.id_empresa')
      .select((eb) => [eb.fn.min('p.id_cliente').as('first'), eb.fn.max('p.id_cliente').as('last')])
      .where('e.nome', '=', MEMBERS_STORE)
      .executeTakeFirstOrThrow();
    const ids: ShapeIds = {
      storesCustomer: new Map(),
      notificationsCustomer: new Map(),
      prizeStore: new Map(),
      members: { first: Number(members.first), last: Number(members.last) },
    };
    for (const n of SHAPES.stores) ids.storesCustomer.set(n, await customer('stores', n));
    for (const n of SHAPES.notifications) ids.notificationsCustomer.set(n, await customer('notifications', n));
    for (const n of SHAPES.expiredPrizes) ids.prizeStore.set(n, await store(n));
    return ids;
  } finally {
    await db.destroy();
  }
}

async function resetPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('drop schema public cascade; create schema public');
  } finally {
    await client.end();
  }
}

/** Builds the dataset from scratch unless the database already holds a 100k one and `reuse` is set. */
export async function prepareDatabase(target: Target, size: Size, reuse: boolean): Promise<void> {
  if (reuse && size === '100k') {
    const db = openDatabase(target);
    try {
      const mark = await db
        .selectFrom('config')
        .select('valor')
        .where('chave', '=', MARK)
        .executeTakeFirst()
        .catch(() => undefined);
      if (mark?.valor === '100k') return;
    } finally {
      await db.destroy();
    }
  }
  if (target.databaseUrl) await resetPostgres(target.databaseUrl);
  else for (const suffix of ['', '-wal', '-shm']) rmSync(target.sqliteFile + suffix, { force: true });
  const db = openDatabase(target);
  try {
    await migrateToLatest(db);
    await seedDemo(db);
    const shaped = Date.now();
    await addShapes(db);
    console.log(`shapes made in ${((Date.now() - shaped) / 1000).toFixed(1)} s`);
    if (size === '100k') {
      const started = Date.now();
      await addBulk(db);
      await sql`analyze`.execute(db);
      console.log(`dataset 100k made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  } finally {
    await db.destroy();
  }
}

/** How the benchmarks' usages describe `--db`. */
export const DB_USAGE = `  --db D             sqlite (a file under bench/data/, the default) or a PostgreSQL URL naming a
                     database of the benchmark's own: it is emptied and filled`;

/** `--db` as typed: "sqlite" or a PostgreSQL URL, else the command stops with the reason. */
export function readDbOption(fail: (message: string) => never, value: string): string {
  if (value !== 'sqlite' && !/^postgres(ql)?:\/\//.test(value))
    fail(`--db must be "sqlite" or a postgresql:// URL, not "${value}".`);
  return value;
}

export function targetOf(db: string, size: Size, dataDir: string): Target {
  if (db === 'sqlite') return { databaseUrl: '', sqliteFile: `${dataDir}/${size}.sqlite` };
  return { databaseUrl: db, sqliteFile: '' };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const usage = `Usage: npm run dataset -w bench -- [--db D] [--size demo|100k]

Makes the database the benchmarks run on, from scratch: the demo data, or with --size 100k the
demo data plus 100,000 customers, 2,000 stores, a million memberships and purchases and 20,000
notifications for the demo customer.

${DB_USAGE}
  --size S           demo (the default) or 100k`;
  const values = readCommandLine(usage, {
    db: { type: 'string', default: 'sqlite' },
    size: { type: 'string', default: 'demo' },
  });
  const fail: (message: string) => never = usageError(usage);
  const size = values.size as Size;
  if (size !== 'demo' && size !== '100k') fail('--size must be demo or 100k.');
  const dataDir = new URL('./data', import.meta.url).pathname;
  const target = targetOf(readDbOption(fail, values.db), size, dataDir);
  console.log(`Database: ${databaseLabel(target)}`);
  await prepareDatabase(target, size, false);
}
