import type { Page } from '@playwright/test';
import { DEMO, companyId, loggedIn, saldo, sendPush, showNothingToCamera, showToCamera, storeCode } from './backend';
import { blur, field, openCard, openPurchase, typeValue } from './app';
import { checkA11y, expect, pushReady, shows, stored, test } from './fixtures';

/** On narrow phones too, the prize's progress bar sits whole above its "RESGATAR" button. */
async function expectBarClearOfButton(page: Page) {
  const premio = page.locator('ion-modal app-premio');
  for (const width of [360, 400]) {
    await page.setViewportSize({ width, height: 800 });
    const bar = (await premio.locator('ion-progress-bar').boundingBox())!;
    const button = (await premio.locator('ion-button.resgatar').boundingBox())!;
    expect(bar.height, `bar height at ${width} px`).toBeGreaterThan(0);
    expect(bar.y + bar.height, `bar above the button at ${width} px`).toBeLessThanOrEqual(button.y);
    expect(button.y + button.height, `button on screen at ${width} px`).toBeLessThanOrEqual(800);
  }
}

function alertWith(page: Page, text: string | RegExp) {
  return page.locator('ion-alert').filter({ hasText: text });
}

/**
 * Holds the back end's first reply to the action past the app's timeout, as a slow network does:
 * the back end has done its work, the phone hears nothing. Later asks go straight through.
 */
async function holdFirstReply(page: Page, action: string) {
  let asked = 0;
  let first: unknown;
  let askedAgain!: () => void;
  const again = new Promise<void>((resolve) => (askedAgain = resolve));
  await page.route(`**/api/${action}`, async (route) => {
    asked += 1;
    if (asked > 1) {
      askedAgain();
      return route.continue();
    }
    const response = await route.fetch();
    first = (await response.json()).dados;
    await again;
    // The app has given up on this one by now.
    await route.fulfill({ response }).catch(() => undefined);
  });
  return { asked: () => asked, first: () => first };
}

test.describe('QR purchase', () => {
  test('the value field keeps digits and corrects to the limits with its toasts', async ({ page, request }) => {
    await loggedIn(page, request, DEMO, 'en');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await openPurchase(page);

    await typeValue(page, '9,90');
    await expect(field(page)).toHaveValue('990');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await field(page).click();
    await expect(field(page)).toHaveValue('');
    await expect(page.locator('app-pagar ion-button.confirmar')).toHaveAttribute('disabled');
    await blur(page);
    await expect(field(page)).toHaveValue('100');
    await expect(page.locator('ion-toast').last()).toBeVisible();
    expect(
      await page
        .locator('ion-toast')
        .last()
        .evaluate((t: HTMLIonToastElement) => t.duration),
    ).toBe(4000);
    await checkA11y(page, 'a correction toast');

    await typeValue(page, '999999');
    await expect(field(page)).toHaveValue('50000');
    await expect(page.locator('ion-toast').last()).toContainText('500');

    // Leaving from an empty field: its minimum toast closes with the page instead of covering the card
    // for its 4 s (closing takes a fraction of one).
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await field(page).click();
    await page.locator('app-pagar ion-button.voltar').click();
    await expect(page.locator('ion-modal app-pagar')).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  test("a credited purchase opens the card of the code's store; the same code again credits nothing more", async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    const trigo = companyId('Padaria Trigo Dourado');
    await page.goto('/');
    // Another store is chosen first: the card that opens is the code's.
    await openCard(page, 'Café Grão Nobre');
    const before = saldo(demo.id, trigo)!;

    const code = storeCode(trigo, 'venda');
    showToCamera(code);
    await openPurchase(page);
    await typeValue(page, '2500');
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/comprarQrcode'));
    await page.locator('app-pagar ion-button.confirmar').click();
    const { dados } = await (await reply).json();
    const credited = alertWith(page, dados.title);
    await expect(credited).toBeVisible();
    await checkA11y(page, 'the credited purchase');
    await credited.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal app-pagar')).toHaveCount(0);
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(await stored(page, 'id_empresa_escolhida')).toBe(trigo);
    expect(saldo(demo.id, trigo)).toBe(before + 2500);
    await expect(page.locator('app-empresa .saldo-valor')).toHaveText(/R\$\s?\d/);
    const shown = await page.locator('app-empresa .saldo-valor').innerText();
    expect(shown.replace(/\D/g, '')).toBe(String(before + 2500));

    // The same code again is worth nothing more: its spender is told what it did, with any value typed.
    showToCamera(code);
    await openPurchase(page);
    await typeValue(page, '1234');
    const again = page.waitForResponse((r) => r.url().endsWith('/api/comprarQrcode'));
    await page.locator('app-pagar ion-button.confirmar').click();
    expect((await (await again).json()).dados).toEqual(dados);
    await alertWith(page, dados.title).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal app-pagar')).toHaveCount(0);
    expect(saldo(demo.id, trigo)).toBe(before + 2500);
    expect((await page.locator('app-empresa .saldo-valor').innerText()).replace(/\D/g, '')).toBe(String(before + 2500));
  });

  test('a store the customer has not joined: the join question; "No" changes nothing, joining credits', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const bemViver = companyId('Farmácia Bem Viver');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    const code = storeCode(bemViver, 'venda');

    showToCamera(code);
    await openPurchase(page);
    await typeValue(page, '1500');
    await page.locator('app-pagar ion-button.confirmar').click();
    let question = alertWith(page, 'Farmácia Bem Viver');
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Não' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(saldo(demo.id, bemViver)).toBeNull();
    await expect(field(page)).toHaveValue('1500');

    showToCamera(code);
    await page.locator('app-pagar ion-button.confirmar').click();
    question = alertWith(page, 'Farmácia Bem Viver');
    await checkA11y(page, 'the join question');
    await question.getByRole('button', { name: 'Quero participar' }).click();
    const credited = page.locator('ion-alert');
    await expect(credited).toBeVisible();
    await credited.getByRole('button', { name: 'OK' }).click();
    await shows(page, '/tabs/empresa', 'app-empresa');
    expect(saldo(demo.id, bemViver)).toBe(1500);
    expect(await stored(page, 'id_empresa_escolhida')).toBe(bemViver);
  });

  test('going back during the scan stops the camera and keeps the page with its value', async ({ page, request }) => {
    await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    showNothingToCamera();
    await openPurchase(page);
    await typeValue(page, '777');
    await page.locator('app-pagar ion-button.confirmar').click();
    await expect(page.locator('video.qr-scanner-video')).toHaveCount(1);
    await expect(page.locator('app-pagar .show_cameraView')).toBeVisible();
    await checkA11y(page, 'the scan of a purchase');

    await page.locator('app-pagar ion-button.voltar').click();
    await expect(page.locator('video.qr-scanner-video')).toHaveCount(0);
    await expect(page.locator('app-pagar .show_cameraView')).toHaveCount(0);
    await expect(page.locator('ion-modal app-pagar')).toBeVisible();
    await expect(field(page)).toHaveValue('777');
  });
});

