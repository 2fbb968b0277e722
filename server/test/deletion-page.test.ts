/*
 * Drives the public account deletion pages through a real mail path: a form post asks for a code,
 * background workers turn the request into a mail, an SMTP capture receives it, and the test reads
 * the code back to confirm the deletion. The main block shares one app, one database and one pair
 * of workers between its tests, so tables and captured mails are cleared before each of them. The
 * last block builds an app of its own with a low rate limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecoveryAsks, type RecoveryAsks } from '../src/account/recovery-asks.js';
import { startMailDelivery, type MailDelivery } from '../src/mail/outbox.js';
import { smtpTransport } from '../src/mail/transport.js';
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
import { codeIn, startSmtpCapture, type SmtpCapture } from './smtp-capture.js';

const GOOD = 'correct horse battery staple';
/**
 * The pages work without script, so requests are sent the way a plain HTML form sends them.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe.each(testDatabases)('the deletion web page on $name', (target) => {
  const ctx = useMigratedApp(target);
  let smtp: SmtpCapture;
  let delivery: MailDelivery;
  let asks: RecoveryAsks;

  beforeAll(async () => {
    // The capture has to be listening first, because the mail transport is built from its URL.
    smtp = await startSmtpCapture();
    asks = startRecoveryAsks(ctx.db, ctx.app.log, 20);
    delivery = startMailDelivery(
      ctx.db,
      smtpTransport(smtp.url, 'Loyalty program <no-reply@test.example>'),
      ctx.app.log,
      20,
    );
  });
  afterAll(async () => {
    // Stops the workers before the server they deliver to, so no delivery is attempted against a
    // closed capture.
    await asks.stop();
    await delivery.stop();
    await smtp.close();
  });
  beforeEach(async () => {
    // A request or mail left over from the preceding test could otherwise be delivered into this
    // one and upset its mail counts.
    await ctx.db.deleteFrom('emails').execute();
    await ctx.db.deleteFrom('codigos_recuperacao').execute();
    await ctx.db.deleteFrom('access_records').execute();
    await emptyTables(ctx.db);
    // Truncates the array in place, since the capture keeps adding to the same one.
    smtp.received.length = 0;
  });

  // URLSearchParams does the escaping, so an @ or a control character in a field reaches the
  // server as typed.
  const post = (url: string, fields: Record<string, string>) =>
    ctx.app.inject({ method: 'POST', url, headers: FORM, payload: new URLSearchParams(fields).toString() });
  // count is the number of mails the address should have received so far. A test that expects a
  // second code passes 2, or it could read the first mail again.
  async function mailedCode(to: string, count = 1) {
    return codeIn((await smtp.to(to, count)).at(-1)!);
  }

  it.each([
    ['pt', 'Excluir minha conta', 'E-mail da sua conta'],
    ['en', 'Delete my account', 'E-mail of your account'],
    ['es', 'Eliminar mi cuenta', 'Correo electrónico de su cuenta'],
  ])('opens in %s with no script and a policy that runs none', async (lang, title, label) => {
    const page = await ctx.app.inject({ method: 'GET', url: `/conta/excluir?lang=${lang}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<html lang="${lang}">`);
    expect(page.body).toContain(`<h1>${title}</h1>`);
    expect(page.body).toContain(label);
    // Besides script tags, this catches inline handlers such as " onclick=".
    expect(page.body).not.toMatch(/<script|\son[a-z]+=/i);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    // Without a script-src, browsers fall back to default-src for scripts, and 'none' blocks them
    // all. Adding a script-src would override that fallback.
    expect(policy).not.toMatch(/unsafe-inline|script-src/);
  });

  it('takes the language of the browser when none is chosen', async () => {
    const page = await ctx.app.inject({
      method: 'GET',
      url: '/conta/excluir',
      headers: { 'accept-language': 'es-AR' },
    });
    expect(page.body).toContain('<h1>Eliminar mi cuenta</h1>');
  });

  it('mails a code; a wrong one and a password code change nothing; the right one deletes as the app does', async () => {
    const id = await addCustomer(ctx.db, { email: 'rita@test.example', senha: GOOD, lng: 'en' });
    // Taken before the deletion, so the same token can be shown to work after the refused codes
    // and to fail once the account is gone. This login also accounts for the first access record
    // checked below.
    const token = await loginToken(ctx.app, 'rita@test.example', GOOD);
    // The capitals differ from the stored address on purpose: the lookup has to find the account
    // regardless of case.
    const asked = await post('/conta/excluir', { email: 'Rita@Test.example', lang: 'en' });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('we sent it a 6-digit code');
    const code = await mailedCode('rita@test.example');
    expect(smtp.received.at(-1)!.subject).toBe('Your code to delete your account');

    // A code mailed to set a new password is no deletion code.
    await call(ctx.app, 'recuperarSenhaEmail', { email: 'rita@test.example' });
    const passwordCode = await mailedCode('rita@test.example', 2);
    // The second entry is a code sure to be wrong: 000000, or 111111 if the mailed code happens to
    // be 000000.
    for (const typed of [passwordCode, code === '000000' ? '111111' : '000000']) {
      // The password code is random too and may coincide with the deletion code; typing it would
      // then delete the account.
      if (typed === code) continue;
      const refused = await post('/conta/excluir/confirmar', { email: 'rita@test.example', codigo: typed, lang: 'en' });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain('The code is wrong or expired.');
    }
    // The old session still answers, so neither refused code has touched the account.
    expect((await call(ctx.app, 'getUsuario', { id_cliente: id }, { token })).status).toBe(200);

    const done = await post('/conta/excluir/confirmar', { email: 'rita@test.example', codigo: code, lang: 'en' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted.');
    const row = await ctx.db.selectFrom('clientes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Deletion keeps the row and its id but blanks the personal fields and sets the flag, so the
    // account has to be looked up by id, no longer by e-mail.
    expect(row).toMatchObject({ nome: '', email: null, senha_hash: null, deletado: 1 });
    expect((await call(ctx.app, 'getUsuario', { id_cliente: id }, { token })).status).toBe(401);
    const kinds = await ctx.db.selectFrom('access_records').select('kind').where('customer_id', '=', id).execute();
    expect(kinds.map((k) => k.kind)).toEqual(['login', 'deletion']);
    // Spent: the same code does nothing a second time.
    const again = await post('/conta/excluir/confirmar', { email: 'rita@test.example', codigo: code, lang: 'en' });
    expect(again.statusCode).toBe(400);
  });

  it('answers an address without an account as it answers one with, and mails nothing', async () => {
    await addCustomer(ctx.db, { email: 'rita@test.example', senha: GOOD });
    const known = await post('/conta/excluir', { email: 'rita@test.example', lang: 'pt' });
    const unknown = await post('/conta/excluir', { email: 'nobody@test.example', lang: 'pt' });
    // The page repeats the address typed, so the name is swapped before comparing. Any other
    // difference in status or body would reveal which addresses have accounts.
    expect([unknown.statusCode, unknown.body.replaceAll('nobody', 'rita')]).toEqual([known.statusCode, known.body]);
    await mailedCode('rita@test.example');
    // Requests are handled in the background. The mail count below means something only after the
    // table has drained, when the unknown address has been dealt with as well.
    await expect.poll(() => ctx.db.selectFrom('pedidos_recuperacao').selectAll().execute()).toEqual([]);
    expect(smtp.received).toHaveLength(1);
  });

  it.each([
    ['no address', {}],
    ['a control character', { email: 'rita@test.example\u0007' }],
  ])('refuses %s with the first page again and asks for nothing', async (_, fields) => {
    const page = await post('/conta/excluir', { lang: 'pt', ...fields });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Digite o e-mail da sua conta.');
    expect(await ctx.db.selectFrom('pedidos_recuperacao').selectAll().execute()).toEqual([]);
  });
});

describe('the deletion web page under its rate limit', () => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  beforeAll(async () => {
    // The limit does not depend on the SQL dialect, so one database is enough.
    handle = await migratedDatabase(testDatabases[0]!);
  });
  afterAll(() => handle.dispose());

  it('answers a page saying to wait once the address has tried too often', async () => {
    // A separate app, because the limit is set through its environment; the low value also stays
    // away from the tests above, which post far more often.
    const app = await makeApp(handle.db, { env: { LOGIN_RATE_LIMIT: '2' } });
    try {
      // The payload is already encoded, %40 being the @. No such account exists, so an attempt
      // that gets past the limit ends in 400.
      const confirm = () =>
        app.inject({
          method: 'POST',
          url: '/conta/excluir/confirmar?lang=en',
          headers: FORM,
          payload: 'email=a%40b.example&codigo=1',
        });
      // Refused attempts count too: with a limit of 2, two answers of 400 use it up and the third
      // is 429.
      expect((await confirm()).statusCode).toBe(400);
      expect((await confirm()).statusCode).toBe(400);
      const third = await confirm();
      expect(third.statusCode).toBe(429);
      expect(third.body).toContain('Too many attempts.');
      // The person waiting is looking at a browser, so even this refusal has to arrive as a page.
      expect(third.headers['content-type']).toContain('text/html');
    } finally {
      await app.close();
    }
  });
});
