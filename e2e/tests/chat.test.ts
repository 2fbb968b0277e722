import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { repoRoot } from '../../scripts/settings.mjs';
import { port, runDir, serverEnv } from '../harness/paths.mjs';
import { DEMO, companyId, loggedIn, query } from './backend';
import { checkA11y, expect, recordActions, shows, stored, test } from './fixtures';

const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');

/** The store's operator command, against the database of `env`. */
function storeWrites(empresa: number, cliente: number, texto: string, env: NodeJS.ProcessEnv = serverEnv()) {
  const run = spawnSync(
    tsx,
    [
      join(repoRoot, 'server', 'src', 'cli', 'chat.ts'),
      '--empresa',
      String(empresa),
      '--cliente',
      String(cliente),
      '--texto',
      texto,
    ],
    {
      env,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`chat command failed: ${run.stderr || run.stdout}`);
}

const MENU_ENTRY = { pt: 'Mensagens', en: 'Messages', es: 'Mensajes' };

/**
 * Opens the chat of one company through the card menu, once that company is chosen (as opening
 * its card does). `origin` is the back end whose app is used.
 */
async function openChat(page: Page, empresa: number, lng: keyof typeof MENU_ENTRY, origin = '') {
  await page.goto(`${origin}/`);
  await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
  await page.evaluate((id) => localStorage.setItem('loyalty:id_empresa_escolhida', JSON.stringify(id)), empresa);
  await page.locator('app-tabs ion-tab-button.menu').click();
  await page.locator('app-popover ion-item', { hasText: MENU_ENTRY[lng] }).click();
  await expect(page).toHaveURL(/\/tabs\/mensagens$/);
  await expect(page.locator('app-mensagens.ion-page:not(.ion-page-hidden)')).toBeVisible();
  // The list shows once the history has come.
  await expect(page.locator('app-mensagens .conversa')).not.toHaveClass(/oculta/);
}

/** Records every unconfirmed bubble that was ever on screen, however briefly. */
async function watchUnconfirmed(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { unconfirmed: string[] };
    w.unconfirmed = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('app-mensagens .balao.eu.temp'))
        w.unconfirmed.push(el.querySelector('.texto')?.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * Pulls for older messages. Headless Chromium's mouse does not drive Ionic's pull gesture, so this
 * fires what the pull control fires when it is released, on the control itself.
 */
async function pullForOlder(page: Page) {
  const refresher = page.locator('app-mensagens ion-refresher');
  await expect(refresher).toHaveCount(1);
  await refresher.evaluate((r) =>
    r.dispatchEvent(
      new CustomEvent('ionRefresh', {
        bubbles: true,
        detail: { complete: () => (r as HTMLElement & { complete(): void }).complete() },
      }),
    ),
  );
}

const bubbles = (page: Page, side: 'eu' | 'outro', text: string) =>
  page.locator(`app-mensagens .balao.${side} .texto`, { hasText: text });

test.describe('store chat', () => {
  test('an empty conversation greets the customer by name, with no pull control', async ({ page, request }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await loggedIn(page, request, DEMO, 'pt');
    await openChat(page, companyId('Café Grão Nobre'), 'pt');
    await shows(page, '/tabs/mensagens', 'app-mensagens');
    const greeting = page.locator('app-mensagens .saudacao .texto');
    await expect(greeting).toHaveText([
      `Olá ${DEMO.nome}, tudo bem?`,
      'Você tem alguma pergunta, sugestão ou reclamação? Fale com a gente! Nós iremos responder o mais rápido possível.',
    ]);
    await expect(page.locator('app-mensagens ion-refresher')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await stored(page, 'viewMsg')).toBe(1);
    await checkA11y(page, 'the empty chat at 360 px');

    // Leaving closes the chat: the push handler may show the store's notices again.
    await page.locator('app-mensagens ion-button.voltar').click();
    await expect.poll(() => stored(page, 'viewMsg')).toBe(0);
  });

  test('a sent message shows unconfirmed, then confirmed, once', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    const empresa = companyId('Pet Amigo Fiel');
    await openChat(page, empresa, 'en');
    await watchUnconfirmed(page);

    const field = page.locator('app-mensagens ion-textarea textarea');
    await field.fill('Do you have  dog food?');
    await page.locator('app-mensagens').getByRole('button', { name: 'Send' }).click();
    const mine = bubbles(page, 'eu', 'Do you have  dog food?');
    await expect(mine).toHaveCount(1);
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);
    // The app's language, though the demo account was stored in Portuguese.
    await expect(page.locator('app-mensagens .dia')).toHaveText([/^[A-Z][a-z]+ \d{1,2}, \d{4}$/]);
    expect(await page.evaluate(() => (window as unknown as { unconfirmed: string[] }).unconfirmed)).toContain(
      'Do you have  dog food?',
    );
    await expect(field).toHaveValue('');
    await expect.poll(() => stored(page, 'mensagensTemporarias')).toEqual([]);
    expect(query('select remetente from mensagens where id_cliente = ? and id_empresa = ?', demo.id, empresa)).toEqual([
      { remetente: 'cliente' },
    ]);

    // A blank text sends nothing.
    await field.fill('   ');
    await page.locator('app-mensagens').getByRole('button', { name: 'Send' }).click();
    await page.waitForTimeout(500);
    await expect(page.locator('app-mensagens .balao')).toHaveCount(1);
    await checkA11y(page, 'the chat in English');
  });

  test("the store's reply arrives live and is marked seen", async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'es');
    const empresa = companyId('Farmácia Bem Viver');
    await openChat(page, empresa, 'es');
    storeWrites(empresa, demo.id, '¡Hola! ¿En qué podemos ayudar?');
    await expect(bubbles(page, 'outro', '¡Hola! ¿En qué podemos ayudar?')).toHaveCount(1);
    await expect
      .poll(() =>
        query(
          'select visualizado from mensagens where id_cliente = ? and id_empresa = ? and remetente = ?',
          demo.id,
          empresa,
          'empresa',
        ),
      )
      .toEqual([{ visualizado: 1 }]);
    // The customer is on this chat: no notice of it is shown over the conversation.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await checkA11y(page, 'the chat in Spanish');
  });

  test('older pages come with a pull, with one day header per day', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const actions = recordActions(page);
    const empresa = companyId('Padaria Trigo Dourado');
    const total = query<{ n: number }>(
      'select count(*) as n from mensagens where id_cliente = ? and id_empresa = ?',
      demo.id,
      empresa,
    )[0]!.n;
    expect(total).toBeGreaterThan(40);
    await openChat(page, empresa, 'pt');
    const all = page.locator('app-mensagens .balao');
    const headers = page.locator('app-mensagens .dia');
    const hint = page.locator('app-mensagens .puxe');
    await expect(all).toHaveCount(20);
    await expect(hint).toHaveText('puxe para mensagens antigas');

    await pullForOlder(page);
    await expect(all).toHaveCount(40);
    await pullForOlder(page);
    await expect(all).toHaveCount(total);
    await expect(hint).toHaveCount(0);
    expect(actions.filter((a) => a === 'getMsg')).toHaveLength(2);
    // The oldest message is on top and each day has exactly one header.
    await expect(all.first().locator('.texto')).toHaveText('Bom dia! Vocês abrem no feriado?');
    // The demo conversation spans six days: pages cut through days, headers never repeat one.
    const texts = await headers.allTextContents();
    expect(texts.length).toBeGreaterThanOrEqual(5);
    expect(new Set(texts).size).toBe(texts.length);
    // What was still unseen has been marked seen.
    await expect
      .poll(
        () =>
          query(
            "select count(*) as n from mensagens where id_cliente = ? and id_empresa = ? and remetente = 'empresa' and visualizado = 0",
            demo.id,
            empresa,
          )[0],
      )
      .toEqual({ n: 0 });
    await checkA11y(page, 'a long chat');
  });
});

