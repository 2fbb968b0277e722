import { beforeEach, describe, expect, it } from 'vitest';
import { GraphFacebookVerifier, facebookVerifierFromSettings, type FacebookVerifier } from '../src/facebook.js';
import { FakeFacebookVerifier } from './fakes.js';
import {
  addCustomer,
  call,
  emptyTables,
  makeApp,
  migratedDatabase,
  testDatabases,
  testSettings,
  useMigratedApp,
} from './helpers.js';

describe.each(testDatabases)('cadfacebook on $name', (target) => {
  const ctx = useMigratedApp(target, { verifier: new FakeFacebookVerifier() });

  beforeEach(() => emptyTables(ctx.db));

  const signIn = (fields: Record<string, unknown>, lang = 'en') => call(ctx.app, 'cadfacebook', fields, { lang });

  it('creates a verified new account and logs it in; the same Facebook id comes back to it', async () => {
    const first = await signIn(
      { id: '777', nome: 'Bea', email: 'phone-says@x.example', accessToken: 'fake:777:Bea@FB.example' },
      'es',
    );

    expect(first.status).toBe(200);
    expect(first.body.dados).toEqual({ status: true, id_cliente: expect.any(Number), nome: 'Bea' });
    expect(first.body.token).toEqual(expect.any(String));
    const stored = await ctx.db.selectFrom('clientes').selectAll().execute();
    expect(stored).toEqual([
      expect.objectContaining({
        facebook_id: '777',
        email: 'bea@fb.example',
        senha_hash: null,
        lng: 'es',
        deletado: 0,
      }),
    ]);

    const again = await signIn({ id: 777, nome: 'Bea Renamed', accessToken: 'fake:777' });
    expect(again.body.dados).toEqual({ status: true, id_cliente: first.body.dados.id_cliente, nome: 'Bea' });
    expect(again.body.token).not.toBe(first.body.token);
    expect(await ctx.db.selectFrom('clientes').select('id').execute()).toHaveLength(1);

    const verified = await call(
      ctx.app,
      'verificaUsuario',
      { id_usuario: first.body.dados.id_cliente },
      { token: again.body.token },
    );
    expect(verified.body.dados).toEqual({ erro: false });
  });

  it.each([
    ['a token issued to another user', 'fake:999'],
    ['a token the verifier refuses', 'forged'],
  ])('refuses %s and creates nothing', async (_case, accessToken) => {
    const reply = await signIn({ id: '777', nome: 'Eve', accessToken });
    expect(reply.body).toEqual({
      dados: {
        status: false,
        titulo: 'Facebook',
        erro: 'Your Facebook sign-in could not be confirmed. Please try again.',
      },
    });
    expect(await ctx.db.selectFrom('clientes').selectAll().execute()).toEqual([]);
  });

  it('never joins an existing e-mail account: a separate account is made without the e-mail', async () => {
    const owner = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw', nome: 'Ana' });

    const reply = await signIn({
      id: '555',
      nome: 'Mallory',
      email: 'ANA@test.example',
      accessToken: 'fake:555:ANA@test.example',
    });

    expect(reply.body.dados.status).toBe(true);
    expect(reply.body.dados.id_cliente).not.toBe(owner);
    const accounts = await ctx.db.selectFrom('clientes').select(['id', 'email', 'facebook_id']).orderBy('id').execute();
    expect(accounts).toEqual([
      { id: owner, email: 'ana@test.example', facebook_id: null },
      { id: reply.body.dados.id_cliente, email: null, facebook_id: '555' },
    ]);
    // Without an e-mail the app is asked to complete it.
    const check = await call(
      ctx.app,
      'verificaUsuario',
      { id_usuario: reply.body.dados.id_cliente },
      { token: reply.body.token },
    );
    expect(check.body.dados).toEqual({ erro: 'email' });
  });

  it('refuses a removed Facebook account', async () => {
    await addCustomer(ctx.db, { email: null, facebook_id: '321', deletado: 1 });
    const reply = await signIn({ id: '321', nome: 'X', accessToken: 'fake:321' });
    expect(reply.body.dados).toMatchObject({ status: false });
    expect(reply.body.token).toBeUndefined();
  });
});

