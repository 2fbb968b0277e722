/*
 * Checks three rights a customer has over their data: downloading a copy, leaving one store with
 * erasure there, and deleting the whole account from a web page. Each test registers its own
 * customers through the API, so erasing them disturbs no shared account, and then acts in the
 * browser. Outcomes are confirmed in the database or in the downloaded archive as well as on
 * screen. Store messages come from a command-line tool run as a separate process, and the deletion
 * code is read from mail files in the run's directory.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { simpleParser } from 'mailparser';
import { repoRoot } from '../../scripts/settings.mjs';
import { runDir, serverEnv } from '../harness/paths.mjs';
import { companyId, loggedIn, query, sendPush, storeCode } from './backend';
import { checkA11y, expect, pushReady, shows, test } from './fixtures';

const PASSWORD = 'laranja-azul-montanha';
/**
 * Grows with each address made here, so two customers registered within the same millisecond still
 * get different ones.
 */
let serial = 0;

/**
 * For the label "rui" this gives rui., the time in base 36, the counter and the domain; the label
 * at the front keeps addresses readable in mail file names.
 */
function freshEmail(label: string) {
  return `${label}.${Date.now().toString(36)}${serial++}@loyalty.example`;
}

/** A customer past registration and the terms, who bought once at the store (so is a member of it). */
async function memberOf(request: APIRequestContext, store: number, nome: string, cents: number, also: number[] = []) {
  // The calls run in the order a customer would make them: register, accept the terms, then buy.
  // The purchase is what makes them a member of `store`, while the stores in `also` are joined
  // without buying anything.
  const email = freshEmail(nome.toLowerCase());
  const registered = await request.post('/api/cadastro', {
    data: { email, senha: PASSWORD, senha2: PASSWORD, nome, lng: 'pt' },
  });
  const { dados: id, token } = await registered.json();
  // A refused registration brings no numeric id; stopping here gives a clear message instead of a
  // puzzling failure in a later call.
  if (typeof id !== 'number') throw new Error(`registration of ${email} refused`);
  const headers = { authorization: `Bearer ${token}` };
  await request.post('/api/aceitarTermosCondicoes', { headers, data: { id_cliente: id } });
  const bought = await request.post('/api/comprarQrcode', {
    headers,
    data: { id_cliente: id, qrcode: storeCode(store, 'venda'), valor_gasto: cents, adiciona: true },
  });
  // The answer's body is examined because a refused purchase is reported there, under `erro`;
  // without this, later balance checks would fail far from the cause.
  expect((await bought.json()).dados).not.toHaveProperty('erro');
  for (const other of also) {
    await request.post('/api/relacionaCliente', { headers, data: { id_cliente: id, id_empresa_escolhida: other } });
  }
  // Carries the e-mail and password along with the id, so the result can be handed straight to
  // `loggedIn`.
  return { id, email, senha: PASSWORD, nome };
}

/**
 * Runs the chat command to completion before returning, so the message is already written when the
 * test goes on. It gets the environment from `serverEnv`, and its arguments are passed as a list,
 * so the text needs no shell quoting.
 */
function storeWrites(empresa: number, cliente: number, texto: string) {
  const run = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [
      join(repoRoot, 'server', 'src', 'cli', 'chat.ts'),
      '--empresa',
      `${empresa}`,
      '--cliente',
      `${cliente}`,
      '--texto',
      texto,
    ],
    { env: serverEnv(), encoding: 'utf8' },
  );
  // A process that could not start has a null status, which also differs from 0 and so throws as
  // well.
  if (run.status !== 0) throw new Error(`chat command failed: ${run.stderr || run.stdout}`);
}

/** The six-digit code of the newest mail to the address, read as the customer would. */
async function mailedCode(email: string, subject: string) {
  // Mail is found by the address in its file name, and the last name in sorted order counts as the
  // newest. The subject is compared as well, so a different kind of mail to the same customer
  // fails the test instead of supplying a wrong code.
  const mailDir = join(runDir, 'mail');
  const files = () =>
    readdirSync(mailDir)
      .filter((n) => n.endsWith('.eml') && n.includes(email))
      .sort();
  // The mail may be written after the page has answered, hence up to ten seconds of polling for
  // the first file.
  await expect.poll(() => files().length, { timeout: 10_000 }).toBeGreaterThan(0);
  const mail = await simpleParser(readFileSync(join(mailDir, files().at(-1)!)));
  expect(mail.subject).toBe(subject);
  // With the m flag the anchors apply to single lines, so the code must stand alone on its line;
  // six digits inside a sentence do not match.
  return /^\s*(\d{6})\s*$/m.exec(mail.text ?? '')![1]!;
}

/**
 * Returns the modal's locator once its heading is shown, so callers can click inside it without
 * waiting again.
 */
