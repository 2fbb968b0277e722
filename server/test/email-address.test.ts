/*
 * Checks that different spellings of one mailbox lead to one stored address and so to one account.
 * The first block calls normalizeEmail directly; the second sends such spellings through
 * registration, login, password recovery, profile change and Facebook sign-in; the last inserts
 * rows into a partly migrated database and lets the remaining migrations rewrite them. Both
 * database blocks run once per entry of testDatabases. In the second, beforeEach puts back one
 * known customer, which the tests then reach by other spellings.
 */
import { Migrator } from 'kysely';
import { beforeEach, describe, expect, it } from 'vitest';
import { normalizeEmail } from '../src/account/email-address.js';
import { handleRecoveryAsks } from '../src/account/recovery-asks.js';
import { migrations } from '../src/db/migrations/index.js';
import { createSession } from '../src/sessions.js';
import { FakeFacebookVerifier } from './fakes.js';
import { addCustomer, call, emptyTables, loginToken, makeApp, testDatabases, useMigratedApp } from './helpers.js';

const GOOD = 'correct horse battery staple';

describe('normalizeEmail', () => {
  // Case is folded, one final dot is dropped and full-width characters become ASCII. A decomposed
  // é is composed in the local part, while the same letter in a domain turns into its xn-- form.
  it.each([
    ['Ana@Example.COM', 'ana@example.com'],
    ['ana@example.com.', 'ana@example.com'],
    ['ana@ｅｘａｍｐｌｅ．ｃｏｍ', 'ana@example.com'],
    ['ana@example.com。', 'ana@example.com'],
    ['jose\u0301@example.com', 'jos\u00e9@example.com'],
    ['ana@café.example', 'ana@xn--caf-dma.example'],
    ['ana@xn--caf-dma.example', 'ana@xn--caf-dma.example'],
  ])('stores %j as %j', (typed, stored) => {
    expect(normalizeEmail(typed)).toBe(stored);
    // A stored value must be a fixed point: were it to change when normalised again, typing the
    // stored address would no longer find its row.
    expect(normalizeEmail(stored)).toBe(stored);
  });

  // Null means refused. Invisible characters are not stripped, so such an input never turns
  // silently into another address.
  it.each([
    ['a zero-width space', 'ana\u200b@example.com'],
    ['a trailing NUL', 'ana@example.com\u0000'],
    ['a soft hyphen in the domain', 'ana@exa\u00admple.com'],
    ['a Hangul filler', 'ana\u3164@example.com'],
    ['a no-break space', 'ana\u00a0@example.com'],
    ['a space', 'ana @example.com'],
    ['no @', 'ana.example.com'],
    ['two @', 'ana@b@example.com'],
    ['no local part', '@example.com'],
    ['a domain without a dot', 'ana@localhost'],
    ['an empty label', 'ana@example..com'],
    ['a domain UTS-46 refuses', 'ana@[1.2.3.4]'],
  ])('refuses %s', (_case, typed) => {
    expect(normalizeEmail(typed)).toBeNull();
  });
});