test.describe('loyalty card', () => {
  test('join from the invitation; leave from the card menu brings the invitation back', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    const mare = companyId('Sushi Maré Alta');
    await page.goto('/');
    await pushReady(page);
    // A store the customer has not joined is reached through its notification.
    sendPush({ titulo: 'Novidade', mensagem: 'Conheça o Maré Alta.', empresa: mare, cliente: demo.id });
    await page.locator('app-home notificacao').click();
    await page.locator('app-notificacoes .bloco .texto', { hasText: 'Novidade' }).first().click();
    await expect(page.locator('app-empresa .convite')).toBeVisible();
    await shows(page, '/tabs/empresa', 'app-empresa');
    await expect(page.locator('app-empresa .nome-empresa')).toHaveText('Sushi Maré Alta');

    await page.locator('app-empresa ion-button.participar').click();
    const welcome = page.locator('ion-alert').filter({ hasText: 'Welcome!' });
    await expect(welcome).toContainText('You are now participating in the Sushi Maré Alta loyalty card');
    await checkA11y(page, 'the welcome alert');
    await welcome.getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('app-empresa .cartao')).toBeVisible();
    await expect(page.locator('app-empresa .cartao').getByRole('img', { name: 'Sushi Maré Alta' })).toBeVisible();
    await checkA11y(page, 'the loyalty card');
    expect(saldo(demo.id, mare)).toBe(0);

    await page.locator('ion-tab-button.menu').click();
    await page.locator('app-popover ion-item', { hasText: 'Stop Participating' }).click();
    const leave = page.locator('ion-alert').filter({ hasText: 'Attention!' });
    await checkA11y(page, 'the leave alert');
    await leave.getByRole('button', { name: 'Leave anyway' }).click();
    await expect(page.locator('app-empresa .convite')).toBeVisible();
    await expect(page.locator('app-empresa ion-button.participar')).toBeVisible();
    expect(saldo(demo.id, mare)).toBeNull();
  });

  test('a redeemable prize is redeemed with a prize code; one not yet redeemable shows its progress', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const trigo = companyId('Padaria Trigo Dourado');
    await page.goto('/');
    await openCard(page, 'Padaria Trigo Dourado');
    // A screen reader hears which of the stores' cards is open.
    await expect(page.locator('app-empresa .cartao').getByRole('img', { name: 'Padaria Trigo Dourado' })).toBeVisible();
    const before = saldo(demo.id, trigo)!;

    await page.locator('app-empresa ion-card.premio', { hasText: 'Cesta de café da manhã' }).click();
    const premio = page.locator('ion-modal app-premio');
    await expect(premio.locator('.titulo')).toHaveText('Cesta de café da manhã');
    await expect(premio.locator('ion-button.resgatar')).toHaveAttribute('disabled');
    const fill = await premio.locator('ion-progress-bar').evaluate((b: HTMLIonProgressBarElement) => b.value);
    expect(fill).toBeGreaterThan(0);
    expect(fill).toBeLessThan(1);
    await expect(page.getByRole('dialog', { name: 'Cesta de café da manhã' })).toBeVisible();
    await expect(premio.getByRole('progressbar', { name: 'Progresso até o prêmio' })).toBeVisible();
    await checkA11y(page, 'a prize not yet redeemable');
    await expectBarClearOfButton(page);
    await premio.locator('ion-button.voltar').click();
    await expect(page.locator('ion-modal app-premio')).toHaveCount(0);

    await page.locator('app-empresa ion-card.premio', { hasText: 'Bolo caseiro' }).click();
    await expect(premio.locator('ion-button.resgatar')).not.toHaveAttribute('disabled');
    await checkA11y(page, 'a redeemable prize');
    await expectBarClearOfButton(page);
    showToCamera(storeCode(trigo, 'premio'));
    await premio.locator('ion-button.resgatar').click();
    const done = page.locator('ion-alert');
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal app-premio')).toHaveCount(0);
    expect(saldo(demo.id, trigo)).toBe(before - 5000);
    await expect
      .poll(async () => (await page.locator('app-empresa .saldo-valor').innerText()).replace(/\D/g, ''))
      .toBe(String(before - 5000));
    expect(await stored(page, 'id_empresa_escolhida')).toBe(trigo);
  });
});

