/*
 * Runs the action entrarComApple against a local key endpoint, with tokens made for each case. The
 * first group covers who gets an account, which existing account is linked and which tokens are
 * refused; the second covers the single use of a token and its nonce; the third covers a server
 * without the setting or without reachable keys. The database, endpoint and app of a group are
 * made once in beforeAll, so in the first two groups beforeEach empties the tables, the used
 * nonces included.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { addCustomer, call, emptyTables, makeApp, migratedDatabase, testDatabases } from './helpers.js';
import { startAppleStandIn, type AppleStandIn } from './apple-standin.js';
import { hashedNonce } from '../src/apple.js';

/**
 * The audience put into the tokens by default, and one of the ids the app is set up to accept.
 */
const CLIENT = 'com.example.loyalty';
const NONCE = 'a-nonce-of-the-app-0123456789';
/** The app's nonce of a second attempt: each attempt has its own. */
const NONCE2 = 'another-nonce-of-the-app-0123';

describe.each(testDatabases)('entrarComApple on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let apple: AppleStandIn;
  let app: FastifyInstance;

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    apple = await startAppleStandIn(CLIENT);
    // The setting holds two ids with a comma and a space, and the tokens are made for the second.
    // The sign-ins of this group therefore work only if the list is split and trimmed.
    app = await makeApp(handle.db, { env: { APPLE_CLIENT_ID: `other.id, ${CLIENT}`, APPLE_KEYS_URL: apple.keysUrl } });
  });
  afterAll(async () => {
    // The app goes first, while the key endpoint and the database it uses are still there.
    await app.close();
    await apple.close();
    await handle.dispose();
  });
  beforeEach(async () => {
    await emptyTables(handle.db);
    // The tests share NONCE, and a nonce left from an earlier test would get the next sign-in
    // refused as already used.
    await handle.db.deleteFrom('apple_nonces').execute();
  });

  // `extra` is spread last, so a test can replace the nonce or drop the name.
  const signIn = (identityToken: string, extra: Record<string, unknown> = {}) =>
    call(app, 'entrarComApple', { identityToken, nonce: NONCE, nome: 'Ana', ...extra }, { lang: 'en' });
  const customers = () => handle.db.selectFrom('clientes').selectAll().orderBy('id').execute();

  it('tells the login page that Apple sign-in is on', async () => {
    expect((await call(app, 'getLogo', {})).body.dados).toMatchObject({ apple: true });
  });

  it('creates an account on the first sign-in and comes back to it by Apple id', async () => {
    // The verified flag is sent as text here and as a boolean in the linking test below, so both
    // forms pass through the sign-in.
    const token = await apple.token({ sub: 'apple-1', email: 'ana@example.com', email_verified: 'true', nonce: NONCE });
    const first = await signIn(token);
    expect(first.body.dados).toEqual({ status: true, id_cliente: expect.any(Number), nome: 'Ana' });
    expect(first.body.token).toEqual(expect.any(String));
    // The second token has no email, and the name is dropped too, which leaves `sub` as the only
    // way to find the account. It needs a fresh nonce because the first is used up.
    const again = await signIn(await apple.token({ sub: 'apple-1', nonce: NONCE2 }), {
      nome: undefined,
      nonce: NONCE2,
    });
    expect(again.body.dados.id_cliente).toBe(first.body.dados.id_cliente);
    // One row proves that the second sign-in added none. The null senha_hash shows an account made
    // without a password.
    expect(await customers()).toEqual([
      expect.objectContaining({ apple_id: 'apple-1', email: 'ana@example.com', senha_hash: null }),
    ]);
  });

  it('links an existing account only through an address Apple verified', async () => {
    const existing = await addCustomer(handle.db, { email: 'ana@example.com', senha: 'a long enough password' });
    // Same address as the existing account, but not verified. Linking on it would hand the account
    // to whoever typed that address at Apple.
    const unverified = await apple.token({
      sub: 'apple-2',
      email: 'ana@example.com',
      email_verified: false,
      nonce: NONCE,
    });
    const separate = await signIn(unverified);
    expect(separate.body.dados.id_cliente).not.toBe(existing);
    // Starts the second half with no accounts. NONCE was used by the sign-in above, hence NONCE2
    // from here on.
    await emptyTables(handle.db);

    const mine = await addCustomer(handle.db, { email: 'ana@example.com', senha: 'a long enough password' });
    // The address differs from the stored one in its capitals, so the match has to ignore case.
    const verified = await apple.token({
      sub: 'apple-3',
      email: 'Ana@Example.com',
      email_verified: true,
      nonce: NONCE2,
    });
    expect((await signIn(verified, { nonce: NONCE2 })).body.dados.id_cliente).toBe(mine);
    // The existing row got the Apple id; no second account was made.
    expect(await customers()).toEqual([expect.objectContaining({ id: mine, apple_id: 'apple-3' })]);
  });

  it('keeps a private relay address as the new account’s address', async () => {
    const relay = 'x7y8z9@privaterelay.appleid.com';
    const token = await apple.token({
      sub: 'apple-4',
      email: relay,
      email_verified: 'true',
      is_private_email: 'true',
      nonce: NONCE,
    });
    await signIn(token);
    expect(await customers()).toEqual([expect.objectContaining({ apple_id: 'apple-4', email: relay })]);
  });

  it.each([
    ['signed by another key', () => apple.token({ sub: 'x', nonce: NONCE }, { key: 'stranger' })],
    ['for another audience', () => apple.token({ sub: 'x', nonce: NONCE }, { audience: 'com.someone.else' })],
    ['from another issuer', () => apple.token({ sub: 'x', nonce: NONCE, iss: 'https://evil.example' })],
    ['expired', () => apple.token({ sub: 'x', nonce: NONCE }, { expiresIn: '-1m' })],
    ['for another nonce', () => apple.token({ sub: 'x', nonce: 'a-different-nonce-0123456789' })],
    ['without a nonce', () => apple.token({ sub: 'x' })],
  ])('refuses a token %s and creates nothing', async (_, make) => {
    // The table holds functions because `apple` is set in beforeAll, which runs after the table is
    // built.
    const reply = await signIn(await make());
    // The six cases get the same words, so the reply does not tell which check failed.
    expect(reply.body.dados).toEqual({
      status: false,
      titulo: 'Apple',
      erro: 'Your sign-in with Apple could not be confirmed. Please try again.',
    });
    expect(reply.body.token).toBeUndefined();
    expect(await customers()).toEqual([]);
  });
});

