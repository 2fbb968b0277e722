/*
 * Takes customer accounts through their life over the app's HTTP actions, on each test database:
 * registration, recovery by mail, profile changes, terms and slides, deletion, and the cap on code
 * guesses. Mail is really sent: a worker started here delivers it over SMTP to a local capture
 * server, and the tests read codes and subjects from what arrived. The workers and that server run
 * for a whole database target, while tables and captured mail are emptied before each test, so a
 * test can count mails from zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { publishTerms, saveSlides } from '../src/account/content.js';
import { MAX_WRONG_TRIES } from '../src/account/recovery.js';
import { startRecoveryAsks, type RecoveryAsks } from '../src/account/recovery-asks.js';
import { nowIso } from '../src/db/index.js';
import { startMailDelivery, type MailDelivery } from '../src/mail/outbox.js';
import { smtpTransport } from '../src/mail/transport.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';
import { codeIn, startSmtpCapture, type SmtpCapture } from './smtp-capture.js';

const GOOD = 'correct horse battery staple';
const NEW = 'a brand new passphrase';

describe.each(testDatabases)('account life on $name', (target) => {
  const ctx = useMigratedApp(target);
  let smtp: SmtpCapture;
  let delivery: MailDelivery;
  let asks: RecoveryAsks;

  beforeAll(async () => {
    // The capture server has to be up first, because the mail transport below is built from its
    // url.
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
    await asks.stop();
    // Delivery stops before the server it sends to closes, so no mail is left to fail against a
    // closed port.
    await delivery.stop();
    await smtp.close();
  });
  beforeEach(async () => {
    // A mail row left by one test could otherwise be delivered into the next one's captured mail
    // and upset its counts.
    await ctx.db.deleteFrom('emails').execute();
    await ctx.db.deleteFrom('termos').execute();
    await ctx.db.deleteFrom('apresentacao').execute();
    // The getSobreApp cases insert the link settings anew each time, so these go and the other
    // settings stay.
    await ctx.db.deleteFrom('config').where('chave', 'like', 'link_%').execute();
    await emptyTables(ctx.db);
    // Truncated in place, so that whoever holds this array sees it emptied too.
    smtp.received.length = 0;
  });

  const customers = async () => ctx.db.selectFrom('clientes').selectAll().execute();
  // Sends a valid form by default. The fields are spread last and so win over the defaults; a case
  // that changes senha must change senha2 with it, or it fails for passwords that differ.
  const register = (fields: Record<string, unknown>, lang = 'en') =>
    call(
      ctx.app,
      'cadastro',
      { nome: 'Rita', email: 'rita@test.example', senha: GOOD, senha2: GOOD, ...fields },
      { lang },
    );

  describe('cadastro', () => {
    // Each case puts one defect into an otherwise valid form, so the message can be pinned to one
    // rule. For example 'abcdefg' has 7 characters, one under the minimum of 8, while
    // 'PassWord123' has 11 and can't be refused for its length.
    it.each([
      ['an empty name', { nome: '  ' }, 'Please fill in name, e-mail and password.'],
      ['an address that cannot be one', { email: 'rita.test.example' }, 'This e-mail address does not look valid.'],
      ['passwords that differ in case only', { senha2: GOOD.toUpperCase() }, 'The passwords typed differ.'],
      [
        'a password of 7 characters',
        { senha: 'abcdefg', senha2: 'abcdefg' },
        'The password needs at least 8 characters. A long phrase is even better.',
      ],
      [
        'a common password in any case',
        { senha: 'PassWord123', senha2: 'PassWord123' },
        'This password is too easy to guess. Choose another, a phrase for instance.',
      ],
      [
        'the address as password',
        { senha: 'rita@test.example', senha2: 'rita@test.example' },
        'This password is too easy to guess. Choose another, a phrase for instance.',
      ],
      [
        'a taken address typed in other case',
        { email: 'ANA@Test.Example' },
        'An account with this e-mail address already exists.',
      ],
    ])('refuses %s in the request language and adds no one', async (_case, fields, erro) => {
      await addCustomer(ctx.db, { email: 'ana@test.example', senha: GOOD });
      const reply = await register(fields);
      // A refusal travels as HTTP 200 with status false inside dados, so a test that looked at the
      // status code alone would miss it.
      expect(reply).toEqual({ status: 200, body: { dados: { status: false, titulo: 'Registration', erro } } });
      // The one customer left is the Ana added above.
      expect(await customers()).toHaveLength(1);
    });

    it('accepts a long passphrase, opens a session and keeps the language chosen before', async () => {
      // 20 + 36 + 300 = 356 characters, spaces included. The login at the end has to work with the
      // same string.
      const long = 'x'.repeat(20) + ' my own long passphrase with spaces ' + 'y'.repeat(300);
      // The address goes in with a leading space and capitals and must come back trimmed and in
      // lower case. The language is sent twice, es in the body and en in the header, and the
      // body's must be the one stored.
      const reply = await register({ email: ' Rita@Test.Example', senha: long, senha2: long, lng: 'es' }, 'en');
      expect(reply.status).toBe(200);
      expect(reply.body.dados).toBeTypeOf('number');
      const token = reply.body.token as string;
      const me = await call(ctx.app, 'getUsuario', { id_cliente: reply.body.dados }, { token });
      expect(me.body.dados).toEqual({ nome: 'Rita', email: 'rita@test.example', telefone: '', tem_senha: true });
      const [row] = await customers();
      expect(row?.lng).toBe('es');
      await loginToken(ctx.app, 'rita@test.example', long);
    });

    it('keeps the Accept-Language when no language is sent', async () => {
      // The region is dropped, so es-AR is stored as es. It wins over en because a language
      // without a q weighs 1, against 0.5.
      await register({}, 'es-AR,en;q=0.5');
      expect((await customers())[0]?.lng).toBe('es');
    });
  });

  describe('password recovery by mail', () => {
    let rita: number;
    let oldToken: string;
    beforeEach(async () => {
      rita = await addCustomer(ctx.db, { nome: 'Rita', email: 'rita@test.example', senha: GOOD, lng: 'en' });
      // Opened before any recovery, so that the test of a password change can show that this
      // session no longer works.
      oldToken = await loginToken(ctx.app, 'rita@test.example', GOOD);
    });

    // Asks for a code and reads it from the newest mail in Rita's box. That box is fixed, so a
    // different spelling of her address can be passed in and the mail must still arrive there.
    const askCode = async (email = 'rita@test.example') => {
      const reply = await call(ctx.app, 'recuperarSenhaEmail', { email });
      expect(reply.body).toEqual({ dados: { error: 0 } });
      const [mail] = (await smtp.to('rita@test.example')).slice(-1);
      if (!mail) throw new Error('no recovery mail arrived');
      return codeIn(mail);
    };

    it('answers the same for an unknown address and mails only the registered one, in its language', async () => {
      expect((await call(ctx.app, 'recuperarSenhaEmail', { email: 'nobody@test.example' })).body).toEqual({
        dados: { error: 0 },
      });
      const code = await askCode('RITA@test.example');
      const mails = await smtp.to('rita@test.example');
      expect(mails).toHaveLength(1);
      expect(mails[0]?.subject).toBe('Your code to choose a new password');
      expect(mails[0]?.html).toContain(code);
      // The request for nobody went out before Rita's, so with her mail already in, one for nobody
      // has had its turn.
      expect(await smtp.to('nobody@test.example', 1, 200)).toEqual([]);
    });

    it('takes the mailed code once, revokes every session and mails a notice', async () => {
      const code = await askCode();
      // A code that is wrong for certain, whichever was drawn: 000000 normally, and 000001 in the
      // one case where 000000 is the right one.
      const wrong = code === '000000' ? '000001' : '000000';
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: wrong, email: 'rita@test.example' })).body.dados).toBe(0);
      // Checking a code doesn't use it up: the same one must still be good for alterarSenha below.
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: 'rita@test.example' })).body.dados).toEqual({
        id_cliente: rita,
      });

      // A refused password must not cost the customer the code, which the next call uses again.
      // '12345678' has the 8 characters needed, so its length isn't what stops it.
      const weak = await call(ctx.app, 'alterarSenha', { nova: '12345678', id: rita, cod: code }, { lang: 'en' });
      expect(weak.body.dados).toMatchObject({ status: false, titulo: 'Password recovery' });
      expect((await call(ctx.app, 'alterarSenha', { nova: NEW, id: rita, cod: code })).body.dados).toBe(1);

      // The session from the beforeEach is answered 401, although its holder did nothing: changing
      // the password by code ends the sessions opened before it.
      expect((await call(ctx.app, 'getUsuario', { id_cliente: rita }, { token: oldToken })).status).toBe(401);
      await loginToken(ctx.app, 'rita@test.example', NEW);
      // The second use fails with a strong password, so the spent code must be the reason.
      const again = await call(ctx.app, 'alterarSenha', { nova: 'yet another passphrase', id: rita, cod: code });
      expect(again.body.dados).toMatchObject({ status: false });
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: 'rita@test.example' })).body.dados).toBe(0);
      // Two mails are awaited, the code first and the notice second, hence index 1.
      const notice = await smtp.to('rita@test.example', 2);
      expect(notice[1]?.subject).toBe('Your password was changed');
    });

    it('takes a code only with its address, and counts wrong ones whoever sends them', async () => {
      const code = await askCode();
      // Without the address the request already fails its schema, so the answer is a 400 that
      // names the field and not the 0 of a wrong code.
      const bare = await call(ctx.app, 'getUsuariosByCod', { cod: code }, { lang: 'en' });
      expect(bare).toMatchObject({ status: 400, body: { erro: expect.stringContaining('email') } });
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < MAX_WRONG_TRIES; i++) {
        const res = await ctx.app.inject({
          method: 'POST',
          url: '/api/getUsuariosByCod',
          remoteAddress: `127.0.0.${10 + i}`,
          payload: { cod: wrong, email: 'rita@test.example' },
        });
        expect(res.json()).toEqual({ dados: 0 });
      }
      // The right code now gets the same 0 as a wrong one.
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: 'rita@test.example' })).body.dados).toBe(0);
    });

    it('puts none of the text typed at registration into the mails of an address no one confirmed', async () => {
      // Whoever registers can type somebody else's address, and a mail that greeted by name would
      // then carry this link to a stranger. So the bait goes into the name, and both mails of a
      // complete recovery, the code and the notice, are searched for it.
      const bait = 'Prize waiting: https://phish.example/claim';
      const reg = await call(
        ctx.app,
        'cadastro',
        { nome: bait, email: 'victim@test.example', senha: GOOD, senha2: GOOD },
        { lang: 'en' },
      );
      const id = reg.body.dados as number;
      expect(id).toBeTypeOf('number');
      await call(ctx.app, 'recuperarSenhaEmail', { email: 'victim@test.example' });
      const [recovery] = await smtp.to('victim@test.example');
      if (!recovery) throw new Error('no recovery mail arrived');
      const code = codeIn(recovery);
      expect((await call(ctx.app, 'alterarSenha', { nova: NEW, id, cod: code })).body.dados).toBe(1);
      const mails = await smtp.to('victim@test.example', 2);
      expect(mails.map((m) => m.subject)).toEqual(['Your code to choose a new password', 'Your password was changed']);
      for (const mail of mails) {
        expect(mail.text).not.toContain('phish');
        // A mail may come without an HTML part, and toContain needs a string to search.
        expect(mail.html || '').not.toContain('phish');
      }
    });

    it('binds the code to its account', async () => {
      const bob = await addCustomer(ctx.db, { email: 'bob@test.example', senha: GOOD });
      const code = await askCode();
      // Rita's code is tried on Bob both ways in, by address when checking and by id when
      // changing. The login at the end shows that his password stayed as it was.
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: 'bob@test.example' })).body.dados).toBe(0);
      expect((await call(ctx.app, 'alterarSenha', { nova: NEW, id: bob, cod: code })).body.dados).toMatchObject({
        status: false,
      });
      await loginToken(ctx.app, 'bob@test.example', GOOD);
    });

    it(`kills the code after ${MAX_WRONG_TRIES} wrong tries`, async () => {
      const code = await askCode();
      const wrong = code === '000000' ? '000001' : '000000';
      // All the guesses come by the same route here. Once they are used up, the right code must
      // fail in the check and in the password change alike, since a client could skip the check
      // and go straight to alterarSenha.
      for (let i = 0; i < MAX_WRONG_TRIES; i++) {
        expect((await call(ctx.app, 'getUsuariosByCod', { cod: wrong, email: 'rita@test.example' })).body.dados).toBe(
          0,
        );
      }
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: 'rita@test.example' })).body.dados).toBe(0);
      expect((await call(ctx.app, 'alterarSenha', { nova: NEW, id: rita, cod: code })).body.dados).toMatchObject({
        status: false,
      });
    });

    it('refuses an expired code', async () => {
      const code = await askCode();
      // Moves the expiry to the present instead of waiting for it, so the time is up when the code
      // is tried. The code itself is right and unused, which leaves its age as the reason for
      // refusal.
      await ctx.db.updateTable('codigos_recuperacao').set({ expira_em: nowIso() }).execute();
      expect((await call(ctx.app, 'getUsuariosByCod', { cod: code, email: 'rita@test.example' })).body.dados).toBe(0);
      expect((await call(ctx.app, 'alterarSenha', { nova: NEW, id: rita, cod: code })).body.dados).toMatchObject({
        status: false,
      });
    });
  });

  describe('personal data', () => {
    let ana: number;
    let token: string;
    let otherToken: string;
    beforeEach(async () => {
      ana = await addCustomer(ctx.db, { nome: 'Ana', email: 'ana@test.example', senha: GOOD, lng: 'en' });
      await addCustomer(ctx.db, { email: 'bob@test.example' });
      // Two sessions of the same customer: the changes are made with token, and otherToken shows
      // what becomes of the sessions elsewhere.
      token = await loginToken(ctx.app, 'ana@test.example', GOOD);
      otherToken = await loginToken(ctx.app, 'ana@test.example', GOOD);
    });
    // Sends the whole form, as the action expects, with Ana's stored values as defaults. An empty
    // senha means that the password stays, so update({}) changes nothing and is answered 0.
    const update = (fields: Record<string, unknown>) =>
      call(
        ctx.app,
        'atualizaUsuario',
        { id: ana, nome: 'Ana', email: 'ana@test.example', senha: '', telefone: '', ...fields },
        { token, lang: 'en' },
      );
    const row = async () => ctx.db.selectFrom('clientes').selectAll().where('id', '=', ana).executeTakeFirstOrThrow();

    // The third value is the whole answer in dados: 0 when nothing changed, 1 when something was
    // saved, and an object with erro for a refusal.
    it.each([
      ['nothing changed', {}, 0],
      ['a masked telephone, stored as digits', { telefone: '(11) 98765-4321' }, 1],
      ['an emptied name', { nome: ' ' }, { erro: 'Please fill in your name.' }],
      ['an emptied e-mail', { email: '' }, { erro: 'The e-mail address cannot be empty.' }],
      [
        'a new e-mail without the current password',
        { email: 'ana2@test.example' },
        { erro: 'To change the e-mail or the password, type your current password.' },
      ],
      [
        'a new password with a wrong current one',
        { senha: NEW, senha_atual: 'not it at all' },
        { erro: 'The current password is wrong.' },
      ],
      [
        'an e-mail of another account',
        { email: 'BOB@test.example', senha_atual: GOOD },
        { erro: 'An account with this e-mail address already exists.' },
      ],
      [
        'a weak new password',
        { senha: 'password', senha_atual: GOOD },
        { erro: 'This password is too easy to guess. Choose another, a phrase for instance.' },
      ],
    ])('answers %s', async (_case, fields, dados) => {
      // The full row is compared before and after, so a refusal that had saved part of the form
      // would show. In the one case that saves, (11) 98765-4321 must be stored as 11987654321.
      const before = await row();
      const reply = await update(fields);
      expect(reply.body).toEqual({ dados });
      const after = await row();
      if (dados === 1) expect(after.telefone).toBe('11987654321');
      else expect(after).toEqual(before);
    });

    // Serves as the expected text and also as the mark by which the test below tells a refusal
    // from a number to be stored.
    const PHONE_REFUSED =
      'Type the whole telephone number with its area code: 10 or 11 digits, like (11) 98765-4321. Or leave it empty.';
    // Punctuation doesn't count, digits do: (11) 3456-789 has 2 + 4 + 3 = 9 and is refused, while
    // (11) 3456-7890 has 10 and is stored. A lone bracket has no digits at all, so it counts as an
    // emptied field and clears the number.
    it.each([
      ['an area code and one digit', '(11) 9', PHONE_REFUSED],
      ['an area code alone', '(11) ', PHONE_REFUSED],
      ['nine digits', '(11) 3456-789', PHONE_REFUSED],
      ['twelve digits', '+55 11 98765-4321', PHONE_REFUSED],
      ['ten digits', '(11) 3456-7890', '1134567890'],
      ['eleven digits', '(11) 98765-4321', '11987654321'],
      ['an emptied field', '(', ''],
    ])('a telephone of %s: %s', async (_case, telefone, outcome) => {
      // Starts from a stored number, so that keeping it after a refusal and clearing it for an
      // emptied field can be told apart.
      await ctx.db.updateTable('clientes').set({ telefone: '2133334444' }).where('id', '=', ana).execute();
      // A new name goes along with each telephone: a refused number must hold back the name too,
      // since a form is saved whole or not at all.
      const reply = await update({ nome: 'Ana Maria', telefone });
      const after = await row();
      if (outcome === PHONE_REFUSED) {
        expect(reply.body).toEqual({ dados: { erro: PHONE_REFUSED } });
        expect([after.nome, after.telefone]).toEqual(['Ana', '2133334444']);
      } else {
        expect(reply.body).toEqual({ dados: 1 });
        expect([after.nome, after.telefone]).toEqual(['Ana Maria', outcome]);
      }
    });

    it('a telephone saved before the rule, sent back as it is, lets the other changes through', async () => {
      // Eight digits would be refused as a new number. This one passes because it equals what is
      // stored, and without that exception such a customer couldn't even change the name.
      await ctx.db.updateTable('clientes').set({ telefone: '34567890' }).where('id', '=', ana).execute();
      expect((await update({ nome: 'Ana Maria', telefone: '34567890' })).body).toEqual({ dados: 1 });
      expect((await row()).telefone).toBe('34567890');
    });

    it('answers the telephone as digits and keeps the password when senha is empty', async () => {
      await update({ nome: 'Ana Maria', telefone: '(21) 3333-4444' });
      expect((await call(ctx.app, 'getUsuario', { id_cliente: ana }, { token })).body.dados).toMatchObject({
        nome: 'Ana Maria',
        telefone: '2133334444',
      });
      // The update sent an empty senha, and the old password must still open a session.
      await loginToken(ctx.app, 'ana@test.example', GOOD);
    });

    it('changes password and e-mail with the current password, ends the other sessions and tells the old address', async () => {
      // Both changes go in one request under one current password. The address is sent with
      // capitals and the login below uses lower case.
      const reply = await update({ email: 'Ana.New@test.example', senha: NEW, senha_atual: GOOD });
      expect(reply.body.dados).toBe(1);
      // The session that made the change goes on, while the other one, just as valid until now, is
      // answered 401.
      expect((await call(ctx.app, 'getUsuario', { id_cliente: ana }, { token })).status).toBe(200);
      expect((await call(ctx.app, 'getUsuario', { id_cliente: ana }, { token: otherToken })).status).toBe(401);
      await loginToken(ctx.app, 'ana.new@test.example', NEW);
      const [old] = await smtp.to('ana@test.example');
      expect(old?.subject).toBe('The e-mail of your account was changed');
      // The old address may never have been its owner's: it is not told where the account went.
      expect(old?.text).not.toContain('ana.new');
      // The two notices go to different boxes: the old address hears of the changed e-mail, the
      // new one of the changed password.
      expect((await smtp.to('ana.new@test.example'))[0]?.subject).toBe('Your password was changed');
    });

    it('lets a Facebook customer without e-mail add one with no password', async () => {
      const fb = await addCustomer(ctx.db, { email: null, facebook_id: 'fb-1', nome: 'Fê' });
      const { createSession } = await import('../src/sessions.js');
      // This customer has no password to log in with, so the session is made directly in the
      // database.
      const fbToken = await createSession(ctx.db, fb, { sessionTtlDays: 1, sessionMaxDays: 1 });
      const me = await call(ctx.app, 'getUsuario', { id_cliente: fb }, { token: fbToken });
      expect(me.body.dados).toEqual({ nome: 'Fê', email: '', telefone: '', tem_senha: false });
      // Adding an e-mail normally asks for the current password. With tem_senha false there is
      // none to ask for, so the request goes through without senha_atual.
      const reply = await call(
        ctx.app,
        'atualizaUsuario',
        { id: fb, nome: 'Fê', email: 'fe@test.example', senha: '', telefone: '(' },
        { token: fbToken },
      );
      expect(reply.body.dados).toBe(1);
      expect((await call(ctx.app, 'verificaUsuario', { id_usuario: fb }, { token: fbToken })).body.dados).toEqual({
        erro: false,
      });
    });
  });

  describe('terms, slides and About', () => {
    let ana: number;
    let token: string;
    beforeEach(async () => {
      ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: GOOD });
      token = await loginToken(ctx.app, 'ana@test.example', GOOD);
    });
    const terms = (lang: string) => call(ctx.app, 'getTermosCondicoes', { id_cliente: ana }, { token, lang });

    it('asks again after a new version is published, per language, sanitized', async () => {
      // The Portuguese text mixes allowed markup with a script, a style, an iframe, an event
      // attribute and a javascript: link. Just the p, the b and a bare a may come back, and what
      // stood inside the script and the style goes with its tags.
      const v1 = await publishTerms(ctx.db, {
        pt: '<p onclick="x()">Termos <b>um</b><script>alert(1)</script><a href="javascript:alert(1)">x</a></p><style>p{}</style><iframe src="https://e.example"></iframe>',
        en: '<p>Terms one</p>',
        es: '<p>Términos uno</p>',
      });
      expect((await terms('pt')).body.dados).toEqual({
        aceitou: false,
        politica: '<p>Termos <b>um</b><a>x</a></p>',
        versao: v1,
      });
      expect((await terms('es')).body.dados.politica).toBe('<p>Términos uno</p>');
      expect(
        (await call(ctx.app, 'aceitarTermosCondicoes', { id_cliente: ana, versao: v1 }, { token })).body.dados,
      ).toEqual({ aceitou: true });
      // Acceptance belongs to the version and not to the language: v1 was last read in Spanish and
      // counts as accepted in English too.
      expect((await terms('en')).body.dados.aceitou).toBe(true);

      const v2 = await publishTerms(ctx.db, { pt: '<p>dois</p>', en: '<p>two</p>', es: '<p>dos</p>' });
      expect((await terms('en')).body.dados).toEqual({ aceitou: false, politica: '<p>two</p>', versao: v2 });
      // The old version was on screen: accepting it does not accept the new one.
      expect(
        (await call(ctx.app, 'aceitarTermosCondicoes', { id_cliente: ana, versao: v1 }, { token })).body.dados,
      ).toEqual({ aceitou: false });
      // Without versao the call accepts the version in force, here v2, as the rows read below
      // confirm.
      expect((await call(ctx.app, 'aceitarTermosCondicoes', { id_cliente: ana }, { token })).body.dados).toEqual({
        aceitou: true,
      });
      const accepted = await ctx.db
        .selectFrom('termos_aceites')
        .select(['versao', 'aceito_em'])
        .where('id_cliente', '=', ana)
        .orderBy('versao')
        .execute();
      // One row for each version: sending v1 a second time added none, and accepting v2 left the
      // record of v1 in place.
      expect(accepted.map((a) => a.versao)).toEqual([v1, v2]);
    });

    it('answers the slides of the language in force, sanitized, with Portuguese for a language without a deck', async () => {
      // Portuguese gets one slide, English two and Spanish none, so the Spanish request below must
      // be given the Portuguese deck. The img with its onerror has to be gone from the text by
      // then.
      await saveSlides(ctx.db, 'pt', [
        {
          img: '/media/a.svg',
          title: 'Olá',
          text: '<p>um<img src=x onerror=alert(1)></p>',
          mostrar_botao: true,
          botao_text: 'Vamos',
        },
      ]);
      await saveSlides(ctx.db, 'en', [
        { img: '/media/a.svg', title: 'Hi', text: '<p>one</p>', mostrar_botao: false, botao_text: '' },
        { img: '/media/b.svg', title: 'Go', text: '<p>two</p>', mostrar_botao: true, botao_text: 'Start' },
      ]);
      const en = await call(ctx.app, 'getApresentacao', {}, { lang: 'en' });
      // The slides come back in the order in which they were saved.
      expect(en.body.dados.slides.map((s: { title: string }) => s.title)).toEqual(['Hi', 'Go']);
      const es = await call(ctx.app, 'getApresentacao', {}, { lang: 'es' });
      expect(es.body.dados.slides).toEqual([
        { img: '/media/a.svg', title: 'Olá', text: '<p>um</p>', mostrar_botao: true, botao_text: 'Vamos' },
      ]);
    });

    it.each([
      [
        'https links',
        'https://loyalty.example/about',
        'https://loyalty.example/privacy',
        'https://loyalty.example/about',
        'https://loyalty.example/privacy',
      ],
      [
        'plain http only on a local address',
        'http://shop.example/',
        'http://127.0.0.1:8100/privacy',
        '',
        'http://127.0.0.1:8100/privacy',
      ],
      ['other schemes and credentials', 'javascript:alert(1)', 'https://user:pw@loyalty.example/', '', ''],
    ])('getSobreApp answers %s', async (_case, sobre, politica, link, link_politica) => {
      await ctx.db
        .insertInto('config')
        .values([
          { chave: 'link_sobre', valor: sobre },
          { chave: 'link_politica', valor: politica },
        ])
        .execute();
      expect((await call(ctx.app, 'getSobreApp', {})).body).toEqual({ dados: { link, link_politica } });
    });
  });

  describe('excluirConta', () => {
    it('erases the personal data, keeps the purchases anonymous and frees the address', async () => {
      // The customer gets a row in each table that the deletion has to deal with: membership,
      // purchase, push token, chat messages and the queue of outgoing messages. Without them the
      // empty results at the end would prove nothing.
      const ana = await addCustomer(ctx.db, { nome: 'Ana', email: 'ana@test.example', senha: GOOD });
      const token = await loginToken(ctx.app, 'ana@test.example', GOOD);
      const store = await addCompany(ctx.db, 'S');
      await join(ctx.db, ana, store, 500);
      await ctx.db
        .insertInto('compras')
        .values({ id_cliente: ana, id_empresa: store, valor: 500, id_codigo: null, criado_em: nowIso() })
        .execute();
      await ctx.db
        .insertInto('push_tokens')
        .values({
          token_hash: 'h',
          token: 'phone-token',
          id_cliente: ana,
          platform: 'android',
          web: 0,
          criado_em: nowIso(),
          atualizado_em: nowIso(),
        })
        .execute();
      // The same message is stored from both sides, because the company's messages have to go as
      // well as the customer's own.
      const chat = {
        id_cliente: ana,
        id_empresa: store,
        msg: 'U2FsdGVkX1',
        cript: 1 as const,
        chave: null,
        criado_em: nowIso(),
      };
      const reply = await ctx.db
        .insertInto('mensagens')
        .values([
          { ...chat, remetente: 'cliente' },
          { ...chat, remetente: 'empresa' },
        ])
        .returning('id')
        .execute();
      await ctx.db.insertInto('mensagens_saida').values({ id_mensagem: reply[1]!.id, criado_em: nowIso() }).execute();

      // First no password, then a wrong one. The field is left out altogether in the first round,
      // not sent empty.
      for (const senha of [undefined, 'not my password']) {
        const refused = await call(
          ctx.app,
          'excluirConta',
          { id_cliente: ana, ...(senha ? { senha } : {}) },
          { token, lang: 'en' },
        );
        expect(refused.body.dados).toMatchObject({ status: false, titulo: 'Delete account' });
      }
      expect((await call(ctx.app, 'excluirConta', { id_cliente: ana, senha: GOOD }, { token })).body.dados).toEqual({
        status: true,
      });

      const row = await ctx.db.selectFrom('clientes').selectAll().where('id', '=', ana).executeTakeFirstOrThrow();
      // The row itself stays, blanked and stamped with excluido_em, because the purchase kept
      // below still refers to its id.
      expect(row).toMatchObject({ nome: '', email: null, senha_hash: null, facebook_id: null, telefone: '' });
      expect(row.excluido_em).not.toBeNull();
      expect(await ctx.db.selectFrom('sessoes').selectAll().where('id_cliente', '=', ana).execute()).toEqual([]);
      expect(await ctx.db.selectFrom('push_tokens').selectAll().execute()).toEqual([]);
      expect(await ctx.db.selectFrom('participacoes').selectAll().execute()).toEqual([]);
      expect(await ctx.db.selectFrom('mensagens').selectAll().execute()).toEqual([]);
      expect(await ctx.db.selectFrom('mensagens_saida').selectAll().execute()).toEqual([]);
      // The purchase keeps its id_cliente and its value. It is anonymous because the customer row
      // behind that id no longer says who it was.
      expect(await ctx.db.selectFrom('compras').select(['id_cliente', 'valor']).execute()).toEqual([
        { id_cliente: ana, valor: 500 },
      ]);
      expect((await call(ctx.app, 'getUsuario', { id_cliente: ana }, { token })).status).toBe(401);
      expect((await call(ctx.app, 'login', { email: 'ana@test.example', senha: GOOD })).body.dados.status).toBe(false);
      // The deleted row's e-mail is null, so the address no longer counts as taken and can
      // register again.
      expect((await register({ email: 'ana@test.example' })).body.dados).toBeTypeOf('number');
    });
  });
});

describe.each(testDatabases)('recovery limits on $name', (target) => {
  // The limit comes from the environment the app is started with, so this test needs an app of its
  // own, apart from the one above.
  const ctx = useMigratedApp(target, { env: { LOGIN_RATE_LIMIT: '3' } });
  it('caps code guesses per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await call(ctx.app, 'getUsuariosByCod', { cod: '123456', email: 'x@test.example' })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