test.describe('QR tutorial', () => {
  test('"do not show again" gives the short form; "watch tutorial again" brings the full one back', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'en');
    await page.goto('/');
    await pushReady(page);
    let sent = 0;
    const openBy = async (link: string) => {
      // Each its own message: the toast of the link before may still be fading out.
      const mensagem = `${link} (${++sent})`;
      sendPush({ titulo: 'Link', mensagem, cliente: demo.id, 'btn-um': 'Abrir', 'btn-um-link': link });
      await page.locator('ion-toast', { hasText: mensagem }).locator('button', { hasText: 'Abrir' }).click();
    };

    await openBy('/tutorialqrcode-page');
    const tutorial = page.locator('app-tutorialqrcode-page');
    await expect(tutorial.locator('.slide')).toHaveCount(4);
    await tutorial.locator('.ponto').nth(3).click();
    await tutorial.locator('ion-checkbox.naomostrar').click();
    await expect.poll(() => stored(page, 'tutorialqrcode')).toBe(true);

    await openBy('/tabs');
    await shows(page, '/tabs/home', 'app-home');
    await openBy('/tutorialqrcode-page');
    await expect(tutorial.locator('.slide')).toHaveCount(1);
    await checkA11y(page, 'the short tutorial');
    await expect(tutorial.locator('ion-button.vernovamente')).toHaveText(/watch tutorial again/i);
    await tutorial.locator('ion-button.vernovamente').click();
    await expect(tutorial.locator('.slide')).toHaveCount(4);
    expect(await stored(page, 'tutorialqrcode')).toBe(false);
  });

  test('shows its pictures, and its back arrow leaves it after a purchase was closed unused', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await pushReady(page);
    const toast = page.locator('ion-toast', { hasText: 'Veja como pontuar' });
    // A notification sent while the push socket still connects is kept but not shown: send again then.
    await expect(async () => {
      sendPush({
        titulo: 'Tutorial',
        mensagem: 'Veja como pontuar',
        cliente: demo.id,
        'btn-um': 'Ver',
        'btn-um-link': '/tutorialqrcode-page',
      });
      await expect(toast.first()).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    await toast.first().locator('button', { hasText: 'Ver' }).click();
    await shows(page, '/tutorialqrcode-page', 'app-tutorialqrcode-page');
    const tutorial = page.locator('app-tutorialqrcode-page');

    const pictures = tutorial.locator('.slide img');
    await expect(pictures).toHaveCount(4);
    for (const [i, src] of [
      'assets/rectangle.svg',
      'assets/qr-code.svg',
      'assets/qr-code-scan.svg',
      'assets/checked.svg',
    ].entries()) {
      await expect(pictures.nth(i)).toHaveAttribute('src', src);
      await expect(pictures.nth(i)).toHaveAttribute('alt', 'qr-code');
      await expect
        .poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
    for (const step of [0, 1, 2, 3]) {
      await tutorial.locator('.ponto').nth(step).click();
      await checkA11y(page, `tutorial step ${step + 1}`);
    }

    await tutorial.locator('ion-button.continuar').first().click();
    await expect(page.locator('ion-modal app-pagar')).toBeVisible();
    await page.locator('app-pagar ion-button.voltar').click();
    await expect(page.locator('ion-modal app-pagar')).toHaveCount(0);
    await expect(tutorial.locator('.slide')).toHaveCount(4);

    await tutorial.getByRole('link', { name: 'Voltar' }).click();
    await shows(page, '/tabs/home', 'app-home');
  });
});

