import { DEMO, NOVO, apiLogin, companyId, loggedIn, notificationsSeen, query, sendPush } from './backend';
import {
  checkA11y,
  controllableTab,
  expect,
  hideTab,
  pushReady,
  recordActions,
  shows,
  stored,
  storedKeys,
  test,
  withLanguage,
} from './fixtures';

async function scrollToEnd(page: import('@playwright/test').Page) {
  await page.locator('app-home ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
}

test.describe('My stores', () => {
  test('lists the stores page by page; the last page stops the loading; a tap opens that card', async ({ page }) => {
    const actions = recordActions(page);
    await withLanguage(page, 'pt');
    await page.goto('/');
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input[name="email"] input').fill(DEMO.email);
    await form.locator('ion-input[name="senha"] input').fill(DEMO.senha);
    await form.getByRole('button', { name: 'Login' }).last().click();

    await shows(page, '/tabs/home', 'app-home');
    // The controls that show only an icon are named in the customer's language.
    for (const name of ['Minhas lojas', 'Buscar empresas', 'Pagar com QR code', 'Compartilhe', 'Menu']) {
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
    }
    await expect(page.locator('app-home notificacao').getByRole('button', { name: 'Notificações' })).toBeVisible();
    const rows = page.locator('app-home app-empresa-row');
    await expect(rows).toHaveCount(10);
    // Formatted text from the back end shows as formatted text.
    await expect(page.locator('app-home app-empresa-row b').first()).toBeVisible();

    // Other journeys may have joined stores: the database says how many there are now.
    const demoId = query<{ id: number }>('select id from clientes where email = ?', DEMO.email)[0]!.id;
    const total = query<{ n: number }>('select count(*) as n from participacoes where id_cliente = ?', demoId)[0]!.n;
    expect(total).toBeGreaterThan(20);
    await scrollToEnd(page);
    await expect(rows).toHaveCount(20);
    await scrollToEnd(page);
    await expect(rows).toHaveCount(total);
    const asked = actions.filter((a) => a === 'getMinhasLojas').length;
    // A full last page is followed by one past the end, which answers empty.
    expect(asked).toBe(total % 10 === 0 ? total / 10 + 1 : Math.ceil(total / 10));
    // The last page said there is no more: scrolling asks for nothing further.
    await scrollToEnd(page);
    await page.waitForTimeout(800);
    expect(actions.filter((a) => a === 'getMinhasLojas').length).toBe(asked);

    const first = rows.first();
    const nome = (await first.locator('img').getAttribute('alt'))!;
    await first.click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(companyId(nome));
    await expect(page.locator('app-empresa .cartao')).toBeVisible();
  });

  test('a customer without stores lands on the welcome page, which is the only page', async ({ page, request }) => {
    await loggedIn(page, request, NOVO, 'en');
    await page.goto('/');
    await shows(page, '/boas-vindas', 'app-boas-vindas');
    await expect(page.getByText('Hello, welcome to Loyalty program')).toBeVisible();
    await expect(page.getByRole('button', { name: /search for company/i })).toBeVisible();
    // The welcome page replaced the stack: there is no tab layout left to go back to.
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/boas-vindas$/);
  });
});

test.describe('the welcome page', () => {
  test("its menu holds the card menu's general entries: About and back, the terms, then logout", async ({
    page,
    request,
  }) => {
    await loggedIn(page, request, NOVO, 'en');
    await page.goto('/');
    await shows(page, '/boas-vindas', 'app-boas-vindas');
    const welcome = page.locator('app-boas-vindas');
    // What the page shows stays as it was.
    await expect(welcome.getByText('Hello, welcome to Loyalty program')).toBeVisible();
    await expect(welcome.getByRole('button', { name: /search for company/i })).toBeVisible();

    const entries = page.locator('app-popover ion-item');
    await welcome.getByRole('button', { name: 'Menu' }).click();
    await expect(entries).toHaveText(['My data', 'About', 'Terms and conditions', 'Change language', 'Logout']);
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await checkA11y(page, "the welcome page's menu");
    await entries.filter({ hasText: 'About' }).click();
    // Outside the tab layout, whose home tab would send the customer back.
    await shows(page, '/sobre', 'app-sobre');
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await page.locator('app-sobre ion-button.voltar').click();
    await shows(page, '/boas-vindas', 'app-boas-vindas');

    await welcome.getByRole('button', { name: 'Menu' }).click();
    await entries.filter({ hasText: 'Terms and conditions' }).click();
    await shows(page, '/termos-condicoes', 'app-termos-condicoes');
    await expect(page.locator('app-termos-condicoes .politica h2')).toBeVisible();
    await page.locator('app-termos-condicoes ion-button.voltar').click();
    await shows(page, '/boas-vindas', 'app-boas-vindas');

    await welcome.getByRole('button', { name: 'Menu' }).click();
    await entries.filter({ hasText: 'Logout' }).click();
    await shows(page, '/login', 'app-login');
    await expect.poll(() => storedKeys(page)).toEqual(['lng']);
  });
});