describe.each(testDatabases)('cadfacebook without a working verifier on $name', (target) => {
  const failing: FacebookVerifier = {
    verify: async () => {
      throw new Error('Facebook debug_token request failed: TimeoutError');
    },
  };

  it.each([
    // Only the first can never work, and says so apart from the text.
    ['no Facebook app is configured', null, 'Facebook sign-in is not available on this server.', { disponivel: false }],
    ['Facebook cannot be reached', failing, 'Facebook did not answer. Please try again later.', {}],
  ])('refuses with a clear text when %s', async (_case, verifier, erro, extra) => {
    const { db, dispose } = await migratedDatabase(target);
    const app = await makeApp(db, { verifier });
    try {
      const reply = await call(app, 'cadfacebook', { id: '1', nome: 'A', accessToken: 'fake:1' }, { lang: 'en' });
      expect(reply).toEqual({ status: 200, body: { dados: { status: false, titulo: 'Facebook', erro, ...extra } } });
      expect(await db.selectFrom('clientes').selectAll().execute()).toEqual([]);
    } finally {
      await app.close();
      await dispose();
    }
  });
});

describe.each(testDatabases)('whether Facebook sign-in is offered, on $name', (target) => {
  it.each([
    ['a Facebook app', new FakeFacebookVerifier(), true],
    ['none', null, false],
  ])('getLogo says so to the login page, with %s', async (_case, verifier, facebook) => {
    const { db, dispose } = await migratedDatabase(target);
    const app = await makeApp(db, { verifier });
    try {
      for (const action of ['getLogo', 'getLogo2'] as const) {
        expect((await call(app, action, {})).body.dados).toMatchObject({ facebook });
      }
    } finally {
      await app.close();
      await dispose();
    }
  });
});

describe('GraphFacebookVerifier', () => {
  function withGraph(answer: () => Response | Promise<Response>) {
    const urls: URL[] = [];
    const verifier = new GraphFacebookVerifier({
      appId: '42',
      appSecret: 'shh',
      fetch: (async (url: URL) => {
        urls.push(url);
        return answer();
      }) as typeof fetch,
    });
    return { verifier, urls };
  }
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it('asks debug_token with the app token and answers the user id of a valid token of our app', async () => {
    const { verifier, urls } = withGraph(() =>
      urls.length === 1
        ? json({ data: { is_valid: true, app_id: '42', user_id: '1234' } })
        : json({ email: 'u@fb.example', id: '1234' }),
    );

    expect(await verifier.verify('user&token')).toEqual({ userId: '1234', email: 'u@fb.example' });
    // The e-mail is read from Facebook with the user's own token.
    expect(urls[1]?.pathname).toBe('/me');
    expect(urls[1]?.searchParams.get('access_token')).toBe('user&token');
    expect(urls[0]?.origin + urls[0]!.pathname).toBe('https://graph.facebook.com/debug_token');
    expect(urls[0]?.searchParams.get('input_token')).toBe('user&token');
    expect(urls[0]?.searchParams.get('access_token')).toBe('42|shh');
  });

  it.each([
    ['an invalid token', { data: { is_valid: false, app_id: '42', user_id: '1' } }, 200],
    ['a token of another app', { data: { is_valid: true, app_id: '43', user_id: '1' } }, 200],
    ['a reply without a user', { data: { is_valid: true, app_id: '42' } }, 200],
    ['a truthy but non-boolean validity', { data: { is_valid: 'yes', app_id: '42', user_id: '1' } }, 200],
    ['an error reply', { error: { message: 'Invalid OAuth access token' } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const { verifier } = withGraph(() => json(body, status));
    expect(await verifier.verify('t')).toBeNull();
  });

  it('rejects without tokens in the error when Facebook fails or does not answer in time', async () => {
    const down = withGraph(() => json({}, 503)).verifier;
    await expect(down.verify('secret-user-token')).rejects.toThrow('HTTP 503');

    const slow = new GraphFacebookVerifier({
      appId: '42',
      appSecret: 'shh',
      timeoutMs: 20,
      fetch: ((_url: URL, init?: RequestInit) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        )) as typeof fetch,
    });
    const err = await slow.verify('secret-user-token').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error).message)).not.toMatch(/secret-user-token|shh/);
  });

  it('is built only when both the app id and the secret are set', () => {
    expect(facebookVerifierFromSettings(testSettings({ FACEBOOK_APP_ID: '42' }))).toBeNull();
    expect(
      facebookVerifierFromSettings(testSettings({ FACEBOOK_APP_ID: '42', FACEBOOK_APP_SECRET: 's' })),
    ).toBeInstanceOf(GraphFacebookVerifier);
  });
});
