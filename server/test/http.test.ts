import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { FakeFacebookVerifier } from './fakes.js';
import {
  addCustomer,
  call,
  captureLog,
  emptyTables,
  loginToken,
  makeApp,
  migratedDatabase,
  tempDir,
  testDatabases,
  useMigratedApp,
} from './helpers.js';

describe.each(testDatabases)('request channel on $name', (target) => {
  const ctx = useMigratedApp(target, { verifier: new FakeFacebookVerifier() });
  let ana: number;
  let token: string;

  beforeEach(async () => {
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', lng: 'pt' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
  });

  it('answers getLogo without a session, with or without a body', async () => {
    for (const options of [{}, { rawBody: '' }, { rawBody: '{}' }]) {
      const reply = await call(ctx.app, 'getLogo', undefined, options);
      expect(reply).toEqual({
        status: 200,
        body: { dados: { config: { imagem: '/media/logo.svg' }, facebook: true, apple: false } },
      });
    }
  });

  it.each([
    ['login', { senha: 'pw' }, '"email" is required'],
    ['login', { email: 'ana@test.example', senha: 1234 }, '"senha" must be string'],
    ['login', { email: ['ana@test.example'], senha: 'pw' }, '"email" must be string'],
    ['changeLanguage', { id: 'abc', lng2: 'en' }, '"id" has an invalid form'],
    ['changeLanguage', { id: 1.5, lng2: 'en' }, '"id" must be integer or string'],
    ['changeLanguage', { id: 0, lng2: 'en' }, '"id" must be >= 1'],
    ['changeLanguage', { id: '07', lng2: 'en' }, '"id" has an invalid form'],
    ['changeLanguage', { id: true, lng2: 'en' }, '"id" must be integer or string'],
    ['changeLanguage', { lng2: 'en' }, '"id" is required'],
    ['changeLanguage', { id: 'ANA', lng2: 'fr' }, '"id" has an invalid form'],
    ['changeLanguage', { id: 1, lng2: 'fr' }, '"lng2" must be one of pt, en, es'],
    ['changeLanguage', [1, 'en'], 'the body must be object'],
    ['verificaUsuario', null, 'the body must be object'],
    ['cadfacebook', { id: '1', nome: 'A' }, '"accessToken" is required'],
    ['cadfacebook', { id: '1', nome: 'A', accessToken: 'fake:1', email: 7 }, '"email" must be string or null'],
  ])('answers 400 naming the field for %s %j', async (action, fields, message) => {
    const before = await ctx.db.selectFrom('clientes').selectAll().execute();
    const sessions = await ctx.db.selectFrom('sessoes').selectAll().execute();
    const reply = await call(ctx.app, action, fields, { token, lang: 'en' });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ erro: `Invalid input: ${message}` });
    expect(await ctx.db.selectFrom('clientes').selectAll().execute()).toEqual(before);
    expect(await ctx.db.selectFrom('sessoes').selectAll().execute()).toEqual(sessions);
  });

  it('answers 400 to a body that is not JSON', async () => {
    const reply = await call(ctx.app, 'changeLanguage', undefined, { token, rawBody: '{"id": 1,' });
    expect(reply.status).toBe(400);
    expect(reply.body.erro).toEqual(expect.any(String));
  });

  it('answers 404 to an unknown action, whatever the method', async () => {
    const post = await call(ctx.app, 'dropEverything', {}, { token, lang: 'es' });
    expect(post).toEqual({ status: 404, body: { erro: 'Acción desconocida: dropEverything' } });
    const get = await ctx.app.inject({ method: 'GET', url: '/api/login' });
    expect(get.statusCode).toBe(404);
    expect(get.json()).toEqual({ erro: 'Ação desconhecida: login' });
  });

  it('keeps extra fields harmless', async () => {
    const reply = await call(ctx.app, 'changeLanguage', { id: ana, lng2: 'en', id_cliente: 999 }, { token });
    expect(reply.status).toBe(200);
  });
});