async function openPersonalData(page: Page) {
  await page.goto('/');
  await shows(page, '/tabs/home', 'app-home');
  await page.locator('ion-tab-button.menu').click();
  await page.locator('app-popover ion-item', { hasText: 'Meus dados' }).click();
  const dados = page.locator('ion-modal app-dados');
  await expect(dados.locator('h2')).toHaveText('Seus dados');
  return dados;
}

test.describe('the copy of my data', () => {
  test('downloaded from the personal data page, it holds each category and nothing of a fellow member', async ({
    page,
    request,
  }) => {
    const store = companyId('Padaria Trigo Dourado');
    const rui = await memberOf(request, store, 'Rui', 1234);
    // Eva belongs to the same store and has the same kinds of data but other values, so anything
    // of hers that slips into Rui's archive can be recognised.
    const eva = await memberOf(request, store, 'Eva', 4321);
    storeWrites(store, rui.id, 'Bom dia, Rui: seu pão chegou.');
    storeWrites(store, eva.id, 'Bom dia, Eva: seu bolo chegou.');
    sendPush({ titulo: 'Novidade do Rui', mensagem: 'Pão quentinho.', empresa: store, cliente: rui.id });
    await loggedIn(page, request, rui, 'pt');

    const dados = await openPersonalData(page);
    // Registers this browser for push, which the single entry expected under `push_installs` and
    // the switched-on notifications toggle rely on.
    await pushReady(page);
    await checkA11y(page, 'the personal data page with its download');
    const download = page.waitForEvent('download');
    await dados.getByRole('button', { name: 'Baixar meus dados' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^loyalty-data-\d{4}-\d{2}-\d{2}\.zip$/);

    // The consents, beside it: the terms accepted and notifications, allowed on this browser.
    await dados.getByRole('button', { name: 'Meus consentimentos' }).click();
    await expect(dados.locator('ion-item.termo')).toHaveCount(1);
    await expect(dados.locator('ion-item.notificacoes ion-toggle')).toHaveJSProperty('checked', true);
    await checkA11y(page, 'the consents');

    // The archive is unpacked in memory into a map from file name to text, which serves both the
    // parsing of data.json and the searches across files.
    const entries = unzipSync(readFileSync(await file.path()));
    const text = Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
    const data = JSON.parse(text['data.json']!);
    expect(data.account).toMatchObject({ id: rui.id, nome: 'Rui', email: rui.email });
    // The purchase of 1234 cents must appear three times over: as the balance, as a ledger entry
    // and as a purchase. A second entry in any of these lists would fail the exact array
    // comparison.
    expect(data.memberships).toEqual([expect.objectContaining({ id_empresa: store, saldo: 1234 })]);
    expect(data.ledger).toEqual([expect.objectContaining({ tipo: 'venda', valor: 1234 })]);
    expect(data.purchases).toEqual([expect.objectContaining({ valor: 1234 })]);
    expect(data.prizes.length).toBeGreaterThan(0);
    expect(data.notifications).toContainEqual(expect.objectContaining({ titulo: 'Novidade do Rui' }));
    expect(data.chat_messages).toEqual([expect.objectContaining({ msg: 'Bom dia, Rui: seu pão chegou.' })]);
    expect(data.push_installs).toEqual([expect.objectContaining({ web: 1 })]);
    expect(data.terms_accepted).toHaveLength(1);
    // Order counts here: the registration made through the API comes first, then the login.
    expect(data.access_records.map((r: { kind: string }) => r.kind)).toEqual(['registration', 'login']);
    // Every section of data.json needs a CSV file of the same name, so a section added to one
    // format but not the other is caught; `exported_at` is skipped as it has no table of its own.
    // The key passed as the second argument names the section in a failure.
    for (const section of Object.keys(data).filter((k) => k !== 'exported_at')) {
      expect(Object.keys(text), section).toContain(`${section}.csv`);
    }
    expect(text['chat_messages.csv']).toContain('seu pão chegou');

    // All files are searched as one text, so a trace of Eva in a CSV is found even when data.json
    // has none.
    const everything = Object.values(text).join('\n');
    for (const foreign of ['Eva', eva.email, 'bolo']) expect(everything).not.toContain(foreign);
    // Still all in the database: the export changes nothing.
    expect(query('select count(*) as n from mensagens where id_cliente = ?', rui.id)[0]).toEqual({ n: 1 });
  });
});

test.describe('who holds my data', () => {
  test('each store joined with what it sees; leave and erase at one keeps its sales, naming nobody', async ({
    page,
    request,
  }) => {
    const bakery = companyId('Padaria Trigo Dourado');
    const florist = companyId('Farmácia Bem Viver');
    // Leo buys at the first store and merely joins the second, which gives two cards, and one of
    // them must survive the erasure.
    const leo = await memberOf(request, bakery, 'Leo', 2500, [florist]);
    storeWrites(bakery, leo.id, 'Leo, sua encomenda está pronta.');
    const storeTotal = () =>
      query('select count(*) as n, sum(valor) as total from compras where id_empresa = ?', bakery)[0];
    // Taken after Leo's purchase, so his 2500 cents are part of the count and sum that must be
    // unchanged at the end.
    const before = storeTotal();
    await loggedIn(page, request, leo, 'pt');
    const dados = await openPersonalData(page);
    await dados.getByRole('button', { name: 'Quem tem meus dados' }).click();
    const cards = dados.locator('ion-card.detentor');
    await expect(cards).toHaveCount(2);
    const bakeryCard = cards.filter({ hasText: 'Padaria Trigo Dourado' });
    await expect(bakeryCard).toContainText('Suas conversas com esta loja');
    await checkA11y(page, 'who holds my data');

    await bakeryCard.getByRole('button', { name: 'Sair e apagar' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm.locator('.alert-sub-title')).toHaveText('Padaria Trigo Dourado');
    await checkA11y(page, 'the leave-and-erase confirmation');
    await confirm.getByRole('button', { name: 'Sair e apagar' }).click();
    // The locator now finds a second alert, the one reporting the result, which replaces the
    // confirmation.
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Seus dados nesta loja foram apagados.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Farmácia Bem Viver');

    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list below.
    const of = (table: string) =>
      query(`select count(*) as n from ${table} where id_cliente = ? and id_empresa = ?`, leo.id, bakery)[0];
    // No purchase may carry Leo's id any more, yet the store's totals must stay equal: the sale
    // has to remain as a row without him, not be deleted.
    for (const table of ['participacoes', 'mensagens', 'notificacoes', 'compras', 'codigos_usados']) {
      expect(of(table), table).toEqual({ n: 0 });
    }
    expect(storeTotal()).toEqual(before);
    // The one membership left is the other store's, so leaving reached no further than the store
    // chosen.
    expect(query('select count(*) as n from participacoes where id_cliente = ?', leo.id)[0]).toEqual({ n: 1 });
  });
});

test.describe('the deletion web page', () => {
  // A wrong code answers its form again with status 400, which the browser reports.
  test.use({ tolerateConsole: [/status of 400/] });
  test('an e-mail, the code it received, and the account is gone as from the app', async ({ page, request }) => {
    const store = companyId('Padaria Trigo Dourado');
    const ana = await memberOf(request, store, 'Ana', 800);
    await page.goto('/conta/excluir?lang=pt');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Excluir minha conta');
    await checkA11y(page, 'the deletion web page');
    await page.getByRole('link', { name: 'English' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Delete my account');
    await page.getByLabel('E-mail of your account').fill(ana.email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.getByRole('status')).toContainText('we sent it a 6-digit code');
    await checkA11y(page, 'the deletion code form');
    // The subject is expected in Portuguese although the form was switched to English; Ana
    // registered with `lng` set to pt.
    const code = await mailedCode(ana.email, 'Seu código para excluir a conta');

    // Guarantees a wrong code: should the real one happen to be 000000, 999999 is typed instead.
    await page.getByLabel('Code received').fill(code === '000000' ? '999999' : '000000');
    await page.getByRole('button', { name: 'Delete my account for good' }).click();
    await expect(page.getByRole('alert')).toContainText('The code is wrong or expired.');
    expect(query('select email from clientes where id = ?', ana.id)[0]).toEqual({ email: ana.email });

    // The right code has to work after a failed attempt, so one mistake does not use it up.
    await page.getByLabel('Code received').fill(code);
    await page.getByRole('button', { name: 'Delete my account for good' }).click();
    await expect(page.getByRole('status')).toHaveText('Your account has been deleted.');
    // The customer's row itself stays, marked as deleted with its name and e-mail emptied. That is
    // why a purchase can keep Ana's id further down and still lead to no name, unlike leaving a
    // single store, where the id is removed from the purchase.
    expect(query('select nome, email, deletado from clientes where id = ?', ana.id)[0]).toEqual({
      nome: '',
      email: null,
      deletado: 1,
    });
    expect(query('select count(*) as n from participacoes where id_cliente = ?', ana.id)[0]).toEqual({ n: 0 });
    // The store's purchase stays, naming nobody.
    expect(query('select count(*) as n from compras where id_cliente = ?', ana.id)[0]).toEqual({ n: 1 });
    // The old credentials must fail too; the refusal is read from `dados.status` in the answer's
    // body.
    const login = await request.post('/api/login', { data: { email: ana.email, senha: ana.senha } });
    expect((await login.json()).dados.status).toBe(false);
  });
});
