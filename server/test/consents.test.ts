/*
 * Sends a customer's consent choices through the API on each test database, then reads the outcome
 * back through the API or straight from the tables. `beforeEach` empties the tables, adds one
 * customer and logs in, leaving `id` and `token` for the small helpers that the tests call. The
 * tests therefore need no order among themselves, but a helper works only once that setup has run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';

const GOOD = 'correct horse battery staple';

describe.each(testDatabases)('consents on $name', (target) => {
  const ctx = useMigratedApp(target);
  let id: number;
  let token: string;

  beforeEach(async () => {
    // Both push tables are read below without a filter, so a row left by an earlier test would be
    // taken for this one's.
    await ctx.db.deleteFrom('push_entregas').execute();
    await ctx.db.deleteFrom('push_tokens').execute();
    await emptyTables(ctx.db);
    id = await addCustomer(ctx.db, { email: 'rita@test.example', senha: GOOD });
    token = await loginToken(ctx.app, 'rita@test.example', GOOD);
  });

  const consents = async () => (await call(ctx.app, 'getConsentimentos', { id_cliente: id }, { token })).body.dados;
  const setPush = (aceito: boolean) =>
    call(ctx.app, 'alterarConsentimento', { id_cliente: id, tipo: 'notificacoes', aceito }, { token });
  const bind = (phone: string) => call(ctx.app, 'savePush', { id, token: phone, platform: 'android' }, { token });
  // Returns the owner column of every row, so an install that stays on record but belongs to
  // nobody shows as null instead of dropping out.
  const boundTo = async () =>
    (await ctx.db.selectFrom('push_tokens').select('id_cliente').execute()).map((r) => r.id_cliente);

  it('lists the terms accepted with their time, and notifications allowed until refused', async () => {
    const aceito_em = nowIso();
    await ctx.db.insertInto('termos_aceites').values({ id_cliente: id, versao: 3, aceito_em }).execute();
    await bind('phone-1');
    // No choice has been sent yet: notifications read as accepted and marketing as refused, both
    // with a null time.
    expect(await consents()).toEqual({
      termos: [{ versao: 3, aceito_em }],
      notificacoes: { aceito: true, alterado_em: null, aparelhos: 1 },
      marketing: { aceito: false, alterado_em: null },
    });
  });

  it('keeps store offers off until turned on, with the time of each choice, apart from notifications', async () => {
    const setMarketing = (aceito: boolean) =>
      call(ctx.app, 'alterarConsentimento', { id_cliente: id, tipo: 'marketing', aceito }, { token });
    const before = nowIso();
    expect((await setMarketing(true)).body.dados).toEqual({ aceito: true });
    const on = await consents();
    expect(on.marketing.aceito).toBe(true);
    // A comparison of text, which agrees with time order as long as both sides are ISO strings of
    // the same format.
    expect(on.marketing.alterado_em >= before).toBe(true);
    expect(on.notificacoes).toMatchObject({ aceito: true, alterado_em: null });
    await setMarketing(false);
    expect((await consents()).marketing).toEqual({ aceito: false, alterado_em: expect.any(String) });
    // Two choices of one kind leave a single row holding the latest, and `granted` is stored as 0,
    // not false.
    expect(await ctx.db.selectFrom('consents').select(['kind', 'granted']).execute()).toEqual([
      { kind: 'marketing', granted: 0 },
    ]);
  });

  it('refusing notifications unbinds every install, cancels pending deliveries and binds no new one', async () => {
    await bind('phone-1');
    const envio = await ctx.db
      .insertInto('push_envios')
      .values({ payload: '{}', criado_em: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const hash = (await ctx.db.selectFrom('push_tokens').select('token_hash').executeTakeFirstOrThrow()).token_hash;
    await ctx.db
      .insertInto('push_entregas')
      .values({
        id_envio: envio.id,
        id_cliente: id,
        token_hash: hash,
        platform: 'android',
        proxima_em: nowIso(),
        reserva: null,
        reservado_ate: null,
        motivo: null,
        criado_em: nowIso(),
        atualizado_em: nowIso(),
      })
      .execute();

    expect((await setPush(false)).body.dados).toEqual({ aceito: false });
    // The install's row survives the refusal with its owner set to null; a deleted row would give
    // an empty list.
    expect(await boundTo()).toEqual([null]);
    expect((await ctx.db.selectFrom('push_entregas').select('estado').executeTakeFirstOrThrow()).estado).toBe(
      'cancelado',
    );
    await bind('phone-2');
    expect(await boundTo()).not.toContain(id);
    expect((await consents()).notificacoes).toEqual({ aceito: false, alterado_em: expect.any(String), aparelhos: 0 });

    await setPush(true);
    await bind('phone-2');
    // The count of 1 is phone-2 alone: phone-1, unbound by the refusal, does not come back with
    // the new consent.
    expect((await consents()).notificacoes).toMatchObject({ aceito: true, aparelhos: 1 });
  });

  it.each([
    ['another kind', { tipo: 'publicidade', aceito: true }],
    ['no choice', { tipo: 'notificacoes' }],
    ['a choice as text', { tipo: 'notificacoes', aceito: 'false' }],
  ])('refuses %s and changes nothing', async (_, fields) => {
    // The text 'false' is truthy in JavaScript, so a loose check would record that refusal as an
    // acceptance.
    const reply = await call(ctx.app, 'alterarConsentimento', { id_cliente: id, ...fields }, { token });
    expect(reply.status).toBe(400);
    expect(await ctx.db.selectFrom('consents').selectAll().execute()).toEqual([]);
  });
});