describe.each(testDatabases)('logs on $name', (target) => {
  it('never hold the password, the session token or the Facebook access token', async () => {
    const { db, dispose } = await migratedDatabase(target);
    const log = captureLog();
    const failing = {
      verify: async (accessToken: string) => {
        throw new Error(`unreachable (${accessToken.length} chars)`);
      },
    };
    const app = await makeApp(db, { verifier: failing, logger: { stream: log.stream, level: 'trace' } });
    try {
      await addCustomer(db, { email: 'ana@test.example', senha: 'pw-Секрет-42' });
      const token = await loginToken(app, 'ana@test.example', 'pw-Секрет-42');
      await call(app, 'verificaUsuario', { id_usuario: 'x' }, { token });
      await call(app, 'logout', {}, { token });
      await call(app, 'cadfacebook', { id: '1', nome: 'A', accessToken: 'EAAB-facebook-access' });
      await call(
        app,
        'login',
        { email: 'ana@test.example', senha: 'pw-Секрет-42', extra: 'x' },
        { rawBody: '{"email":' },
      );

      expect(log.text()).toContain('/api/login');
      for (const secret of ['pw-Секрет-42', token, 'EAAB-facebook-access']) expect(log.text()).not.toContain(secret);
    } finally {
      await app.close();
      await dispose();
    }
  });
});

describe.each(testDatabases)('web app and media on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;

  beforeAll(async () => {
    ({ db, dispose } = await migratedDatabase(target));
  });
  afterAll(() => dispose());

  it('serves the built app at /, page routes as its index, and media files', async () => {
    const appDir = tempDir();
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(appDir, 'main.js'), 'console.log(1)');
    const app = await makeApp(db, { env: { APP_DIR: appDir } });
    try {
      for (const url of ['/', '/tabs/home', '/login?x=1']) {
        const res = await app.inject({ method: 'GET', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body, url).toContain('app shell');
      }
      expect((await app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
      expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);

      const logo = await app.inject({ method: 'GET', url: '/media/logo.svg' });
      expect(logo.statusCode).toBe(200);
      expect(logo.headers['content-type']).toContain('image/svg+xml');
      expect(logo.body).toContain('#d89107');
      expect((await app.inject({ method: 'GET', url: '/media/nope.svg' })).statusCode).toBe(404);
    } finally {
      await app.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('tells how to build the app when it is not built', async () => {
    const app = await makeApp(db);
    try {
      const res = await app.inject({ method: 'GET', url: '/' });
      expect(res.headers['content-type']).toContain('text/plain');
      expect(res.body).toContain('npm run build -w app');
    } finally {
      await app.close();
    }
  });
});

describe.each(testDatabases)('refusals of the HTTP layer on $name', (target) => {
  const ctx = useMigratedApp(target);
  const big = JSON.stringify({ email: 'x'.repeat(1_100_000), senha: 'pw' });

  it.each([
    ['a missing field', 'pt', {}, undefined, 400, 'Dados inválidos: "email" é obrigatório'],
    ['a wrong type', 'es', { email: 1, senha: 'pw' }, undefined, 400, 'Datos no válidos: "email" debe ser string'],
    [
      'a field too long',
      'pt',
      { email: 'x'.repeat(321), senha: 'pw' },
      undefined,
      400,
      'Dados inválidos: "email" deve ter no máximo 320 caracteres',
    ],
    [
      'a body that is not an object',
      'es',
      [1],
      undefined,
      400,
      'Datos no válidos: el cuerpo de la solicitud debe ser object',
    ],
    ['broken JSON', 'es', undefined, { rawBody: '{"email":' }, 400, 'No se pudo leer la solicitud.'],
    [
      'a body that is not JSON',
      'pt',
      undefined,
      { rawBody: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
      'O pedido deve ser enviado em JSON.',
    ],
    ['a body too large', 'en', undefined, { rawBody: big }, 413, 'The request is too large.'],
  ])('answers %s in the language asked for (%s)', async (_case, lang, fields, options, status, erro) => {
    const reply = await call(ctx.app, 'login', fields, { lang, ...options });
    expect(reply).toEqual({ status, body: { erro } });
  });
});