test.describe('push notifications', () => {
  test('in front: toasts with their buttons, the bell counts, the list keeps them', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await notificationsSeen(request, demo);
    const trigo = companyId('Padaria Trigo Dourado');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await pushReady(page);

    sendPush({
      titulo: 'Ponto marcado!',
      mensagem: 'Sua compra virou saldo.',
      empresa: trigo,
      cliente: demo.id,
      'btn-um': 'Ver cartão',
      'btn-um-link': '/tabs/empresa',
      'btn-dois': 'Fechar',
    });
    const toast = page.locator('ion-toast').last();
    await expect(toast).toBeVisible();
    expect(await toast.evaluate((t: HTMLIonToastElement) => [t.header, t.position, t.duration])).toEqual([
      'Ponto marcado!',
      'top',
      5000,
    ]);
    await expect(toast.locator('.toast-message')).toHaveText('Sua compra virou saldo.');
    await expect(toast.locator('button', { hasText: 'Ver cartão' })).toBeVisible();
    await expect(toast.locator('button', { hasText: 'Fechar' })).toBeVisible();
    const bell = page.locator('app-home notificacao');
    await expect(bell.locator('ion-badge')).toHaveText('1');
    await checkA11y(page, 'a push toast');

    sendPush({ titulo: 'Promoção', mensagem: 'Pão em dobro amanhã.', empresa: trigo, cliente: demo.id });
    await expect(bell.locator('ion-badge')).toHaveText('2');
    // Each toast closes by itself after its five seconds.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 9000 });

    await bell.click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    expect(await stored(page, 'badge')).toBe(0);
    const blocks = page.locator('app-notificacoes .bloco');
    // Opened from the home tab: each item names its company; newest first.
    await expect(blocks.nth(0)).toContainText('Padaria Trigo Dourado - Promoção');
    await expect(blocks.nth(1)).toContainText('Padaria Trigo Dourado - Ponto marcado!');
    await expect(blocks.nth(1).locator('.estrela')).toBeVisible();
    await expect(blocks.nth(0).locator('.estrela')).toHaveCount(0);
    // The keyboard reaches each notification and opens it as a tap does.
    await blocks.nth(1).locator('.texto').focus();
    await expect(blocks.nth(1).locator('.texto')).toBeFocused();
    await page.keyboard.press('Enter');
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(trigo);
    await page.locator('app-empresa ion-button.voltar').click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    await page.locator('app-notificacoes ion-button.voltar').click();
    await expect(page.locator('app-home notificacao ion-badge')).toHaveCount(0);
  });

  test("a notification titled with its store's name names the store once", async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    sendPush({
      titulo: 'Padaria Trigo Dourado',
      mensagem: 'Pão quentinho às 17h.',
      empresa: companyId('Padaria Trigo Dourado'),
      cliente: demo.id,
    });
    await page.goto('/');
    await shows(page, '/tabs/home', 'app-home');
    await page.locator('app-home notificacao').click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    const newest = page.locator('app-notificacoes .bloco').first();
    await expect(newest.locator('.mensagem')).toHaveText('Pão quentinho às 17h.');
    await expect(newest.locator('b')).toHaveText('Padaria Trigo Dourado');
  });

  test('a balance notification reloads the card that is open', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    const actions = recordActions(page);
    await page.goto('/');
    await pushReady(page);
    await page.locator('app-home app-empresa-row').first().click();
    await expect(page.locator('app-empresa .cartao')).toBeVisible();
    const before = actions.filter((a) => a === 'getConfig').length;
    sendPush({
      titulo: 'Saldo',
      mensagem: 'Your balance changed.',
      tipo: 'saldo',
      empresa: companyId('Café Grão Nobre'),
      cliente: demo.id,
    });
    await expect.poll(() => actions.filter((a) => a === 'getConfig').length).toBeGreaterThan(before);
    await expect(page.locator('app-empresa .cartao')).toBeVisible();
  });

  test('clicked while the tab is hidden: it opens its page as the new root', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await notificationsSeen(request, demo);
    await controllableTab(page);
    await page.goto('/');
    await pushReady(page);
    await page.locator('app-home app-empresa-row').first().click();
    await expect(page).toHaveURL(/\/tabs\/empresa$/);
    const chosen = await stored(page, 'id_empresa_escolhida');

    await hideTab(page, true);
    sendPush({ titulo: 'Sem destino', mensagem: 'Nada de empresa nem de link.', cliente: demo.id });
    await page.waitForFunction(() => (window as unknown as { shown: unknown[] }).shown.length === 1);
    expect(await stored(page, 'badge')).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { shown: { title: string }[] }).shown[0].title)).toBe(
      'Sem destino',
    );
    // No toast while hidden.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await hideTab(page, false);
    await page.evaluate(() => (window as unknown as { shown: { onclick(): void }[] }).shown[0].onclick());
    await shows(page, '/tabs/home', 'app-home');
    await expect(page.locator('app-home ion-list')).toBeVisible();
    await expect(page.locator('app-empresa')).toBeHidden();
    expect(chosen).not.toBeNull();

    await hideTab(page, true);
    const grao = companyId('Café Grão Nobre');
    sendPush({
      titulo: 'Veja',
      mensagem: 'Suas notificações.',
      cliente: demo.id,
      empresa: grao,
      url: '/tabs/notificacoes',
    });
    await page.waitForFunction(() => (window as unknown as { shown: unknown[] }).shown.length === 2);
    await hideTab(page, false);
    await page.evaluate(() => (window as unknown as { shown: { onclick(): void }[] }).shown[1].onclick());
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(grao);
  });

  test('a token reported before login is kept, not sent, and delivered by the first savePush after login', async ({
    page,
  }) => {
    await withLanguage(page, 'pt');
    const sent: { token?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/savePush')) sent.push(r.postDataJSON());
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => stored(page, 'tokenpush')).not.toBeNull();
    const token = (await stored(page, 'tokenpush')) as string;
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);

    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    const form = page.locator('app-loginpadrao');
    await form.locator('ion-input[name="email"] input').fill(NOVO.email);
    await form.locator('ion-input[name="senha"] input').fill(NOVO.senha);
    await form.getByRole('button', { name: 'Login' }).last().click();
    await expect.poll(() => sent.some((b) => b.token === token)).toBe(true);
    const novo = query<{ id: number }>('select id from clientes where email = ?', NOVO.email)[0]!;
    await expect
      .poll(() => query('select 1 from push_tokens where id_cliente = ? and web = 1', novo.id).length)
      .toBeGreaterThan(0);
  });
});

