import { beforeEach, describe, expect, it } from 'vitest';
import {
  dropUnusedWebTokens,
  INSTALLS_PER_CUSTOMER,
  isIssuedWebToken,
  UNBOUND_WEB_TOKEN_DAYS,
  UNBOUND_WEB_TOKENS_PER_ADDRESS,
} from '../src/push/registry.js';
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

describe.each(testDatabases)('browser install tokens on $name', (target) => {
  const ctx = useMigratedApp(target);

  beforeEach(async () => {
    await ctx.db.deleteFrom('push_tokens').execute();
    await emptyTables(ctx.db);
  });

  async function issue(from: string): Promise<string> {
    const res = await ctx.app.inject({ method: 'POST', url: '/api/registrarWebPush', remoteAddress: from });
    expect(res.statusCode).toBe(200);
    return (JSON.parse(res.body) as { dados: { token: string } }).dados.token;
  }

  async function stillIssued(tokens: string[]): Promise<number> {
    let n = 0;
    for (const token of tokens) if (await isIssuedWebToken(ctx.db, token)) n++;
    return n;
  }

  it.each([
    ['two IPv4 addresses', '203.0.113.7', '203.0.113.8', false],
    ['one IPv4 address, plain and mapped', '::ffff:203.0.113.7', '203.0.113.7', true],
    ['two addresses of one IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:ffff::9', true],
    ['two IPv6 /64s', '2001:db8:1:2::1', '2001:db8:1:3::1', false],
  ])('keeps the newest %i unbound tokens of a network: %s', async (_case, first, second, sameNetwork) => {
    const earlier: string[] = [];
    for (let i = 0; i < UNBOUND_WEB_TOKENS_PER_ADDRESS; i++) earlier.push(await issue(first));
    const newest = await issue(second);
    expect(await stillIssued([newest])).toBe(1);
    expect(await stillIssued(earlier)).toBe(sameNetwork ? UNBOUND_WEB_TOKENS_PER_ADDRESS - 1 : earlier.length);
  });

  it('no longer counts a token once a customer binds it', async () => {
    const email = 'ana@tokens.example';
    const ana = await addCustomer(ctx.db, { email, senha: 'pw' });
    const bound = await issue('203.0.113.9');
    await call(
      ctx.app,
      'savePush',
      { token: bound, id: ana, platform: 'android' },
      { token: await loginToken(ctx.app, email, 'pw') },
    );
    const unbound: string[] = [];
    for (let i = 0; i < UNBOUND_WEB_TOKENS_PER_ADDRESS; i++) unbound.push(await issue('203.0.113.9'));
    expect(await stillIssued([bound, ...unbound])).toBe(1 + UNBOUND_WEB_TOKENS_PER_ADDRESS);
  });

  it(`drops a token bound to nobody for ${UNBOUND_WEB_TOKEN_DAYS} days, and only such a one`, async () => {
    const email = 'bia@tokens.example';
    const bia = await addCustomer(ctx.db, { email, senha: 'pw' });
    const [idle, fresh, owned] = [
      await issue('198.51.100.1'),
      await issue('198.51.100.1'),
      await issue('198.51.100.1'),
    ];
    await call(
      ctx.app,
      'savePush',
      { token: owned, id: bia, platform: 'android' },
      { token: await loginToken(ctx.app, email, 'pw') },
    );
    const longAgo = new Date(Date.now() - (UNBOUND_WEB_TOKEN_DAYS + 1) * 86_400_000).toISOString();
    await ctx.db
      .updateTable('push_tokens')
      .set({ atualizado_em: longAgo })
      .where('token_hash', 'in', [hashToken(idle), hashToken(owned)])
      .execute();
    expect(await dropUnusedWebTokens(ctx.db)).toBe(1);
    expect([
      await isIssuedWebToken(ctx.db, idle),
      await isIssuedWebToken(ctx.db, fresh),
      await isIssuedWebToken(ctx.db, owned),
    ]).toEqual([false, true, true]);
  });
});
