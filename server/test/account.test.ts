import { beforeEach, describe, expect, it } from 'vitest';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';

describe.each(testDatabases)('account actions on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  let token: string;

  beforeEach(async () => {
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', lng: 'pt' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
  });

  const lngOf = async (id: number) =>
    (await ctx.db.selectFrom('clientes').select('lng').where('id', '=', id).executeTakeFirstOrThrow()).lng;

  it.each([
    ['a healthy account', { nome: 'Ana' }, false],
    ['an account without e-mail', { email: null }, 'email'],
    ['a removed account', { deletado: 1 }, 'deletado'],
    ['a removed account without e-mail', { email: null, deletado: 1 }, 'deletado'],
  ] as const)('verificaUsuario answers %s', async (_case, change, erro) => {
    await ctx.db.updateTable('clientes').set(change).where('id', '=', ana).execute();
    const reply = await call(ctx.app, 'verificaUsuario', { id_usuario: ana }, { token });
    expect(reply).toEqual({ status: 200, body: { dados: { erro } } });
  });

  it('lets a removed customer hear "deletado" but nothing else', async () => {
    await ctx.db.updateTable('clientes').set({ deletado: 1 }).where('id', '=', ana).execute();
    expect((await call(ctx.app, 'verificaUsuario', { id_usuario: ana }, { token })).body.dados).toEqual({
      erro: 'deletado',
    });
    expect((await call(ctx.app, 'changeLanguage', { id: ana, lng2: 'en' }, { token })).status).toBe(401);
    expect((await call(ctx.app, 'logout', {}, { token })).status).toBe(401);
  });

  it.each(['en', 'es', 'pt'] as const)('changeLanguage stores %s', async (lng2) => {
    await ctx.db
      .updateTable('clientes')
      .set({ lng: lng2 === 'pt' ? 'en' : 'pt' })
      .where('id', '=', ana)
      .execute();
    const reply = await call(ctx.app, 'changeLanguage', { id: String(ana), lng2 }, { token });
    expect(reply).toEqual({ status: 200, body: { dados: true } });
    expect(await lngOf(ana)).toBe(lng2);
  });

  it('compares the customer id by value: a number and its decimal text are the same customer', async () => {
    for (const id_usuario of [ana, String(ana)]) {
      expect((await call(ctx.app, 'verificaUsuario', { id_usuario }, { token })).status).toBe(200);
    }
  });

  it('answers 403 and changes nothing when the id names another customer', async () => {
    const bob = await addCustomer(ctx.db, { email: 'bob@test.example', lng: 'pt' });
    for (const id of [bob, String(bob)]) {
      const reply = await call(ctx.app, 'changeLanguage', { id, lng2: 'es' }, { token, lang: 'en' });
      expect(reply).toEqual({ status: 403, body: { erro: 'This request names another customer.' } });
      expect((await call(ctx.app, 'verificaUsuario', { id_usuario: id }, { token })).status).toBe(403);
    }
    expect(await lngOf(bob)).toBe('pt');
    expect(await lngOf(ana)).toBe('pt');
  });

  it('answers 401 before looking at the fields when the session is missing', async () => {
    const reply = await call(ctx.app, 'changeLanguage', { id: ana, lng2: 'es' });
    expect(reply.status).toBe(401);
    expect(await lngOf(ana)).toBe('pt');
  });
});
