import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { runDir } from '../harness/paths.mjs';
import { DEMO, apiLogin, companyId, loggedIn, query, sendPush, storeCode } from './backend';
import { checkA11y, expect, pushReady, shows, stored, storedKeys, test, withLanguage } from './fixtures';

const mailDir = join(runDir, 'mail');
const PASSWORD = 'laranja-azul-montanha';
let serial = 0;

/** An address no earlier journey of this run used. */
function freshEmail(label: string) {
  return `${label}.${Date.now().toString(36)}${serial++}@loyalty.example`;
}

async function apiRegister(
  request: APIRequestContext,
  email: string,
  nome = 'Cliente Conta',
  lng = 'pt',
  { acceptTerms = true } = {},
) {
  const reply = await request.post('/api/cadastro', { data: { email, senha: PASSWORD, senha2: PASSWORD, nome, lng } });
  const { dados, token } = await reply.json();
  if (typeof dados !== 'number') throw new Error(`registration of ${email} refused: ${JSON.stringify(dados)}`);
  if (!acceptTerms) return { id: dados, email, senha: PASSWORD, nome };
  // These accounts stand for customers past their registration, who accepted the terms.
  const accepted = await request.post('/api/aceitarTermosCondicoes', {
    headers: { authorization: `Bearer ${token}` },
    data: { id_cliente: dados },
  });
  if ((await accepted.json()).dados?.aceitou !== true) throw new Error(`terms of ${email} not accepted`);
  return { id: dados, email, senha: PASSWORD, nome };
}

function mailFilesTo(email: string): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(mailDir);
  } catch {
    return [];
  }
  return names.filter((n) => n.endsWith('.eml') && n.includes(email.toLowerCase())).sort();
}