describe.each(testDatabases)('one Apple token, one sign-in, on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let apple: AppleStandIn;
  let app: FastifyInstance;
  beforeAll(async () => {
    handle = await migratedDatabase(target);
    apple = await startAppleStandIn(CLIENT);
    app = await makeApp(handle.db, { env: { APPLE_CLIENT_ID: CLIENT, APPLE_KEYS_URL: apple.keysUrl } });
  });
  afterAll(async () => {
    await app.close();
    await apple.close();
    await handle.dispose();
  });
  beforeEach(async () => {
    await emptyTables(handle.db);
    await handle.db.deleteFrom('apple_nonces').execute();
  });

  const signIn = (identityToken: string, nonce = NONCE) =>
    call(app, 'entrarComApple', { identityToken, nonce }, { lang: 'en' });
  // Worded apart from the general refusal: the token may be good, and the way out is a new sign-in
  // with Apple.
  const replayed = {
    status: false,
    titulo: 'Apple',
    erro: 'This sign-in with Apple was already used. Please sign in with Apple again.',
  };

  it.each<[string, () => Promise<string>]>([
    ['the same token sent again', async () => ''],
    ['another good token carrying the used nonce', () => apple.token({ sub: 'apple-r', nonce: NONCE })],
  ])('refuses %s, opening no second session', async (_case, second) => {
    const first = await apple.token({ sub: 'apple-r', nonce: NONCE });
    expect((await signIn(first)).body.dados.status).toBe(true);
    // The first case returns an empty text, and `||` then sends the first token again. The second
    // case brings a newly signed token, which only its used nonce can stop.
    const reply = await signIn((await second()) || first);
    expect(reply.body.dados).toEqual(replayed);
    expect(reply.body.token).toBeUndefined();
    // The one session is that of the first sign-in.
    expect(await handle.db.selectFrom('sessoes').selectAll().execute()).toHaveLength(1);
  });

  it('a refused token uses up nothing, and a nonce is kept only until its token expires', async () => {
    // A wrong signature with the very nonce the good token uses further down. Had the refusal
    // stored the nonce, that later sign-in would fail.
    const stranger = await apple.token({ sub: 'apple-s', nonce: NONCE }, { key: 'stranger' });
    expect((await signIn(stranger)).body.dados.status).toBe(false);
    expect(await handle.db.selectFrom('apple_nonces').selectAll().execute()).toEqual([]);

    // A row whose time is long past, put in by hand. It must be gone after the next good sign-in,
    // which is how the table is kept from growing.
    const stale = { nonce: 'a-nonce-whose-token-expired', expires_at: '2020-01-01T00:00:00.000Z' };
    await handle.db.insertInto('apple_nonces').values(stale).execute();
    const good = await apple.token({ sub: 'apple-s', nonce: NONCE }, { expiresIn: '10m' });
    expect((await signIn(good)).body.dados.status).toBe(true);
    const kept = await handle.db.selectFrom('apple_nonces').selectAll().execute();
    // The nonce is stored hashed, not as the app sent it. The exact list also shows that the stale
    // row was removed.
    expect(kept).toEqual([{ nonce: hashedNonce(NONCE), expires_at: expect.any(String) }]);
    // The row lives as long as the token, here ten minutes. The lower bound of nine leaves a
    // minute for a slow run; the upper bound shows that no time is added.
    const expiry = Date.parse(kept[0]!.expires_at) - Date.now();
    expect(expiry).toBeGreaterThan(9 * 60_000);
    expect(expiry).toBeLessThanOrEqual(10 * 60_000);
  });
});