test.describe('store chat across a back-end restart', () => {
  // While the back end is down the browser reports each refused connection attempt.
  test.use({
    tolerateConsole: [
      [/ERR_CONNECTION_REFUSED/, /WebSocket connection to .* failed/, /Error with Push plugin/],
      { scope: 'test' },
    ],
  });

  // The journeys' own back end belongs to the harness; this one, on its own port and database,
  // belongs to the test, which may stop and start it.
  const ownPort = port + 1;
  const ownDir = join(runDir, 'restart');
  const ownEnv = () => ({
    ...serverEnv(),
    PORT: String(ownPort),
    DATA_DIR: ownDir,
    SQLITE_FILE: join(ownDir, 'chat.sqlite'),
  });
  let server: ChildProcess | undefined;

  async function start() {
    const child = spawn(tsx, [join(repoRoot, 'server', 'test', 'start-with-fakes.ts')], {
      env: ownEnv(),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    server = child;
    for (let i = 0; i < 150; i++) {
      if (child.exitCode !== null) throw new Error(`the back end stopped at start (${child.exitCode})`);
      const up = await fetch(`http://127.0.0.1:${ownPort}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('the back end did not start');
  }

  async function stop() {
    const child = server;
    server = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }

  function ownQuery<T>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(join(ownDir, 'chat.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  test.beforeAll(async () => {
    rmSync(ownDir, { recursive: true, force: true });
    mkdirSync(ownDir, { recursive: true });
    await start();
  });
  test.afterAll(stop);

  test('stopped and started during a visit: messages from both sides show once each', async ({ page }) => {
    test.setTimeout(90_000);
    const base = `http://127.0.0.1:${ownPort}`;
    const login = await (
      await fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, senha: DEMO.senha }),
      })
    ).json();
    const cliente = login.dados.cliente.id_cliente as number;
    const empresa = ownQuery<{ id: number }>('select id from empresas where nome = ?', 'Livraria Página Aberta')[0]!.id;
    await page.addInitScript(
      ({ id, nome, token }) => {
        const set = (k: string, v: unknown) => localStorage.setItem('loyalty:' + k, JSON.stringify(v));
        set('id_cliente', id);
        set('nome', nome);
        set('sessao', token);
        set('lng', 'pt');
      },
      { id: cliente, nome: DEMO.nome, token: login.token as string },
    );
    const actions = recordActions(page);
    await openChat(page, empresa, 'pt', base);
    const send = async (text: string) => {
      await page.locator('app-mensagens ion-textarea textarea').fill(text);
      await page.locator('app-mensagens').getByRole('button', { name: 'Enviar' }).click();
    };
    await send('Antes da queda');
    await expect(bubbles(page, 'eu', 'Antes da queda')).toHaveCount(1);
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);

    await stop();
    // Written while the back end is down: only the history can bring it to this visit.
    storeWrites(empresa, cliente, 'Escrita durante a queda', ownEnv());
    await start();
    await expect.poll(() => actions.filter((a) => a === 'retornaMensagens').length, { timeout: 20_000 }).toBe(2);

    await send('Depois da volta');
    storeWrites(empresa, cliente, 'Resposta depois da volta', ownEnv());
    for (const [side, text] of [
      ['eu', 'Depois da volta'],
      ['outro', 'Escrita durante a queda'],
      ['outro', 'Resposta depois da volta'],
    ] as const) {
      await expect(bubbles(page, side, text)).toHaveCount(1);
    }
    // Late copies would come within a poll or two.
    await page.waitForTimeout(1500);
    await expect(page.locator('app-mensagens .balao')).toHaveCount(4);
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);
    expect(
      ownQuery('select remetente from mensagens where id_cliente = ? and id_empresa = ? order by id', cliente, empresa),
    ).toEqual([{ remetente: 'cliente' }, { remetente: 'empresa' }, { remetente: 'cliente' }, { remetente: 'empresa' }]);
  });
});