/** The six-digit code of the newest recovery mail to the address, read as the customer would. */
async function recoveryCodeFor(email: string, sentBefore: number): Promise<string> {
  await expect.poll(() => mailFilesTo(email).length, { timeout: 10_000 }).toBeGreaterThan(sentBefore);
  const files = mailFilesTo(email);
  const mail = await simpleParser(readFileSync(join(mailDir, files[files.length - 1])));
  const code = /^\s*(\d{6})\s*$/m.exec(mail.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the mail "${mail.subject}"`);
  expect(mail.html || '').toContain(code);
  return code;
}

/** A purchase at the store, which also makes the customer a member: My stores then lists it and the tab bar stays. */
async function joinStore(
  request: APIRequestContext,
  who: { id: number },
  token: string,
  store = companyId('Padaria Trigo Dourado'),
) {
  const bought = await request.post('/api/comprarQrcode', {
    data: { id_cliente: who.id, qrcode: storeCode(store, 'venda'), valor_gasto: 1250, adiciona: true },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await bought.json()).dados).not.toHaveProperty('erro');
  return store;
}

const alert = (page: Page) => page.locator('ion-alert');

/** The alert on show has these texts; "OK"-like button closes it. */
async function expectAlert(
  page: Page,
  texts: { title?: string; sub?: string; message?: string },
  button: string,
  where: string,
) {
  const a = alert(page);
  await expect(a).toBeVisible();
  if (texts.title !== undefined) await expect(a.locator('.alert-title')).toHaveText(texts.title);
  if (texts.sub !== undefined) await expect(a.locator('.alert-sub-title')).toHaveText(texts.sub);
  if (texts.message !== undefined) await expect(a.locator('.alert-message')).toHaveText(texts.message);
  await checkA11y(page, where);
  await a.getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

function input(page: Page, host: string, name: string) {
  return page.locator(`${host} ion-input[name="${name}"] input`);
}

async function openMenuEntry(page: Page, title: string) {
  await page.locator('ion-tab-button.menu').click();
  await page.locator('app-popover ion-item', { hasText: title }).click();
}

async function loginByEmail(page: Page, who: { email: string; senha: string }, loginButton: RegExp) {
  await page.locator('app-login').getByRole('button', { name: loginButton }).first().click();
  await shows(page, '/loginpadrao', 'app-loginpadrao');
  await input(page, 'app-loginpadrao', 'email').fill(who.email);
  await input(page, 'app-loginpadrao', 'senha').fill(who.senha);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await page.locator('app-loginpadrao form ion-button[type="submit"]').click();
  return (await (await reply).json()).dados;
}

test.describe('registration', () => {
  test('each refusal once, then slides, terms and the welcome page; logout and a login with the new account', async ({
    page,
    request,
  }) => {
    await withLanguage(page, 'pt');
    const cadastros: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/cadastro')) cadastros.push(r.postDataJSON());
    });
    await page.goto('/login');
    await page
      .locator('app-login')
      .getByRole('button', { name: /cadastre-se/i })
      .click();
    await shows(page, '/register', 'app-register');
    const form = 'app-register';
    const submit = page.locator(`${form} ion-button[type="submit"]`);
    await expect(page.locator(`${form} h2`)).toHaveText('Cadastro');
    await expect(submit).toHaveAttribute('disabled');

    async function register(email: string, senha: string, senha2: string) {
      await input(page, form, 'nome').fill('Joana Teste');
      await input(page, form, 'email').fill(email);
      await input(page, form, 'senha').fill(senha);
      await input(page, form, 'senha2').fill(senha2);
      await submit.click();
    }
    async function refusedByBackEnd(email: string, senha: string, where: string) {
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/cadastro'));
      await register(email, senha, senha);
      const { dados } = await (await reply).json();
      expect(dados.status).toBe(false);
      await expectAlert(page, { title: dados.titulo, message: dados.erro }, 'Ok', where);
      return dados.erro as string;
    }

    // An address already registered, in other letter case.
    expect(await refusedByBackEnd(DEMO.email.toUpperCase(), PASSWORD, 'the taken e-mail refusal')).toMatch(/e-mail/i);

    const email = freshEmail('joana');
    expect(await refusedByBackEnd(email, '12345678', 'the weak password refusal')).toMatch(/senha/i);

    // Passwords that differ only in letter case never leave the phone.
    const sentBefore = cadastros.length;
    await register(email, PASSWORD, PASSWORD.toUpperCase());
    await expectAlert(page, { title: 'Erro', sub: 'As senhas não conferem.' }, 'OK', 'the passwords-differ alert');
    expect(cadastros.length).toBe(sentBefore);
    await expect(input(page, form, 'email')).toHaveValue(email);

    await input(page, form, 'senha2').fill(PASSWORD);
    await submit.click();
    await shows(page, '/apresentacao', 'app-apresentacao');
    expect(cadastros[cadastros.length - 1]).toMatchObject({
      email,
      senha: PASSWORD,
      senha2: PASSWORD,
      nome: 'Joana Teste',
      lng: 'pt',
    });
    const id = await stored(page, 'id_cliente');
    expect(typeof id).toBe('number');
    expect(await stored(page, 'nome')).toBe('Joana Teste');
    expect(query('select lng from clientes where id = ?', id)[0]).toEqual({ lng: 'pt' });

    // The deck: pager dots, the way on on its last slide only.
    const deck = page.locator('app-apresentacao swiper-container');
    await expect(deck.locator('swiper-slide')).toHaveCount(3);
    await expect(deck.locator('.ponto')).toHaveCount(3);
    expect(
      await deck.evaluate((el: HTMLElement & { swiper: { params: { speed: number }; activeIndex: number } }) => [
        el.swiper.params.speed,
        el.swiper.activeIndex,
      ]),
    ).toEqual([400, 0]);
    await expect(deck.locator('swiper-slide').first()).toContainText('Muitas lojas, um só cartão');
    await deck.locator('.ponto').nth(2).click();
    const start = deck.locator('swiper-slide').nth(2).getByRole('button', { name: 'Começar' });
    await expect(start).toBeInViewport();
    // Present is not enough: nothing may be painted over the slide's title and its button.
    const onTop = (target: Locator) =>
      target.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && el.contains(top);
      });
    const lastSlide = deck.locator('swiper-slide').nth(2);
    for (const target of [lastSlide.locator('h2'), lastSlide.locator('ion-button.continuar')]) {
      await expect.poll(() => onTop(target)).toBe(true);
    }
    await checkA11y(page, 'the last slide');
    await start.click();

    await shows(page, '/termos-condicoes', 'app-termos-condicoes');
    const terms = page.locator('app-termos-condicoes');
    await expect(terms.locator('h1')).toHaveText('Termos e Condições');
    await expect(terms.locator('.politica h2')).toHaveText('Termos e condições do Loyalty program');
    await terms.getByRole('button', { name: 'Li e aceito' }).click();
    // No stores yet: the home tab hands over to the welcome page.
    await shows(page, '/boas-vindas', 'app-boas-vindas');
    expect(query('select count(*) as n from termos_aceites where id_cliente = ?', id)[0]).toEqual({ n: 1 });

    // A member of a store now, the customer has the tab bar; accepted once, the terms show no button any more.
    await joinStore(request, { id: id as number }, (await stored(page, 'sessao')) as string);
    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await openMenuEntry(page, 'Termos e Condições');
    await shows(page, '/tabs/termos-condicoes', 'app-termos-condicoes');
    await expect(page.locator('app-termos-condicoes .politica h2')).toBeVisible();
    await expect(page.locator('app-termos-condicoes ion-button.aceitar')).toHaveCount(0);
    await checkA11y(page, 'the accepted terms');

    await openMenuEntry(page, 'Sair');
    await shows(page, '/login', 'app-login');
    expect(await stored(page, 'lng')).toBe('pt');
    expect(await stored(page, 'id_cliente')).toBeNull();

    const dados = await loginByEmail(page, { email: email.toUpperCase(), senha: PASSWORD }, /^login$/i);
    expect(dados).toMatchObject({ status: true, cliente: { id_cliente: id, nome: 'Joana Teste' } });
    await shows(page, '/tabs/home', 'app-home');
  });
});

test.describe('the terms in force', () => {
  test('a registration reloaded on the slides opens on the terms, whatever the address; accepted, on the app', async ({
    page,
    request,
  }) => {
    const who = await apiRegister(request, freshEmail('tina'), 'Tina Termos', 'pt', { acceptTerms: false });
    await loggedIn(page, request, who, 'pt');
    // Registered, the customer was on the slides when the app reloaded.
    await page.goto('/apresentacao');
    await shows(page, '/termos-condicoes', 'app-termos-condicoes');
    const accept = page.locator('app-termos-condicoes').getByRole('button', { name: 'Li e aceito' });
    await expect(accept).toBeVisible();
    // Neither the welcome page nor any other page that needs an account opens before them.
    for (const address of ['/boas-vindas', '/tabs/empresas', '/procurar-empresa']) {
      await page.goto(address);
      await shows(page, '/termos-condicoes', 'app-termos-condicoes');
    }
    expect(query('select count(*) as n from termos_aceites where id_cliente = ?', who.id)[0]).toEqual({ n: 0 });

    await accept.click();
    await shows(page, '/boas-vindas', 'app-boas-vindas');
    expect(query('select count(*) as n from termos_aceites where id_cliente = ?', who.id)[0]).toEqual({ n: 1 });
    // Accepted once: a new start opens the app where it would, not the terms.
    await page.reload();
    await shows(page, '/boas-vindas', 'app-boas-vindas');
  });
});

test.describe('password recovery', () => {
  test('code from the mail, a wrong code refused, a new password; the login works with it and the old session is gone', async ({
    page,
    request,
  }) => {
    const who = await apiRegister(request, freshEmail('rita'), 'Rita Recupera', 'en');
    const old = await apiLogin(request, who);
    await withLanguage(page, 'en');
    await page.goto('/login');
    await page
      .locator('app-login')
      .getByRole('button', { name: /^login$/i })
      .click();
    await page.locator('app-loginpadrao').getByRole('link', { name: 'Forgot your password?' }).click();
    await shows(page, '/esqueceusenha', 'app-esqueceusenha');
    const form = page.locator('app-esqueceusenha');
    await expect(form.locator('h2')).toHaveText('Recover your password');
    await expect(form).toContainText('We will send a confirmation code to your registered e-mail address.');

    const mailsBefore = mailFilesTo(who.email).length;
    await input(page, 'app-esqueceusenha', 'email').fill(who.email);
    await form.getByRole('button', { name: 'Send' }).click();
    await expectAlert(
      page,
      { title: 'Password recovery', sub: 'A message was sent to the email typed with a validation code.' },
      'OK',
      'the code-sent alert',
    );
    await expect(form).toContainText('An email was sent with a numeric code');
    await checkA11y(page, 'the code step');
    const code = await recoveryCodeFor(who.email, mailsBefore);

    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await input(page, 'app-esqueceusenha', 'codigo').fill(wrong);
    await form.getByRole('button', { name: 'Check' }).click();
    await expectAlert(page, { title: 'Password recovery', sub: 'Code not found.' }, 'OK', 'the wrong code alert');

    await input(page, 'app-esqueceusenha', 'codigo').fill(code);
    await form.getByRole('button', { name: 'Check' }).click();
    await expect(form).toContainText('Thank you for confirming your registration.');
    await checkA11y(page, 'the new password step');
    const nova = 'girassol-pedra-rio';
    await input(page, 'app-esqueceusenha', 'senha').fill(nova);
    await form.getByRole('button', { name: 'Show password' }).click();
    await expect(input(page, 'app-esqueceusenha', 'senha')).toHaveAttribute('type', 'text');
    await form.getByRole('button', { name: 'Change' }).click();
    await expectAlert(
      page,
      { title: 'Password recovery', sub: 'Your password has been changed successfully.' },
      'OK',
      'the changed alert',
    );
    await shows(page, '/loginpadrao', 'app-loginpadrao');

    // The old password is refused, the new one logs in.
    const refused = await request.post('/api/login', { data: { email: who.email, senha: who.senha } });
    expect((await refused.json()).dados.status).toBe(false);
    await input(page, 'app-loginpadrao', 'email').fill(who.email);
    await input(page, 'app-loginpadrao', 'senha').fill(nova);
    await page.locator('app-loginpadrao form ion-button[type="submit"]').click();
    await shows(page, '/boas-vindas', 'app-boas-vindas');

    const oldSession = await request.post('/api/verificaUsuario', {
      data: { id_usuario: who.id },
      headers: { Authorization: `Bearer ${old.token}` },
    });
    expect(oldSession.status()).toBe(401);
    // The change is also announced to the address.
    await expect.poll(() => mailFilesTo(who.email).length).toBeGreaterThan(mailsBefore + 1);
  });

  test('"I already have a code": the address is typed beside the code, and a code goes only with its own', async ({
    page,
    request,
  }) => {
    const who = await apiRegister(request, freshEmail('rui'), 'Rui Codigo', 'es');
    const other = await apiRegister(request, freshEmail('eva'), 'Eva Outra', 'es');
    const mailsBefore = mailFilesTo(who.email).length;
    await request.post('/api/recuperarSenhaEmail', { data: { email: who.email } });
    const code = await recoveryCodeFor(who.email, mailsBefore);

    await withLanguage(page, 'es');
    await page.goto('/login');
    await page
      .locator('app-login')
      .getByRole('button', { name: /^iniciar sesión$/i })
      .click();
    await page.locator('app-loginpadrao').getByRole('link', { name: '¿Olvidó su contraseña?' }).click();
    await shows(page, '/esqueceusenha', 'app-esqueceusenha');
    const form = page.locator('app-esqueceusenha');
    await form.getByRole('button', { name: 'Ya tengo un código' }).click();
    await expect(form).toContainText('Escriba el correo electrónico de su cuenta y el código que recibió.');
    const email = form.getByRole('textbox', { name: 'Correo electrónico de su cuenta' });
    await expect(email).toHaveAttribute('inputmode', 'email');
    const check = form.getByRole('button', { name: 'Verificar' });
    await input(page, 'app-esqueceusenha', 'codigo').fill(code);
    await expect(check).toBeDisabled();
    await checkA11y(page, 'the code step with its address');

    await email.fill(other.email);
    await check.click();
    await expectAlert(page, { sub: 'Código no encontrado.' }, 'OK', 'the code of another address');

    await email.fill(who.email.toUpperCase());
    await check.click();
    await expect(input(page, 'app-esqueceusenha', 'senha')).toBeVisible();
    await expect(form).toContainText('Gracias por confirmar su registro.');
  });
});

test.describe('personal data, on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the telephone mask, a saved change, and an e-mail change refused without the current password', async ({
    page,
    request,
  }) => {
    const who = await apiRegister(request, freshEmail('dora'), 'Dora Dados', 'es');
    const session = await loggedIn(page, request, who, 'es');
    await joinStore(request, who, session.token);
    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await openMenuEntry(page, 'Mis datos');
    const dados = page.locator('ion-modal app-dados');
    await expect(dados.locator('h2')).toHaveText('Tus datos');
    await expect(input(page, 'app-dados', 'nome')).toHaveValue('Dora Dados');
    await expect(page.getByRole('dialog', { name: 'Tus datos' })).toBeVisible();
    await checkA11y(page, 'the personal data page');
    // Nothing typed yet: no current password asked.
    await expect(dados.locator('ion-input.senha-atual')).toHaveCount(0);
    // The e-mail keyboard, without the browser's trimming of an e-mail field, as on the other account forms.
    const email = input(page, 'app-dados', 'email');
    await expect(email).toHaveAttribute('type', 'text');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await email.fill(` ${who.email}`);
    await expect(email).toHaveValue(` ${who.email}`);
    await email.fill(who.email);
    // The password field of this form sets a new one, and says so.
    await expect(input(page, 'app-dados', 'senha')).toHaveAccessibleName('Nueva contraseña');
    await expect(input(page, 'app-dados', 'senha')).toHaveAttribute('placeholder', 'Nueva contraseña');

    const tel = input(page, 'app-dados', 'telefone');
    for (const [typed, shown] of [
      ['11987654321', '(11) 98765-4321'],
      ['1134567890', '(11) 3456-7890'],
      ['119876543210', '(11) 98765-4321'],
      ['011987654321', '(11) 98765-4321'],
      ['113456', '(11) 3456-'],
      ['119', '(11) 9'],
      ['+55 (11) 98765-4321', '(55) 11987-6543'],
    ]) {
      await tel.fill('');
      await tel.pressSequentially(typed);
      await expect(tel, typed).toHaveValue(shown);
    }
    await tel.fill('');
    await expect(tel).toHaveValue('(');

    // An incomplete number is refused, saying what a whole one looks like; nothing is saved.
    await tel.pressSequentially('119');
    await expect(tel).toHaveValue('(11) 9');
    await dados.getByRole('button', { name: 'Actualizar' }).click();
    await expectAlert(
      page,
      {
        title: 'Error',
        sub: 'Escriba el teléfono completo, con el código de área: 10 u 11 dígitos, como (11) 98765-4321. O deje el campo vacío.',
      },
      'OK',
      'the incomplete telephone refusal',
    );
    expect(query('select telefone from clientes where id = ?', who.id)[0]).toEqual({ telefone: '' });

    await tel.fill('');
    await tel.pressSequentially('21987654321');

    await input(page, 'app-dados', 'nome').fill('Dora Maria');
    await dados.getByRole('button', { name: 'Actualizar' }).click();
    await expectAlert(page, { title: 'Éxito', sub: 'Datos editados con éxito' }, 'OK', 'the saved alert');
    expect(query('select nome, telefone from clientes where id = ?', who.id)[0]).toEqual({
      nome: 'Dora Maria',
      telefone: '21987654321',
    });

    await input(page, 'app-dados', 'email').fill(freshEmail('outra'));
    const current = dados.locator('ion-input.senha-atual');
    await expect(current).toBeVisible();
    await checkA11y(page, 'the current password field');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/atualizaUsuario'));
    await dados.getByRole('button', { name: 'Actualizar' }).click();
    const { dados: refusal } = await (await reply).json();
    expect(typeof refusal.erro).toBe('string');
    await expectAlert(page, { title: 'Error', sub: refusal.erro }, 'OK', 'the e-mail change refusal');
    expect(query('select email from clientes where id = ?', who.id)[0]).toEqual({ email: who.email });

    await dados.getByRole('button', { name: 'Volver' }).click();
    await expect(page.locator('ion-modal app-dados')).toHaveCount(0);
  });
});

test.describe('about', () => {
  test("the app's version, the back end's links and the maker", async ({ page, request }) => {
    await loggedIn(page, request, DEMO, 'en');
    const links = page.waitForResponse((r) => r.url().endsWith('/api/getSobreApp'));
    await page.goto('/tabs/home');
    await openMenuEntry(page, 'About');
    await shows(page, '/tabs/sobre', 'app-sobre');
    const { dados } = await (await links).json();
    const about = page.locator('app-sobre');
    await expect(about.locator('h1')).toHaveText('ABOUT');
    await expect(about.locator('.versao')).toHaveText(
      `Version ${JSON.parse(readFileSync(join(import.meta.dirname, '../../app/package.json'), 'utf8')).version}`,
    );
    expect(dados.link).toMatch(/^https?:\/\//);
    await expect(about.locator('a.link')).toHaveText(dados.link);
    await expect(about.locator('a.link')).toHaveAttribute('href', dados.link);
    await expect(about.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', dados.link_politica);
    await expect(about).toContainText('A project:');
    // The maker's address as the build names it; the default build names the README's.
    const maker = about.locator('a.maker');
    await expect(maker).toHaveText(/^https?:\/\/\S+$/);
    await expect(maker).toHaveAttribute('href', (await maker.textContent())!.trim());
    await expect(about).toContainText('All rights reserved.');
    await about.getByRole('button', { name: 'Back' }).click();
    await shows(page, '/tabs/home', 'app-home');
  });
});

test.describe('account deletion', () => {
  test("the account is gone and its login refused; its purchases still count in the store's totals", async ({
    page,
    request,
  }) => {
    const who = await apiRegister(request, freshEmail('lia'), 'Lia Sai');
    const session = await loggedIn(page, request, who, 'pt');
    const store = await joinStore(request, who, session.token);
    const totals = () => query('select count(*) as n, sum(valor) as total from compras where id_empresa = ?', store)[0];
    const before = totals();
    expect(query('select count(*) as n from compras where id_cliente = ?', who.id)[0]).toEqual({ n: 1 });

    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await openMenuEntry(page, 'Meus dados');
    const dados = page.locator('ion-modal app-dados');
    await expect(input(page, 'app-dados', 'email')).toHaveValue(who.email);
    await dados.getByRole('button', { name: 'Excluir minha conta' }).click();
    const confirm = alert(page);
    await expect(confirm.locator('.alert-title')).toHaveText('Excluir minha conta');
    await checkA11y(page, 'the deletion confirmation');

    // A wrong password deletes nothing.
    await confirm.locator('input[type="password"]').fill('nao-e-a-senha');
    await confirm.getByRole('button', { name: 'Excluir conta' }).click();
    const refusal = alert(page);
    await expect(refusal.locator('.alert-sub-title')).not.toBeEmpty();
    await refusal.getByRole('button', { name: 'OK' }).click();
    expect(query('select email from clientes where id = ?', who.id)[0]).toEqual({ email: who.email });

    await dados.getByRole('button', { name: 'Excluir minha conta' }).click();
    await alert(page).locator('input[type="password"]').fill(who.senha);
    await alert(page).getByRole('button', { name: 'Excluir conta' }).click();
    await shows(page, '/login', 'app-login');
    await expectAlert(page, { title: 'Sucesso', sub: 'Sua conta foi excluída.' }, 'OK', 'the deleted alert');
    expect(await storedKeys(page)).not.toContain('id_cliente');
    expect(await storedKeys(page)).not.toContain('sessao');
    expect(await stored(page, 'lng')).toBe('pt');

    expect(query('select nome, email, senha_hash from clientes where id = ?', who.id)[0]).toEqual({
      nome: '',
      email: null,
      senha_hash: null,
    });
    expect(totals()).toEqual(before);

    const login = await loginByEmail(page, who, /^login$/i);
    expect(login.status).toBe(false);
    await expectAlert(page, { title: login.titulo, sub: login.erro }, 'OK', 'the refused login');

    // The address is free again.
    const again = await apiRegister(request, who.email, 'Lia Volta');
    expect(again.id).not.toBe(who.id);
  });
});

/** Texts that must not show through untranslated: every key of the dictionaries whose text differs from it. */
const rawKeys = (() => {
  const pt = JSON.parse(readFileSync(join(import.meta.dirname, '../../app/src/assets/i18n/pt.json'), 'utf8')) as Record<
    string,
    string
  >;
  return Object.keys(pt).filter((k) => pt[k] !== k);
})();

const ACCOUNT_ROUTES: [string, string][] = [
  ['/register', 'app-register'],
  ['/esqueceusenha', 'app-esqueceusenha'],
  ['/dados', 'app-dados'],
  ['/tabs/dados', 'app-dados'],
  ['/sobre', 'app-sobre'],
  ['/tabs/sobre', 'app-sobre'],
  ['/termos-condicoes', 'app-termos-condicoes'],
  ['/tabs/termos-condicoes', 'app-termos-condicoes'],
  ['/apresentacao', 'app-apresentacao'],
];

/** The page's words as a person reads them: its text nodes, without the capitals that styles add. */
function wordsOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const words: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) words.push(n.textContent ?? '');
    return words.join(' ');
  });
}

for (const lng of ['pt', 'en', 'es'] as const) {
  test(`every account route opens its page in ${lng} with no raw text key`, async ({ page, request }) => {
    test.setTimeout(150_000);
    const demo = await loggedIn(page, request, DEMO, lng);
    for (const [path, selector] of ACCOUNT_ROUTES) {
      // Start-up always shows the root, so each page is reached as a notification's link reaches it.
      await page.goto('/');
      await shows(page, '/tabs/home', 'app-home');
      await pushReady(page);
      const mensagem = `Abrir ${path}`;
      sendPush({ titulo: 'Conta', mensagem, cliente: demo.id, 'btn-um': 'Ver', 'btn-um-link': path });
      const toast = page.locator('ion-toast', { hasText: mensagem });
      await toast.locator('button', { hasText: 'Ver' }).click();
      // The pressed toast closes; checked only once it has faded away.
      await expect(toast).toHaveCount(0);
      await shows(page, path, selector);
      // Its own content has loaded (no indicator or spinner left).
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const shown = `${selector}.ion-page:not(.ion-page-hidden)`;
      await expect(page.locator(`${shown} ion-spinner`)).toHaveCount(0);
      const text = await wordsOf(page, shown);
      expect(
        rawKeys.filter((k) => new RegExp(`\\b${k}\\b`).test(text)),
        `${path} in ${lng}`,
      ).toEqual([]);
    }
  });
}