describe('entrarComApple when it is off or Apple is away', () => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let apple: AppleStandIn;
  beforeAll(async () => {
    // One database is enough here, since these refusals come before any account is stored.
    handle = await migratedDatabase(testDatabases[0]!);
    apple = await startAppleStandIn(CLIENT);
  });
  afterAll(async () => {
    await apple.close();
    await handle.dispose();
  });

  it.each([
    ['no APPLE_CLIENT_ID', {}, { disponivel: false, erro: 'Sign in with Apple is not available on this server.' }],
    [
      'a key endpoint that does not answer',
      { APPLE_CLIENT_ID: CLIENT, APPLE_KEYS_URL: 'http://127.0.0.1:9/auth/keys' },
      { erro: 'Apple did not answer. Please try again later.' },
    ],
  ])('with %s, refuses and creates nothing', async (_, env, expected) => {
    // The app is built per case because the settings differ, and closed in `finally` so that a
    // failed check does not leave it open.
    const app = await makeApp(handle.db, { env });
    try {
      // A good token: only the keys to check it with are out of reach.
      const identityToken = await apple.token({ sub: 'apple-9', nonce: NONCE });
      const reply = await call(app, 'entrarComApple', { identityToken, nonce: NONCE }, { lang: 'en' });
      // A partial match, as `disponivel` is expected only where the setting is absent; with
      // unreachable keys only the status and message are checked.
      expect(reply.body.dados).toMatchObject({ status: false, ...expected });
      expect(await handle.db.selectFrom('clientes').selectAll().execute()).toEqual([]);
      // Unreachable keys are a passing fault: the button stays as long as Apple sign-in is set.
      expect((await call(app, 'getLogo2', {})).body.dados.apple).toBe('APPLE_CLIENT_ID' in env);
    } finally {
      await app.close();
    }
  });
});
