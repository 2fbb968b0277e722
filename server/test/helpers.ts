import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { createApp, type CreateAppOptions } from '../src/app.js';
import { isPostgres, nowIso, openDatabase, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Lang } from '../src/db/schema.js';
import type { FacebookVerifier } from '../src/facebook.js';
import { hashPassword } from '../src/password.js';
import { loadSettings, type Env, type Settings } from '../src/settings.js';

/** A port nothing listens on right now, for a server a test starts itself. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'loyalty-test-'));
}

/** Settings that never touch the repository's own settings file or data folder. */
export function testSettings(overrides: Env = {}): Settings {
  // Nothing here exists: with both secrets given, loading settings writes no file.
  const nowhere = join(tmpdir(), `loyalty-test-nowhere-${process.pid}`);
  return loadSettings({
    SETTINGS_FILE: join(nowhere, 'settings.json'),
    DATA_DIR: nowhere,
    APP_DIR: join(nowhere, 'app'),
    CONSOLE_DIR: join(nowhere, 'console'),
    AES_KEY: 'test aes key',
    QR_SIGNING_KEY: 'test-signing-key',
    LOGIN_RATE_LIMIT: '1000',
    ...overrides,
  });
}

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty, unmigrated database and its disposal. */
  open(): Promise<{ db: Db; dispose(): Promise<void> }>;
}

const sqlite: TestDatabase = {
  name: 'sqlite',
  async open() {
    const dir = tempDir();
    const db = openDatabase({ databaseUrl: '', sqliteFile: join(dir, 'test.sqlite') });
    return {
      db,
      async dispose() {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

function postgres(url: string): TestDatabase {
  return {
    name: 'postgres',
    async open() {
      // A database of its own, not a schema: Kysely's introspection reads every schema of a
      // database, and a parallel test file dropping its schema would break it mid-query.
      const name = `test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`create database ${name}`);
      await admin.end();
      const target = new URL(url);
      target.pathname = `/${name}`;
      const db = openDatabase({ databaseUrl: target.toString(), sqliteFile: '' });
      return {
        db,
        async dispose() {
          await db.destroy();
          const cleaner = new pg.Client({ connectionString: url });
          await cleaner.connect();
          await cleaner.query(`drop database if exists ${name} with (force)`);
          await cleaner.end();
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one. */
export const testDatabases: TestDatabase[] = [
  sqlite,
  ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : []),
];

export async function migratedDatabase(target: TestDatabase) {
  const handle = await target.open();
  await migrateToLatest(handle.db);
  return handle;
}

export async function emptyTables(db: Db): Promise<void> {
  await db.deleteFrom('sessoes').execute();
  await db.deleteFrom('clientes').execute();
  await db.deleteFrom('empresas').execute();
}

export type MakeAppOptions = {
  verifier?: FacebookVerifier | null;
  env?: Env;
  /** Registers more plugins (the background loops) before the app starts. */
  register?: (app: FastifyInstance, settings: Settings) => Promise<unknown>;
} & Pick<CreateAppOptions, 'logger' | 'handlers' | 'consoleDeclarations'>;

/** An app whose every reply is checked against its declared schema: a stray field fails the test. */
export async function makeApp(db: Db, options: MakeAppOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(options.env);
  const app = await createApp({
    settings,
    db,
    facebookVerifier: options.verifier ?? null,
    logger: options.logger ?? false,
    handlers: options.handlers,
    consoleDeclarations: options.consoleDeclarations,
    checkReplies: true,
  });
  await options.register?.(app, settings);
  await app.ready();
  return app;
}

/**
 * One migrated database and one app on it for the enclosing describe. The hooks fill them in
 * later, so read `db` and `app` from the answer inside hooks and tests, never at collection.
 */
export function useMigratedApp(
  target: TestDatabase,
  options: MakeAppOptions & { seed?: (db: Db) => Promise<unknown> } = {},
): { readonly db: Db; readonly app: FastifyInstance } {
  let handle: { db: Db; dispose(): Promise<void> };
  let app: FastifyInstance;
  beforeAll(async () => {
    handle = await migratedDatabase(target);
    await options.seed?.(handle.db);
    app = await makeApp(handle.db, options);
  });
  afterAll(async () => {
    await app.close();
    await handle.dispose();
  });
  return {
    get db() {
      return handle.db;
    },
    get app() {
      return app;
    },
  };
}

export interface NewTestCustomer {
  email?: string | null;
  senha?: string | null;
  nome?: string;
  facebook_id?: string | null;
  lng?: Lang;
  deletado?: 0 | 1;
}

export async function addCustomer(db: Db, c: NewTestCustomer = {}): Promise<number> {
  const row = await db
    .insertInto('clientes')
    .values({
      nome: c.nome ?? 'Test Customer',
      email: c.email === undefined ? `c${randomBytes(4).toString('hex')}@test.example` : c.email,
      senha_hash: c.senha ? await hashPassword(c.senha) : null,
      facebook_id: c.facebook_id ?? null,
      lng: c.lng ?? 'pt',
      deletado: c.deletado ?? 0,
      criado_em: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Reply {
  status: number;
  body: any;
}

export async function call(
  app: FastifyInstance,
  action: string,
  fields?: unknown,
  options: { token?: string; lang?: string; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.lang) headers['accept-language'] = options.lang;
  const payload = options.rawBody ?? (fields === undefined ? undefined : JSON.stringify(fields));
  if (payload !== undefined) headers['content-type'] ??= 'application/json';
  const res = await app.inject({ method: 'POST', url: `/api/${action}`, headers, payload });
  return { status: res.statusCode, body: res.body ? JSON.parse(res.body) : undefined };
}

/** A stream for the app's logger (`logger: { stream, level }`) that keeps every line written to it. */
export function captureLog(): { stream: Writable; text(): string } {
  let written = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      written += String(chunk);
      done();
    },
  });
  return { stream, text: () => written };
}

/** Logs a customer in by e-mail and answers the session token. */
export async function loginToken(app: FastifyInstance, email: string, senha: string): Promise<string> {
  const reply = await call(app, 'login', { email, senha });
  if (reply.body?.dados?.status !== true) throw new Error(`login failed: ${JSON.stringify(reply.body)}`);
  return reply.body.token as string;
}

/** The settings that make a child process (an operator command) open this same database. */
export async function databaseEnv(db: Db): Promise<{ DATABASE_URL: string; SQLITE_FILE: string }> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);
    const url = new URL(process.env.TEST_DATABASE_URL!);
    url.pathname = `/${rows[0]!.name}`;
    return { DATABASE_URL: url.toString(), SQLITE_FILE: '' };
  }
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  return { DATABASE_URL: '', SQLITE_FILE: rows.find((r) => r.name === 'main')!.file };
}
