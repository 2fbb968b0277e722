import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, WebSocketRoute } from '@playwright/test';
import Database from 'better-sqlite3';
import { repoRoot } from '../../scripts/settings.mjs';
import { port, runDir, serverEnv } from '../harness/paths.mjs';
import { DEMO, companyId, loggedIn, query, sendPush } from './backend';
import { bubbles, chatOf, openChat, sendTyped } from './app';
import { checkA11y, controllableTab, expect, hideTab, pushReady, recordActions, shows, stored, test } from './fixtures';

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

/**
 * Stands between the page and the back end's Socket.IO connections: `hold` keeps a new
 * connection from reaching the back end until `release`; `drop` loses every frame both ways, as
 * a link that died under the phone's feet, while the connection still looks open to both ends.
 */
async function socketLine(page: Page) {
  let release!: () => void;
  const line = {
    held: Promise.resolve(),
    dropping: false,
    /** Frames the back end sent that never reached the page. */
    lost: [] as string[],
    /** "joined" events that reached the page. */
    joined: 0,
    hold() {
      line.held = new Promise<void>((r) => (release = r));
    },
    release: () => release(),
  };
  await page.routeWebSocket(/\/socket\.io\//, async (ws: WebSocketRoute) => {
    await line.held;
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      if (!line.dropping) server.send(m);
    });
    server.onMessage((m) => {
      if (line.dropping) return void line.lost.push(String(m));
      if (String(m).includes('"joined"')) line.joined++;
      ws.send(m);
    });
  });
  return line;
}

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
  test('the chat is the chosen store’s: chosen since its last visit, or by a tapped chat push while it is shown', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    await controllableTab(page);
    const actions = recordActions(page);
    const trigo = companyId('Padaria Trigo Dourado');
    const doceria = companyId('Doceria Cravo e Canela');
    const barbearia = companyId('Barbearia Navalha de Ouro');
    await openChat(page, trigo, 'en');
    await pushReady(page);
    await expect(chatOf(page, 'Padaria Trigo Dourado')).toBeVisible();
    // The history in the app's language, though the account was stored in Portuguese, and so its pull text.
    const headers = await page.locator('app-mensagens .dia').allTextContents();
    expect(headers.length).toBeGreaterThan(0);
    for (const day of headers) expect(day).toMatch(/^[A-Z][a-z]+ \d{1,2}, \d{4}$/);
    await expect
      .poll(() =>
        page
          .locator('app-mensagens ion-refresher-content')
          .evaluate((e) => (e as { pullingText?: string }).pullingText),
      )
      .toBe('See earlier messages');

    // Home, another store's card, its menu's Messages: Ionic shows the same chat page again.
    await page.locator('app-mensagens ion-button.voltar').click();
    await shows(page, '/tabs/home', 'app-home');
    await page.locator('app-home app-empresa-row', { hasText: 'Doceria Cravo e Canela' }).click();
    await expect(page).toHaveURL(/\/tabs\/empresa$/);
    await page.locator('app-tabs ion-tab-button.menu').click();
    await page.locator('app-popover ion-item', { hasText: 'Messages' }).click();
    await expect(chatOf(page, 'Doceria Cravo e Canela')).toBeVisible();
    await expect(page.locator('app-mensagens .conversa')).not.toHaveClass(/oculta/);
    await expect(page.locator('app-mensagens .balao', { hasText: 'Bom dia! Vocês abrem no feriado?' })).toHaveCount(0);
    await sendTyped(page, 'For the sweet shop', 'Send');
    await expect(bubbles(page, 'eu', 'For the sweet shop')).toHaveCount(1);
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);
    expect(
      query<{ id_empresa: number }>(
        "select id_empresa from mensagens where id_cliente = ? and remetente = 'cliente' order by id desc limit 1",
        demo.id,
      ),
    ).toEqual([{ id_empresa: doceria }]);

    // A chat push of a third store, tapped while this chat is shown: that store's chat.
    await hideTab(page, true);
    sendPush({ titulo: 'Barbearia', mensagem: 'New message', cliente: demo.id, empresa: barbearia, tipo: 'mensagem' });
    await page.waitForFunction(() => (window as unknown as { shown: unknown[] }).shown.length === 1);
    await hideTab(page, false);
    await page.evaluate(() => (window as unknown as { shown: { onclick(): void }[] }).shown[0].onclick());
    await expect(chatOf(page, 'Barbearia Navalha de Ouro')).toBeVisible();
    await expect(page.locator('app-mensagens .balao', { hasText: 'For the sweet shop' })).toHaveCount(0);
    await expect.poll(() => actions.filter((a) => a === 'retornaMensagens').length).toBeGreaterThanOrEqual(3);
    await sendTyped(page, 'For the barber', 'Send');
    await expect(bubbles(page, 'eu', 'For the barber')).toHaveCount(1);
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);
    expect(
      query<{ id_empresa: number }>(
        "select id_empresa from mensagens where id_cliente = ? and remetente = 'cliente' order by id desc limit 1",
        demo.id,
      ),
    ).toEqual([{ id_empresa: barbearia }]);
  });

  test('a store message handed on as a push just before the page joined its conversation shows once it has', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const line = await socketLine(page);
    line.hold();
    const empresa = companyId('Hortifruti Colheita Feliz');
    await openChat(page, empresa, 'pt');
    storeWrites(empresa, demo.id, 'Chegaram as mangas');
    await expect
      .poll(() =>
        query(
          "select tipo from notificacoes where id_cliente = ? and id_empresa = ? and tipo = 'mensagem'",
          demo.id,
          empresa,
        ),
      )
      .toEqual([{ tipo: 'mensagem' }]);
    await expect(bubbles(page, 'outro', 'Chegaram as mangas')).toHaveCount(0);
    line.release();
    await expect(bubbles(page, 'outro', 'Chegaram as mangas')).toHaveCount(1);
    expect(line.joined).toBe(1);
  });
});