test.describe('a reply that comes too late', () => {
  test('a purchase and then a prize redemption are asked again and shown as done, counted once', async ({
    page,
    request,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    const trigo = companyId('Padaria Trigo Dourado');
    // Enough for the prize whatever ran before, and far from any prize's value: the purchase of
    // R$ 1,00 below completes nothing.
    const topUp = await request.post('/api/comprarQrcode', {
      headers: { authorization: `Bearer ${demo.token}` },
      data: { id_cliente: demo.id, qrcode: storeCode(trigo, 'venda', 10_000), valor_gasto: '1' },
    });
    expect((await topUp.json()).dados.title).toBe('Compra registrada');
    await page.goto('/');
    await openCard(page, 'Padaria Trigo Dourado');
    const before = saldo(demo.id, trigo)!;

    const purchase = await holdFirstReply(page, 'comprarQrcode');
    showToCamera(storeCode(trigo, 'venda'));
    await openPurchase(page);
    await typeValue(page, '100');
    await page.locator('app-pagar ion-button.confirmar').click();
    // Asked once more after the timeout; the answer is the first one's, not "already used".
    const credited = page.locator('ion-alert').filter({ hasText: 'Compra registrada' });
    await expect(credited).toBeVisible({ timeout: 15_000 });
    expect(purchase.asked()).toBe(2);
    await expect(credited.locator('.alert-sub-title')).toHaveText((purchase.first() as { text: string }).text);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await credited.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-modal app-pagar')).toHaveCount(0);
    expect(saldo(demo.id, trigo)).toBe(before + 100);
    await expect
      .poll(async () => (await page.locator('app-empresa .saldo-valor').innerText()).replace(/\D/g, ''))
      .toBe(String(before + 100));

    const redemption = await holdFirstReply(page, 'resgatarQrcode');
    await page.locator('app-empresa ion-card.premio', { hasText: 'Bolo caseiro' }).click();
    const premio = page.locator('ion-modal app-premio');
    await expect(premio.locator('ion-button.resgatar')).not.toHaveAttribute('disabled');
    showToCamera(storeCode(trigo, 'premio'));
    await premio.locator('ion-button.resgatar').click();
    const redeemed = page.locator('ion-alert').filter({ hasText: 'Bolo caseiro' });
    await expect(redeemed).toBeVisible({ timeout: 15_000 });
    expect(redemption.asked()).toBe(2);
    await expect(redeemed.locator('.alert-title')).toHaveText((redemption.first() as { title: string }).title);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await redeemed.getByRole('button', { name: 'OK' }).click();
    await expect(premio).toHaveCount(0);
    expect(saldo(demo.id, trigo)).toBe(before + 100 - 5000);
    await expect
      .poll(async () => (await page.locator('app-empresa .saldo-valor').innerText()).replace(/\D/g, ''))
      .toBe(String(before + 100 - 5000));
  });
});

test.describe('a session that ends on the purchase page', () => {
  // The refused requests' 401s, which the browser reports as failed loads.
  test.use({ tolerateConsole: [/status of 401/] });

  test('the forced logout closes the page and shows the login with why', async ({ page, request }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    await openPurchase(page);
    // Ended on the back end (expired, or ended from another device) while the page is open.
    const ended = await request.post('/api/logout', {
      headers: { authorization: `Bearer ${demo.token}` },
      data: {},
    });
    expect(ended.status()).toBe(200);

    showToCamera(storeCode(companyId('Padaria Trigo Dourado'), 'venda'));
    await typeValue(page, '2500');
    await page.locator('app-pagar ion-button.confirmar').click();
    const why = alertWith(page, 'Sua sessão expirou');
    await expect(why).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('app-login.ion-page:not(.ion-page-hidden)')).toBeVisible();
    await checkA11y(page, 'the login after the session ended');
    await why.getByRole('button', { name: 'OK' }).click();
    await shows(page, '/login', 'app-login');
  });
});
