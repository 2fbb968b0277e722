/*
 * Follows one store offer from the console's form to the customer's app, with two members of the
 * same store: the demo customer, who turns offers on, and a newly registered one who never does.
 * The app runs in one page and the console in another, and the order matters: old notifications
 * are marked seen, consent is given and push is ready before the owner sends. The results are then
 * read from the console's status, the app's toast, badge and list, and the notification rows in
 * the database. A cashier's refused access closes the test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, loggedIn, notificationsSeen, query, storeCode } from './backend';
import { consoleCall, consoleLogin, consoleSection, staffEmail } from './console';
import { checkA11y, expect, pushReady, shows, test } from './fixtures';

/**
 * Sent twice at registration, as the password and as its confirmation.
 */
const PASSWORD = 'laranja-azul-montanha';

/** A customer past registration and the terms who bought once at the store, so is a member of it. */
async function freshMember(request: APIRequestContext, store: number) {
  // The time in base 36 keeps the address from clashing with one registered by an earlier run
  // against the same database.
  const email = `quiet.${Date.now().toString(36)}@loyalty.example`;
  const registered = await request.post('/api/cadastro', {
    data: { email, senha: PASSWORD, senha2: PASSWORD, nome: 'Quieta', lng: 'pt' },
  });
  // Registration answers with the new customer's id in `dados` and a token; the two calls after it
  // carry both, the id in the body and the token in the header.
  const { dados: id, token } = await registered.json();
  const headers = { authorization: `Bearer ${token}` };
  await request.post('/api/aceitarTermosCondicoes', { headers, data: { id_cliente: id } });
  await request.post('/api/comprarQrcode', {
    headers,
    data: { id_cliente: id, qrcode: storeCode(store, 'venda'), valor_gasto: 100, adiciona: true },
  });
  return id as number;
}

/**
 * Gives the consent through the app's own menus, as a customer would, and leaves the personal data
 * page again so that the home page is in front for the caller.
 */
async function turnOffersOn(page: Page) {
  await page.goto('/');
  await shows(page, '/tabs/home', 'app-home');
  await page.locator('ion-tab-button.menu').click();
  await page.locator('app-popover ion-item', { hasText: 'Meus dados' }).click();
  const dados = page.locator('ion-modal app-dados');
  await dados.getByRole('button', { name: 'Meus consentimentos' }).click();
  const offers = dados.locator('ion-item.marketing ion-toggle');
  // Offers must start switched off; were they on already, the click below would turn them off.
  await expect(offers).toHaveJSProperty('checked', false);
  await offers.click();
  // The dated line confirms that the choice was recorded, which the state of the toggle alone
  // would not show.
  await expect(dados.getByText(/Ofertas: escolha feita em/)).toBeVisible();
  await expect(offers).toHaveJSProperty('checked', true);
  await checkA11y(page, 'the consents with store offers on');
  await dados.locator('ion-button.voltar').first().click();
}

/**
 * Counting yields one row even when nothing matches, so a customer without offers gives 0 and the
 * index is safe to use.
 */
const offersOf = (customer: number) =>
  query<{ n: number }>("select count(*) as n from notificacoes where id_cliente = ? and tipo = 'oferta'", customer)[0]!
    .n;

test.describe('store offers', () => {
  test('the owner sends to all members: the customer who turned offers on sees it, the one who did not gets none; a cashier cannot open the page', async ({
    page,
    request,
    consolePage,
  }) => {
    const demo = await loggedIn(page, request, DEMO, 'pt');
    // Ordering by id makes the choice repeatable: the demo customer's membership with the lowest
    // store id.
    const store = query<{ id_empresa: number }>(
      'select id_empresa from participacoes where id_cliente = ? order by id_empresa limit 1',
      demo.id,
    )[0]!.id_empresa;
    // Created before sending, so this customer is already a member when the offer goes out and is
    // left out for want of consent, not of membership.
    const quiet = await freshMember(request, store);
    // Clears what earlier tests left unread; the badge is later expected to read exactly 1.
    await notificationsSeen(request, demo);
    await turnOffersOn(page);
    await expect(page.locator('app-home app-empresa-row').first()).toBeVisible();
    // Push has to be ready before the owner sends, since the toast checked below depends on the
    // message reaching this open page.
    await pushReady(page);

    await consoleLogin(consolePage, staffEmail('owner', store));
    await consoleSection(consolePage, 'Notifications');
    await consolePage.getByLabel('Title').fill('Pão em dobro');
    await consolePage.getByLabel('Text').fill('Só hoje, dois pelo preço de um.');
    await consolePage.getByLabel('Button 1 caption').fill('Ver cartão');
    await consolePage.getByLabel('Button 1 opens').selectOption({ label: 'Store card' });
    const preview = consolePage.getByRole('region', { name: 'Preview' });
    await expect(preview).toContainText('Pão em dobro');
    await expect(preview).toContainText('Ver cartão → Store card');
    await checkA11y(consolePage, 'the notifications page with a draft');
    await consolePage.getByRole('button', { name: 'Send' }).click();
    // Earlier journeys may have bound more browsers to the demo customer: only the member count is fixed.
    await expect(
      consolePage.getByRole('status').filter({ hasText: /Sent to 1 members: [1-9]\d* browsers/ }),
    ).toBeVisible();
    // Row 0 is the table's header, so index 1 is the newest entry in the list of sent offers.
    await expect(consolePage.getByRole('table').getByRole('row').nth(1)).toContainText('Pão em dobro');

    const toast = page.locator('ion-toast').last();
    await expect(toast).toBeVisible();
    await expect(toast.locator('.toast-message')).toHaveText('Só hoje, dois pelo preço de um.');
    await expect(toast.locator('button', { hasText: 'Ver cartão' })).toBeVisible();
    const bell = page.locator('app-home notificacao');
    await expect(bell.locator('ion-badge')).toHaveText('1');
    // The toast has to leave by itself, within nine seconds, before the test goes on to the bell.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 9000 });
    await bell.click();
    await shows(page, '/tabs/notificacoes', 'app-notificacoes');
    await expect(page.locator('app-notificacoes .bloco').first()).toContainText('Pão em dobro');
    // The stored rows confirm what the screens showed: one offer for the customer who agreed and
    // none for the other, though both belong to the store.
    expect(offersOf(demo.id)).toBe(1);
    expect(offersOf(quiet)).toBe(0);

    // At a phone's width, nothing wider than the screen.
    await consolePage.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => consolePage.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await checkA11y(consolePage, 'the notifications page at 360 px');
    await consolePage.setViewportSize({ width: 1280, height: 800 });
    await consolePage.getByRole('button', { name: 'Log out' }).click();

    await consoleLogin(consolePage, staffEmail('cashier', store));
    await expect(consolePage.getByRole('navigation').getByRole('link', { name: 'Notifications' })).toHaveCount(0);
    await consolePage.goto('/console/notifications');
    await expect(consolePage.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
    expect(await consoleCall(consolePage, 'listOffers')).toEqual({ status: 403, body: { error: 'forbidden' } });
  });
});
