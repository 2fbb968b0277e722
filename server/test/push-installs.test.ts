import { beforeEach, describe, expect, it } from 'vitest';
import { INSTALLS_PER_CUSTOMER } from '../src/push/registry.js';
import { hashToken } from '../src/sessions.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';

describe.each(testDatabases)('push installs of one customer on $name', (target) => {
  const ctx = useMigratedApp(target, { env: { PUSH_RATE_LIMIT: '3' } });
  let n = 0;

  beforeEach(async () => {
    await ctx.db.deleteFrom('push_tokens').execute();
    await emptyTables(ctx.db);
  });

  async function customer() {
    const email = `c${++n}@test.example`;
    const id = await addCustomer(ctx.db, { email, senha: 'pw' });
    return { id, session: await loginToken(ctx.app, email, 'pw') };
  }

  /** Installs bound long ago, the first the oldest; `web` marks the tokens this back end issued. */
  async function installs(customerId: number, tokens: { token: string; web?: boolean }[]) {
    for (const [i, { token, web }] of tokens.entries()) {
      const at = new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString();
      await ctx.db
        .insertInto('push_tokens')
        .values({
          token_hash: hashToken(token),
          token: web ? null : token,
          id_cliente: customerId,
          platform: web ? 'web' : 'android',
          web: web ? 1 : 0,
          criado_em: at,
          atualizado_em: at,
        })
        .execute();
    }
  }

  async function owners() {
    const rows = await ctx.db.selectFrom('push_tokens').select(['token_hash', 'id_cliente']).execute();
    return Object.fromEntries(rows.map((r) => [r.token_hash, r.id_cliente]));
  }

  const full = Array.from({ length: INSTALLS_PER_CUSTOMER }, (_, i) => `install-${i}`);

  it.each([
    ['a new phone token drops the oldest phone token', 'new', false, { gone: ['install-0'], unbound: [] }],
    ['a new phone token unbinds, but keeps, an oldest web token', 'new', true, { gone: [], unbound: ['install-0'] }],
    ['the oldest install reported again pushes out none', 'install-0', false, { gone: [], unbound: [] }],
  ] as [string, string, boolean, { gone: string[]; unbound: string[] }][])(
    'keeps the newest installs: %s',
    async (_case, reported, oldestIsWeb, { gone, unbound }) => {
      const ana = await customer();
      const bia = await customer();
      await installs(
        ana.id,
        full.map((token, i) => ({ token, web: i === 0 && oldestIsWeb })),
      );
      await installs(bia.id, [{ token: 'bia-old' }]);

      const reply = await call(
        ctx.app,
        'savePush',
        { token: reported, id: ana.id, platform: 'android' },
        { token: ana.session },
      );

      expect(reply).toEqual({ status: 200, body: { dados: true } });
      const expected: Record<string, number | null> = { [hashToken('bia-old')]: bia.id, [hashToken(reported)]: ana.id };
      for (const token of full)
        if (!gone.includes(token)) expected[hashToken(token)] = unbound.includes(token) ? null : ana.id;
      expect(await owners()).toEqual(expected);
      expect(Object.values(expected).filter((owner) => owner === ana.id)).toHaveLength(INSTALLS_PER_CUSTOMER);
    },
  );

  it('caps the reports of one session per minute with a 429 in its language, binding nothing more', async () => {
    const ana = await customer();
    const bia = await customer();
    for (let i = 0; i < 3; i++) {
      const ok = await call(ctx.app, 'savePush', { token: `ana-${i}`, id: ana.id }, { token: ana.session });
      expect(ok.status).toBe(200);
    }
    const before = await owners();

    const refused = await call(ctx.app, 'savePush', { token: 'ana-3', id: ana.id }, { token: ana.session, lang: 'es' });

    expect(refused).toEqual({ status: 429, body: { erro: 'Demasiados intentos. Espere un minuto.' } });
    expect(await owners()).toEqual(before);
    // Another session is counted apart, and other actions of the capped one still answer.
    expect((await call(ctx.app, 'savePush', { token: 'bia-0', id: bia.id }, { token: bia.session })).status).toBe(200);
    expect((await call(ctx.app, 'verificaUsuario', { id_usuario: ana.id }, { token: ana.session })).status).toBe(200);
  });
});
