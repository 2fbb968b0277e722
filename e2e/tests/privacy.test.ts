import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { repoRoot } from '../../scripts/settings.mjs';
import { serverEnv } from '../harness/paths.mjs';
import { companyId, loggedIn, query, sendPush, storeCode } from './backend';
import { checkA11y, expect, pushReady, shows, test } from './fixtures';

const PASSWORD = 'laranja-azul-montanha';
let serial = 0;

function freshEmail(label: string) {
  return `${label}.${Date.now().toString(36)}${serial++}@loyalty.example`;
}

/** A customer past registration and the terms, who bought once at the store (so is a member of it). */
async function memberOf(request: APIRequestContext, store: number, nome: string, cents: number) {
  const email = freshEmail(nome.toLowerCase());
  const registered = await request.post('/api/cadastro', {
    data: { email, senha: PASSWORD, senha2: PASSWORD, nome, lng: 'pt' },
  });
  const { dados: id, token } = await registered.json();
  if (typeof id !== 'number') throw new Error(`registration of ${email} refused`);
  const headers = { authorization: `Bearer ${token}` };
  await request.post('/api/aceitarTermosCondicoes', { headers, data: { id_cliente: id } });
  const bought = await request.post('/api/comprarQrcode', {
    headers,
    data: { id_cliente: id, qrcode: storeCode(store, 'venda'), valor_gasto: cents, adiciona: true },
  });
  expect((await bought.json()).dados).not.toHaveProperty('erro');
  return { id, email, senha: PASSWORD, nome };
}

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
  if (run.status !== 0) throw new Error(`chat command failed: ${run.stderr || run.stdout}`);
}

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
    const eva = await memberOf(request, store, 'Eva', 4321);
    storeWrites(store, rui.id, 'Bom dia, Rui: seu pão chegou.');
    storeWrites(store, eva.id, 'Bom dia, Eva: seu bolo chegou.');
    sendPush({ titulo: 'Novidade do Rui', mensagem: 'Pão quentinho.', empresa: store, cliente: rui.id });
    await loggedIn(page, request, rui, 'pt');

    const dados = await openPersonalData(page);
    await pushReady(page);
    await checkA11y(page, 'the personal data page with its download');
    const download = page.waitForEvent('download');
    await dados.getByRole('button', { name: 'Baixar meus dados' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^loyalty-data-\d{4}-\d{2}-\d{2}\.zip$/);

    const entries = unzipSync(readFileSync(await file.path()));
    const text = Object.fromEntries(Object.entries(entries).map(([name, bytes]) => [name, strFromU8(bytes)]));
    const data = JSON.parse(text['data.json']!);
    expect(data.account).toMatchObject({ id: rui.id, nome: 'Rui', email: rui.email });
    expect(data.memberships).toEqual([expect.objectContaining({ id_empresa: store, saldo: 1234 })]);
    expect(data.ledger).toEqual([expect.objectContaining({ tipo: 'venda', valor: 1234 })]);
    expect(data.purchases).toEqual([expect.objectContaining({ valor: 1234 })]);
    expect(data.prizes.length).toBeGreaterThan(0);
    expect(data.notifications).toContainEqual(expect.objectContaining({ titulo: 'Novidade do Rui' }));
    expect(data.chat_messages).toEqual([expect.objectContaining({ msg: 'Bom dia, Rui: seu pão chegou.' })]);
    expect(data.push_installs).toEqual([expect.objectContaining({ web: 1 })]);
    expect(data.terms_accepted).toHaveLength(1);
    expect(data.access_records.map((r: { kind: string }) => r.kind)).toEqual(['registration', 'login']);
    for (const section of Object.keys(data).filter((k) => k !== 'exported_at')) {
      expect(Object.keys(text), section).toContain(`${section}.csv`);
    }
    expect(text['chat_messages.csv']).toContain('seu pão chegou');

    const everything = Object.values(text).join('\n');
    for (const foreign of ['Eva', eva.email, 'bolo']) expect(everything).not.toContain(foreign);
    // Still all in the database: the export changes nothing.
    expect(query('select count(*) as n from mensagens where id_cliente = ?', rui.id)[0]).toEqual({ n: 1 });
  });
});