test.describe('push notifications and what the app shows', () => {
  test('what came while the app was closed counts on the bell; the list marks it new and dates it', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    await notificationsSeen(request, demo);
    const trigo = companyId('Padaria Trigo Dourado');
    // The app is not running yet: nothing reaches it live.
    sendPush({ titulo: 'Closed one', mensagem: 'First while closed.', empresa: trigo, cliente: demo.id });
    sendPush({ titulo: 'Closed two', mensagem: 'Second while closed.', empresa: trigo, cliente: demo.id });

    await page.goto('/');
    const bell = page.locator('app-home notificacao');
    await expect(bell.locator('ion-badge')).toHaveText('2');
    await bell.click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    const blocks = page.locator('app-notificacoes .bloco');
    await expect(blocks.nth(0)).toContainText('Closed two');
    await expect(blocks.nth(1)).toContainText('Closed one');
    for (const i of [0, 1]) {
      await expect(blocks.nth(i).locator('.marca-nova')).toHaveText(/^new$/i);
      const sent = query<{ criado_em: string }>(
        'select criado_em from notificacoes where id_cliente = ? and titulo = ?',
        demo.id,
        i === 0 ? 'Closed two' : 'Closed one',
      )[0]!.criado_em;
      await expect(blocks.nth(i).locator('time')).toHaveAttribute('datetime', sent);
      await expect(blocks.nth(i).locator('time')).toHaveText(/\d/);
    }
    // Older ones were seen before: not marked.
    if ((await blocks.count()) > 2) await expect(blocks.nth(2).locator('.marca-nova')).toHaveCount(0);

    // Seen now: a new start shows no count, and the list marks nothing new.
    await page.reload();
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await expect(page.locator('app-home notificacao ion-badge')).toHaveCount(0);
    await page.locator('app-home notificacao').click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    await expect(blocks.nth(0)).toContainText('Closed two');
    await expect(page.locator('app-notificacoes .marca-nova')).toHaveCount(0);
  });

  test("a push linking to the card shown, for another store, shows that store's card", async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await pushReady(page);
    const first = page.locator('app-home app-empresa-row').first();
    const shown = (await first.locator('img').getAttribute('alt'))!;
    // The card shows the store's picture (a member's card does not name the store).
    const picture = (nome: string) => {
      const path = query<{ imagem: string }>('select imagem from empresas where nome = ?', nome)[0]!.imagem;
      return new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    };
    const cardPicture = page.locator('app-empresa .imagem-empresa');
    await first.click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    await expect(cardPicture).toHaveAttribute('src', picture(shown));

    const other = ['Padaria Trigo Dourado', 'Café Grão Nobre'].find((n) => n !== shown)!;
    sendPush({
      titulo: 'Veja o cartão',
      mensagem: 'Outra loja.',
      empresa: companyId(other),
      cliente: demo.id,
      'btn-um': 'Ver cartão',
      'btn-um-link': '/tabs/empresa',
    });
    await page.locator('ion-toast').last().locator('button', { hasText: 'Ver cartão' }).click();
    await expect(cardPicture).toHaveAttribute('src', picture(other));
    await expect(page).toHaveURL(/\/tabs\/empresa$/);
    expect(await stored(page, 'id_empresa_escolhida')).toBe(companyId(other));
  });
});

