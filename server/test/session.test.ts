import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addCustomer,
  call,
  emptyTables,
  loginToken,
  makeApp,
  migratedDatabase,
  testDatabases,
  useMigratedApp,
} from './helpers.js';

describe.each(testDatabases)('sessions on $name', (target) => {
  const ctx = useMigratedApp(target);

  beforeEach(() => emptyTables(ctx.db));

  it('accepts a login, matching the e-mail whatever its case, and stores only the token hash', async () => {
    const id = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 's3cret!', nome: 'Ana' });

    const reply = await call(ctx.app, 'login', { email: 'Ana@TEST.example', senha: 's3cret!' });

    expect(reply.status).toBe(200);
    expect(reply.body.dados).toEqual({ status: true, cliente: { id_cliente: id, nome: 'Ana' } });
    const token: string = reply.body.token;
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await ctx.db.selectFrom('sessoes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(rows[0]?.id_cliente).toBe(id);
    const days = (Date.parse(rows[0]!.expira_em) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it.each([
    ['en', 'Oops', 'Wrong e-mail or password.'],
    ['pt-BR,pt;q=0.9', 'Ops', 'E-mail ou senha incorretos.'],
    ['fr-FR, es;q=0.8, en;q=0.5', 'Ups', 'Correo electrónico o contraseña incorrectos.'],
    ['', 'Ops', 'E-mail ou senha incorretos.'],
  ])('refuses in the request language (%s) with one text for every cause', async (lang, titulo, erro) => {
    await addCustomer(ctx.db, { email: 'ana@test.example', senha: 's3cret!' });
    await addCustomer(ctx.db, { email: 'fb@test.example', senha: null, facebook_id: '1001' });
    const attempts = [
      { email: 'nobody@test.example', senha: 's3cret!' },
      { email: 'ana@test.example', senha: 'S3cret!' },
      { email: ' ana@test.example', senha: 's3cret!' },
      { email: 'ana@test.example', senha: 's3cret! ' },
      { email: 'fb@test.example', senha: '' },
    ];
    for (const fields of attempts) {
      const reply = await call(ctx.app, 'login', fields, { lang });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ dados: { status: false, titulo, erro } });
    }
    expect(await ctx.db.selectFrom('sessoes').selectAll().execute()).toEqual([]);
  });

  it('refuses a removed customer even with the right password', async () => {
    await addCustomer(ctx.db, { email: 'gone@test.example', senha: 'pw', deletado: 1 });
    const reply = await call(ctx.app, 'login', { email: 'gone@test.example', senha: 'pw' }, { lang: 'en' });
    expect(reply.body.dados).toMatchObject({ status: false, erro: expect.stringContaining('removed') });
    expect(reply.body.token).toBeUndefined();
  });

  it('ends the session at logout, and only that one', async () => {
    await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    const phone = await loginToken(ctx.app, 'ana@test.example', 'pw');
    const tablet = await loginToken(ctx.app, 'ana@test.example', 'pw');

    expect(await call(ctx.app, 'logout', undefined, { token: phone })).toEqual({ status: 200, body: { dados: true } });

    expect((await call(ctx.app, 'logout', {}, { token: phone })).status).toBe(401);
    expect(await ctx.db.selectFrom('sessoes').select('token_hash').execute()).toHaveLength(1);
    expect((await call(ctx.app, 'logout', {}, { token: tablet })).status).toBe(200);
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic YWxhZGRpbjpvcGVuc2VzYW1l'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['a bare token', 'x'.repeat(43)],
  ])('answers 401 to a session action with %s', async (_case, authorization) => {
    const reply = await call(ctx.app, 'logout', {}, { headers: authorization ? { authorization } : {} });
    expect(reply.status).toBe(401);
    expect(reply.body.erro).toEqual(expect.any(String));
  });

  it('answers 401 once the session has expired, and drops it', async () => {
    await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    const token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await ctx.db
      .updateTable('sessoes')
      .set({ expira_em: new Date(Date.now() - 1000).toISOString() })
      .execute();

    expect((await call(ctx.app, 'logout', {}, { token })).status).toBe(401);
    expect(await ctx.db.selectFrom('sessoes').selectAll().execute()).toEqual([]);
  });
  const DAY = 86_400_000;
  it.each([
    // [case, days since the login, days left, days left after a use]
    ['idle for ten days moves on to a full idle limit', 10, 20, 30],
    ['used a moment ago stays as it is', 1 / 24, 30 - 1 / 24, 30 - 1 / 24],
    ['near its cap from the login moves on only to the cap', 350, 5, 15],
  ])('a session %s', async (_case, since, left, leftAfter) => {
    const id = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    const token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    const now = Date.now();
    await ctx.db
      .updateTable('sessoes')
      .set({
        criado_em: new Date(now - since * DAY).toISOString(),
        expira_em: new Date(now + left * DAY).toISOString(),
      })
      .execute();

    expect((await call(ctx.app, 'verificaUsuario', { id_usuario: id }, { token })).status).toBe(200);

    const row = await ctx.db.selectFrom('sessoes').select('expira_em').executeTakeFirstOrThrow();
    expect((Date.parse(row.expira_em) - now) / DAY).toBeCloseTo(leftAfter, 2);
  });

  it('ends a session at its cap from the login however recently it was used', async () => {
    const id = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    const token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    const use = async () => (await call(ctx.app, 'verificaUsuario', { id_usuario: id }, { token })).status;
    const now = Date.now();
    const setSession = (sinceLogin: number, left: number) =>
      ctx.db
        .updateTable('sessoes')
        .set({ criado_em: new Date(now - sinceLogin).toISOString(), expira_em: new Date(now + left).toISOString() })
        .execute();

    // Renewed up to its cap, a minute away: a use keeps it, and moves it no further.
    await setSession(365 * DAY - 60_000, 60_000);
    expect(await use()).toBe(200);
    const row = await ctx.db.selectFrom('sessoes').select('expira_em').executeTakeFirstOrThrow();
    expect(Date.parse(row.expira_em)).toBe(now + 60_000);
    // Past the cap (a session opened under a longer one), whatever its own end says.
    await setSession(365 * DAY + 1000, 20 * DAY);
    expect(await use()).toBe(401);
    expect(await ctx.db.selectFrom('sessoes').selectAll().execute()).toEqual([]);
  });
});

describe.each(testDatabases)('login rate limit on $name', (target) => {
  it('answers 429 past LOGIN_RATE_LIMIT attempts a minute, for login and cadfacebook alike', async () => {
    const { db, dispose } = await migratedDatabase(target);
    const app = await makeApp(db, { env: { LOGIN_RATE_LIMIT: '3' } });
    try {
      const fields = { email: 'x@test.example', senha: 'nope' };
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(app, 'login', fields, { lang: 'en' })).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      const limited = await call(app, 'login', fields, { lang: 'en' });
      expect(limited).toEqual({ status: 429, body: { erro: 'Too many attempts. Please wait a minute.' } });

      const fb = { id: '1', nome: 'A', accessToken: 'x' };
      const fbStatuses = [];
      for (let i = 0; i < 4; i++) fbStatuses.push((await call(app, 'cadfacebook', fb)).status);
      expect(fbStatuses).toEqual([200, 200, 200, 429]);

      // Actions outside sign-in are not limited.
      for (let i = 0; i < 5; i++) expect((await call(app, 'getLogo')).status).toBe(200);
    } finally {
      await app.close();
      await dispose();
    }
  });
});