describe.each(testDatabases)('one mailbox, one account, on $name', (target) => {
  const verifier = new FakeFacebookVerifier();
  const ctx = useMigratedApp(target, { verifier });
  let ana: number;

  beforeEach(async () => {
    // emptyTables leaves these two tables alone. A mail left from an earlier test could be the row
    // that the recovery step below takes first.
    await ctx.db.deleteFrom('pedidos_recuperacao').execute();
    await ctx.db.deleteFrom('emails').execute();
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'josé@example.com', senha: GOOD, lng: 'en' });
  });

  const register = (email: string) =>
    call(ctx.app, 'cadastro', { nome: 'Eve', email, senha: GOOD, senha2: GOOD }, { lang: 'en' });
  const accounts = async () => (await ctx.db.selectFrom('clientes').select('id').execute()).length;

  it.each([
    ['a trailing dot', 'josé@example.com.'],
    ['a full-width domain', 'josé@ｅｘａｍｐｌｅ．ｃｏｍ'],
    ['the NFD form', 'jose\u0301@example.com'],
    ['a zero-width space', 'jos\u200bé@example.com'],
    ['a trailing NUL', 'josé@example.com\u0000'],
  ])('opens no second account for %s', async (_case, email) => {
    const reply = await register(email);
    // The first three spellings normalise to the address already stored, the last two are refused
    // as invalid. The replies may therefore differ, so the test only rules out a number and then
    // counts the rows.
    expect(reply.body.dados).not.toBeTypeOf('number');
    expect(await accounts()).toBe(1);
  });

  it('finds the account by every form of its address: login, recovery, personal data, Facebook', async () => {
    const forms = ['JOSE\u0301@EXAMPLE.COM.', 'josé@ｅｘａｍｐｌｅ．ｃｏｍ'];
    // No expect is needed here: loginToken throws unless the login succeeds.
    for (const email of forms) await loginToken(ctx.app, email, GOOD);

    await call(ctx.app, 'recuperarSenhaEmail', { email: forms[1] });
    // The app was made without the register option, so no background loop is there to send the
    // mail; the test handles the waiting request itself.
    await handleRecoveryAsks(ctx.db, ctx.app.log);
    const mail = await ctx.db.selectFrom('emails').selectAll().executeTakeFirstOrThrow();
    expect(mail.para).toBe('josé@example.com');
    const code = /^(\d{6})$/m.exec(mail.texto)![1]!;
    // The code was requested with the full-width spelling and is redeemed with the upper-case,
    // decomposed one, so both must lead to the same account.
    expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: forms[0] })).body.dados).toEqual({
      id_cliente: ana,
    });

    const bob = await addCustomer(ctx.db, { email: 'bob@example.com', senha: GOOD });
    const token = await loginToken(ctx.app, 'bob@example.com', GOOD);
    const taken = await call(
      ctx.app,
      'atualizaUsuario',
      { id: bob, nome: 'Bob', email: forms[1], senha: '', telefone: '', senha_atual: GOOD },
      { token, lang: 'en' },
    );
    expect(taken.body.dados).toEqual({ erro: 'An account with this e-mail address already exists.' });
    const moved = await call(
      ctx.app,
      'atualizaUsuario',
      { id: bob, nome: 'Bob', email: 'Bob@ＮＥＷ.example.', senha: '', telefone: '', senha_atual: GOOD },
      { token, lang: 'en' },
    );
    expect(moved.body.dados).toBe(1);
    // Logging in with the plain lower-case form shows what the profile change stored for the
    // full-width domain with its final dot.
    await loginToken(ctx.app, 'bob@new.example', GOOD);

    // Facebook's address of an existing account labels nothing: the new account gets none.
    const fb = await call(ctx.app, 'cadfacebook', { id: '42', nome: 'Fb', accessToken: `fake:42:${forms[0]}` });
    expect(fb.body.dados).toMatchObject({ status: true });
    const fbRow = await ctx.db.selectFrom('clientes').selectAll().where('facebook_id', '=', '42').executeTakeFirst();
    expect(fbRow?.email).toBeNull();
    const fresh = await call(ctx.app, 'cadfacebook', {
      id: '43',
      nome: 'Fb2',
      accessToken: 'fake:43:New@ＦＢ.example.',
    });
    const session = await createSession(ctx.db, fresh.body.dados.id_cliente, { sessionTtlDays: 1, sessionMaxDays: 1 });
    const me = await call(ctx.app, 'getUsuario', { id_cliente: fresh.body.dados.id_cliente }, { token: session });
    expect(me.body.dados.email).toBe('new@fb.example');
  });
});

describe.each(testDatabases)('addresses stored before normalisation, on $name', (target) => {
  it('take their normalised form when it is free; a clash keeps its text, and every one still logs in', async () => {
    const handle = await target.open();
    try {
      const migrator = new Migrator({ db: handle.db, provider: { getMigrations: async () => migrations } });
      // Stops partway so that the rows below exist before the later migrations run. Kysely returns
      // a failure in the result instead of throwing it, hence the check on error after each run.
      const before = await migrator.migrateTo('0013_reservas_origem');
      expect(before.error).toBeUndefined();
      // The first two have a free normalised form and the last is already normal. The fourth would
      // become equal to the third, so it has to keep its final dot.
      const stored = [
        'ana@example.com.',
        'bea@ｅｘａｍｐｌｅ.com',
        'eve@example.com',
        'eve@example.com.',
        'ivo@example.com',
      ];
      const ids: number[] = [];
      for (const email of stored) ids.push(await addCustomer(handle.db, { email, senha: GOOD }));
      const after = await migrator.migrateToLatest();
      expect(after.error).toBeUndefined();
      const rows = await handle.db.selectFrom('clientes').select(['id', 'email']).orderBy('id').execute();
      expect(rows.map((r) => r.email)).toEqual([
        'ana@example.com',
        'bea@example.com',
        'eve@example.com',
        'eve@example.com.',
        'ivo@example.com',
      ]);
      const app = await makeApp(handle.db);
      try {
        for (const [i, email] of stored.entries()) {
          const reply = await call(app, 'login', { email, senha: GOOD });
          // All five share one password, so only the id tells whether the right account answered.
          // The fourth address normalises to the third one's text; a lookup by normalised form
          // alone would log in ids[2] instead of ids[3].
          expect(reply.body.dados).toMatchObject({ status: true, cliente: { id_cliente: ids[i] } });
        }
      } finally {
        await app.close();
      }
    } finally {
      await handle.dispose();
    }
  });
});