test.describe('card menu', () => {
  test('with no company chosen: only the entries that need none; logout keeps the language only', async ({
    page,
    request,
  }) => {
    await loggedIn(page, request, DEMO, 'en');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await page.locator('ion-tab-button.menu').click();
    const entries = page.locator('app-popover ion-item');
    await expect(entries).toHaveText(['My data', 'About', 'Terms and conditions', 'Change language', 'Logout']);
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await checkA11y(page, 'the card menu');
    await entries.filter({ hasText: 'Logout' }).click();
    await shows(page, '/login', 'app-login');
    await expect.poll(() => storedKeys(page)).toEqual(['lng']);
    expect(await stored(page, 'lng')).toBe('en');

    // The next login speaks the language it had, without asking again.
    await expect(
      page.locator('app-login').getByText('Register, earn points for your purchases and win prizes.'),
    ).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const demo = await apiLogin(request, DEMO);
    expect(demo.id).toBeGreaterThan(0);
  });
});

test.describe('hostile texts', () => {
  /** Markup that ran script through overlays that take HTML: a known mXSS of Ionic's sanitizer, and the classics. */
  const HOSTILE = [
    '<math><mtext><table><mglyph><xmp></math><img src=x onerror=alert(document.domain)>',
    '<img src=x onerror=window.__xss=1>',
    '<svg><animate onbegin=window.__xss=2 attributeName=x dur=1s />',
    '<iframe srcdoc="<script>parent.__xss=3</script>"></iframe>',
    '"><script>window.__xss=4</script>',
  ];

  test('a notification whose title and message are markup shows them as text and runs nothing', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await pushReady(page);

    for (const text of HOSTILE) {
      sendPush({ titulo: text, mensagem: text, cliente: demo.id });
      const toast = page.locator('ion-toast').last();
      await expect(toast.locator('.toast-header')).toHaveText(text);
      await expect(toast.locator('.toast-message')).toHaveText(text);
    }
    await page.locator('app-home notificacao').click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    for (const text of HOSTILE)
      await expect(page.locator('app-notificacoes .mensagem', { hasText: text }).first()).toBeVisible();

    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

test.describe('offline', () => {
  test.use({ tolerateConsole: [/ERR_INTERNET_DISCONNECTED/] });

  test('with the network gone after a reload, a request says the connection failed and the loading closes', async ({
    page,
    request,
    context,
  }) => {
    await loggedIn(page, request, DEMO, 'en');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await page.reload();
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();

    await context.setOffline(true);
    await page.locator('app-home app-empresa-row').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Could not reach the server. Check your connection and try again.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await context.setOffline(false);
  });
});