test.describe('store chat whose history is slow or fails', () => {
  // The refused history is logged by the browser.
  test.use({ tolerateConsole: [[/status of 500/], { scope: 'test' }] });

  test('while the history loads the way back stays in reach; a failed history offers a retry', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request, DEMO, 'pt');
    const waiting: ((fail: boolean) => void)[] = [];
    const answer = async (fail: boolean) => {
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      waiting.shift()!(fail);
    };
    await page.route('**/api/retornaMensagens', async (route) => {
      const fail = await new Promise<boolean>((r) => waiting.push(r));
      if (fail) await route.fulfill({ status: 500, contentType: 'application/json', body: '{"erro":"falhou"}' });
      else await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await page.evaluate(
      (id) => localStorage.setItem('loyalty:id_empresa_escolhida', JSON.stringify(id)),
      companyId('Sorveteria Polo Sul'),
    );
    await page.locator('app-tabs ion-tab-button.menu').click();
    await page.locator('app-popover ion-item', { hasText: 'Mensagens' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    // The loading toast is there, and the back arrow takes the tap.
    await page.locator('app-mensagens ion-button.voltar').click();
    await shows(page, '/tabs/home', 'app-home');
    await answer(false);

    // My stores chooses no company: the chat's is chosen again, as its card would.
    await page.evaluate(
      (id) => localStorage.setItem('loyalty:id_empresa_escolhida', JSON.stringify(id)),
      companyId('Sorveteria Polo Sul'),
    );
    await page.locator('app-tabs ion-tab-button.menu').click();
    await page.locator('app-popover ion-item', { hasText: 'Mensagens' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await answer(true);
    // The channel says what went wrong; under it, the page offers to try again.
    await page.getByRole('alertdialog', { name: 'Erro' }).getByRole('button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Once in its conversation the page asks again by itself, quietly: that fails too.
    await answer(true);
    const retry = page.locator('app-mensagens app-retry-block').getByRole('button', { name: 'Tentar novamente' });
    await expect(retry).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await page.unroute('**/api/retornaMensagens');
    await retry.click();
    await expect(page.locator('app-mensagens .conversa')).not.toHaveClass(/oculta/);
    await expect(page.locator('app-mensagens app-retry-block')).toHaveCount(0);
    await expect(page.locator('app-mensagens .saudacao')).toHaveCount(2);
  });
});

test.describe('store chat through a short loss of signal', () => {
  test('a reply sent meanwhile and a message typed meanwhile both show once the network is back', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const line = await socketLine(page);
    const empresa = companyId('Lavanderia Bolha Limpa');
    await openChat(page, empresa, 'pt');
    await expect.poll(() => line.joined).toBe(1);

    // The link dies without a word: both ends still see the connection open.
    line.dropping = true;
    storeWrites(empresa, demo.id, 'Sua roupa está pronta');
    await expect.poll(() => line.lost.join('\n')).toContain('"remetente":"empresa"');
    await sendTyped(page, 'Passo aí às 18h', 'Enviar');
    // At once, with its state, though nothing can reach the back end.
    const mine = page.locator('app-mensagens .balao.eu.temp', { hasText: 'Passo aí às 18h' });
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('.estado')).toHaveText('Enviando…');
    await expect(page.locator('app-mensagens ion-textarea textarea')).toHaveValue('');

    // The phone reports its network back.
    line.dropping = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(bubbles(page, 'outro', 'Sua roupa está pronta')).toHaveCount(1);
    await expect(bubbles(page, 'eu', 'Passo aí às 18h')).toHaveCount(1);
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);
    expect(
      query('select remetente from mensagens where id_cliente = ? and id_empresa = ? order by id', demo.id, empresa),
    ).toEqual([{ remetente: 'empresa' }, { remetente: 'cliente' }]);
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
    // Once back, the page reads what it missed.
    await expect(bubbles(page, 'outro', 'Escrita durante a queda')).toHaveCount(1, { timeout: 20_000 });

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
