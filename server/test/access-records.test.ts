/*
 * Drives the access log on each test database: calls through the app must leave the expected rows
 * in access_records, and pruning must delete by age. The tests of one database share an app, so
 * the beforeEach empties the tables, after which recordsOf reads one customer's rows back. The
 * retention test goes past the app and calls recordAccess and pruneAccessRecords directly, handing
 * the pruning its own idea of now.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCESS_RETENTION_MS, pruneAccessRecords, recordAccess } from '../src/db/access-records.js';
import { FakeFacebookVerifier } from './fakes.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';

const GOOD = 'correct horse battery staple';
const OTHER = 'another fine passphrase';

describe.each(testDatabases)('access records on $name', (target) => {
  const ctx = useMigratedApp(target, { verifier: new FakeFacebookVerifier() });
  beforeEach(async () => {
    await ctx.db.deleteFrom('access_records').execute();
    await emptyTables(ctx.db);
  });
  // Ordered by id because the tests compare the kinds as a sequence of events, not as a set.
  const recordsOf = (customerId: number) =>
    ctx.db
      .selectFrom('access_records')
      .select(['kind', 'address'])
      .where('customer_id', '=', customerId)
      .orderBy('id')
      .execute();

  it('writes one record per registration, login, password change and deletion, with the address', async () => {
    const registered = await call(ctx.app, 'cadastro', {
      nome: 'Rita',
      email: 'rita@test.example',
      senha: GOOD,
      senha2: GOOD,
    });
    const id = registered.body.dados as number;
    const token = await loginToken(ctx.app, 'rita@test.example', GOOD);
    const changed = await call(
      ctx.app,
      'atualizaUsuario',
      { id, nome: 'Rita', email: 'rita@test.example', telefone: '', senha: OTHER, senha_atual: GOOD },
      { token },
    );
    expect(changed.body.dados).toBe(1);
    // A profile change that leaves the password alone is no access event.
    await call(
      ctx.app,
      'atualizaUsuario',
      { id, nome: 'Rita S', email: 'rita@test.example', telefone: '', senha: '' },
      { token },
    );
    expect((await call(ctx.app, 'excluirConta', { id_cliente: id, senha: OTHER }, { token })).body.dados).toEqual({
      status: true,
    });
    // Five calls, four records: the second profile change adds none. The rows are still found
    // under the customer's id after the deletion.
    expect(await recordsOf(id)).toEqual(
      ['registration', 'login', 'password_change', 'deletion'].map((kind) => ({ kind, address: '127.0.0.1' })),
    );
  });

  it('tells a first Facebook sign-in, which makes the account, from the next ones', async () => {
    // Both sign-ins send the same id and token, so what differs between them is whether the
    // account exists yet.
    const signIn = () => call(ctx.app, 'cadfacebook', { id: '777', nome: 'Bea', accessToken: 'fake:777' });
    const first = await signIn();
    await signIn();
    expect((await recordsOf(first.body.dados.id_cliente)).map((r) => r.kind)).toEqual(['registration', 'login']);
  });

  it('writes nothing for a refused login', async () => {
    // addCustomer leaves no registration record, so the empty list below speaks for the refused
    // login alone.
    const id = await addCustomer(ctx.db, { email: 'ana@test.example', senha: GOOD });
    const refused = await call(ctx.app, 'login', { email: 'ana@test.example', senha: OTHER });
    expect(refused.body.dados.status).toBe(false);
    expect(await recordsOf(id)).toEqual([]);
  });

  it('keeps six months of records and prunes the older ones', async () => {
    const id = await addCustomer(ctx.db);
    const now = Date.parse('2026-07-01T00:00:00.000Z');
    const at = (ms: number) => new Date(ms).toISOString();
    await recordAccess(ctx.db, id, '10.0.0.1', 'login');
    await ctx.db
      .insertInto('access_records')
      .values([
        { customer_id: id, address: '10.0.0.2', kind: 'login', created_at: at(now - ACCESS_RETENTION_MS - 1000) },
        { customer_id: id, address: '10.0.0.3', kind: 'login', created_at: at(now - ACCESS_RETENTION_MS + 60_000) },
      ])
      .execute();
    expect(await pruneAccessRecords(ctx.db, now)).toBe(1);
    expect((await recordsOf(id)).map((r) => r.address).sort()).toEqual(['10.0.0.1', '10.0.0.3']);
  });
});
