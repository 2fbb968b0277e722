/*
 * Exercises what an owner can change about a store, its prizes and its profile, and checks that
 * the customer's app shows the change after a reload. Most tests pair a console page with the app
 * or the database: the console makes the edit, the other side confirms it. The prizes and the
 * profile use different stores, so a price change in one test cannot upset the picture or city
 * checked in another. Further tests cover a map whose tiles fail to load and a cashier who is
 * refused both pages and their actions.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { DEMO, companyId, loggedIn, query } from './backend';
import { openCard } from './app';
import { consoleCall, consoleLogin, consoleSection, staffEmail } from './console';
import { checkA11y, expect, shows, test } from './fixtures';

// Stores no other journey looks at: what this file changes is its own.
const TRACO_FINO = 'Papelaria Traço Fino';
/**
 * Both the logo test and the one with unreachable tiles save this store's profile; the latter
 * expects no particular logo or city, so it does not depend on the former having run.
 */
const PASSO_FIRME = 'Sapataria Passo Firme';

/**
 * Finds a prize's list item by its heading; `exact` keeps a name that is part of a longer one from
 * matching both.
 */
const prizeRow = (consolePage: Page, name: string) =>
  consolePage.getByRole('listitem').filter({ has: consolePage.getByRole('heading', { name, exact: true }) });

/**
 * Leaves the filter panel open and returns it. The same button is pressed again by the caller once
 * the choices are made, to get to the results.
 */
async function openCompaniesFilter(page: Page) {
  await page.goto('/');
  await shows(page, '/tabs/home', 'app-home');
  await page.getByRole('tab', { name: 'Empresas' }).click();
  await shows(page, '/tabs/empresas', 'app-empresas');
  await page.locator('app-empresas').getByRole('button', { name: 'Filtrar' }).click();
  return page.locator('app-empresas ion-list.filtros');
}

test.describe("the owner's prizes and store profile", () => {
  test("an owner edits a prize's value and retires another: the app's card follows at once", async ({
    page,
    request,
    consolePage,
  }) => {
    const store = companyId(TRACO_FINO);
    await loggedIn(page, request, DEMO, 'pt');
    await page.goto('/');
    await openCard(page, TRACO_FINO);
    // Looked up afresh at each use, so this locator stays valid through the page reloads below.
    const card = page.locator('app-empresa');
    // A balance of R$ 9,00 against the pens' R$ 25,00.
    await expect(card).toContainText('Faltam R$ 16,00');
    await expect(card).toContainText('Caderno universitário');

    await consoleLogin(consolePage, staffEmail('owner', store));
    await consoleSection(consolePage, 'Prizes');
    await checkA11y(consolePage, 'the prizes');
    await prizeRow(consolePage, 'Kit de canetas').getByRole('button', { name: 'Edit Kit de canetas' }).click();
    await expect(consolePage.getByRole('heading', { name: 'Edit prize' })).toBeVisible();
    const value = consolePage.getByLabel('Value');
    // A word in place of a number must be stopped by the form, with a message that says what to
    // type.
    await value.fill('trinta');
    await consolePage.getByRole('button', { name: 'Save prize' }).click();
    // A value that is not one is named, and nothing is sent.
    await expect(consolePage.getByText('Type a value in reais, such as 12.50.')).toBeVisible();
    // The decimal comma is accepted here although the hint shows a point, and the list then
    // displays the amount as R$30.00.
    await value.fill('30,00');
    await consolePage.getByRole('button', { name: 'Save prize' }).click();
    await expect(consolePage.getByRole('status').filter({ hasText: 'Prize saved.' })).toBeVisible();
    await expect(prizeRow(consolePage, 'Kit de canetas')).toContainText('R$30.00');

    // Loading the app again fetches the card anew. With the balance still at R$ 9,00, a prize of
    // R$ 30,00 leaves 30 - 9 = 21 to go, where it was 25 - 9 = 16 before.
    await page.goto('/');
    await openCard(page, TRACO_FINO);
    await expect(card).toContainText('Faltam R$ 21,00');
    // ...and so does the prize's own page.
    await card.locator('ion-card.premio', { hasText: 'Kit de canetas' }).click();
    const prizePage = page.locator('ion-modal app-premio');
    await expect(prizePage).toContainText('Prêmio: R$ 30,00');
    await prizePage.locator('ion-button.voltar').click();
    // The prize's page has to be gone before the app is used again, since it lies over the card as
    // a modal.
    await expect(prizePage).toHaveCount(0);

    // Retiring takes two steps: this button only asks, and the prize stays redeemable until the
    // confirmation is pressed.
    await prizeRow(consolePage, 'Caderno universitário')
      .getByRole('button', { name: 'Retire Caderno universitário' })
      .click();
    await expect(
      consolePage.getByText('Retire Caderno universitário? Customers can no longer redeem it.'),
    ).toBeVisible();
    await checkA11y(consolePage, 'a retirement to confirm');
    await consolePage.getByRole('button', { name: 'Yes, retire' }).click();
    await expect(consolePage.getByRole('status').filter({ hasText: 'Prize retired.' })).toBeVisible();
    // In the console a retired prize moves to a region of its own and is not lost, while the app's
    // card drops it.
    await expect(consolePage.getByRole('region', { name: 'Retired' })).toContainText('Caderno universitário');

    await page.goto('/');
    await openCard(page, TRACO_FINO);
    // Waiting for the remaining prize first proves that the card has loaded; the absence of the
    // other would also hold on an empty card.
    await expect(card).toContainText('Kit de canetas');
    await expect(card).not.toContainText('Caderno universitário');

    // At a phone's width the list and its buttons still fit.
    await consolePage.setViewportSize({ width: 360, height: 740 });
    await expect(
      prizeRow(consolePage, 'Kit de canetas').getByRole('button', { name: 'Retire Kit de canetas' }),
    ).toBeInViewport();
    // A document wider than the window means sideways scrolling, which a single element in view
    // would not reveal.
    const overflow = await consolePage.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    await checkA11y(consolePage, 'the prizes at 360 px');
  });

  test("an owner uploads a logo (a file that is not a picture is refused) and moves the store: the app's filter finds it there", async ({
    page,
    request,
    consolePage,
  }) => {
    const store = companyId(PASSO_FIRME);
    await consoleLogin(consolePage, staffEmail('owner', store));
    await consoleSection(consolePage, 'Store profile');
    // The map draws the run's own tile: nothing of it comes from the internet.
    await expect(consolePage.getByRole('region', { name: "Map of the store's location" })).toBeVisible();
    await expect(consolePage.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await checkA11y(consolePage, 'the store profile');

    const logo = consolePage.getByLabel('Logo', { exact: true });
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
    // from looking at the content.
    await logo.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await consolePage.getByRole('button', { name: 'Save profile' }).click();
    await expect(
      consolePage.getByRole('alert').filter({ hasText: 'This file is not a picture the console takes.' }),
    ).toBeVisible();
    // The refused upload must leave the stored logo as it was, not just show an alert.
    expect(query<{ logo: string }>('select logo from empresas where id = ?', store)[0]!.logo).toBe(
      '/media/passo-firme.svg',
    );

    // A real picture made in memory, so the test needs no image file of its own.
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#1565c0' } })
      .png()
      .toBuffer();
    await logo.setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    await consolePage.getByLabel('City').fill('São Carlos');
    await consolePage.getByRole('button', { name: 'Save profile' }).click();
    await expect(consolePage.getByRole('status').filter({ hasText: 'Profile saved.' })).toBeVisible();
    const saved = query<{ logo: string; cidade: string }>('select logo, cidade from empresas where id = ?', store)[0]!;
    // The stored logo is not the uploaded file under its own name: it has become a WebP with a
    // 32-digit hexadecimal name, so the pattern is checked and the actual path kept for the
    // comparisons below.
    expect(saved).toEqual({
      logo: expect.stringMatching(/^\/media\/store\/[0-9a-f]{32}\.webp$/),
      cidade: 'São Carlos',
    });
    await expect(consolePage.getByRole('img', { name: "The store's logo" })).toHaveAttribute('src', saved.logo);

    await loggedIn(page, request, DEMO, 'pt');
    const panel = await openCompaniesFilter(page);
    // Picks one option in one of the panel's filters. It waits until the popover has closed,
    // because the next call searches for options in any open popover and could otherwise hit the
    // old list.
    const choose = async (filtro: string, texto: string) => {
      await panel.locator(`[data-filtro="${filtro}"] ion-select`).click();
      await page.locator('ion-popover ion-radio').filter({ hasText: texto }).first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await choose('uf', 'São Paulo');
    await choose('cidade', 'São Carlos');
    await page.locator('app-empresas').getByRole('button', { name: 'Filtrar' }).click();
    const found = page.locator('app-empresas app-empresa-row');
    // Exactly one store in the chosen city shows that the new city reached the app's filter; the
    // city had been typed into the profile moments before.
    await expect(found).toHaveCount(1);
    // Matched at the end only, so the app may put a host in front of the path.
    await expect(found.getByRole('img', { name: PASSO_FIRME })).toHaveAttribute('src', new RegExp(`${saved.logo}$`));
  });

  test.describe('when the tile host cannot be reached', () => {
    // What Chromium itself logs of each refused tile; the console adds nothing of its own.
    test.use({ tolerateConsole: [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/] });

    test('the profile shows the coordinates alone, and still saves', async ({ consolePage }) => {
      // The route is set before the login, so it is in place by the time the profile page asks for
      // its first tile; each such request then fails as a refused connection.
      await consolePage.route(
        (url) => url.pathname.endsWith('/e2e-map-tile.png'),
        (route) => route.abort('connectionrefused'),
      );
      await consoleLogin(consolePage, staffEmail('owner', companyId(PASSO_FIRME)));
      await consoleSection(consolePage, 'Store profile');
      await expect(
        consolePage.getByText('The map could not be loaded; the coordinates above are what is saved.'),
      ).toBeVisible();
      // The map's region has to disappear altogether, leaving no empty frame, while the
      // coordinates remain as text.
      await expect(consolePage.getByRole('region', { name: "Map of the store's location" })).toHaveCount(0);
      await expect(consolePage.getByText(/^Coordinates: -?\d/)).toBeVisible();
      // Saving must not depend on the map having loaded.
      await consolePage.getByRole('button', { name: 'Save profile' }).click();
      await expect(consolePage.getByRole('status').filter({ hasText: 'Profile saved.' })).toBeVisible();
      // At a phone's width the form keeps within the screen.
      await consolePage.setViewportSize({ width: 360, height: 740 });
      await expect(consolePage.getByRole('button', { name: 'Save profile' })).toBeVisible();
      const overflow = await consolePage.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
      expect(overflow).toBe(false);
      await checkA11y(consolePage, 'the store profile at 360 px');
    });
  });

  test('a cashier is offered neither page, is sent to the till from their addresses, and is refused their actions', async ({
    consolePage,
  }) => {
    const store = companyId(TRACO_FINO);
    await consoleLogin(consolePage, staffEmail('cashier', store));
    const nav = consolePage.getByRole('navigation');
    // Seeing a link the cashier does have proves the navigation is drawn; the two zero counts
    // after it would also pass on a page still loading.
    await expect(nav.getByRole('link', { name: 'Inbox' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Prizes' })).toHaveCount(0);
    await expect(nav.getByRole('link', { name: 'Store profile' })).toHaveCount(0);
    // Typing the address must not get around the missing links: the heading and the final URL both
    // have to be the till's.
    for (const path of ['/console/prizes', '/console/profile']) {
      await consolePage.goto(path);
      await expect(consolePage.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
      await expect(consolePage).toHaveURL(/\/console\/till$/);
    }
    // A prize that exists and is not yet retired, so the 403 cannot be put down to an unknown id,
    // and a retirement that went through would show in the last check.
    const [prize] = query<{ id: number }>(
      'select id from premios where id_empresa = ? and retirado_em is null limit 1',
      store,
    );
    for (const [action, body] of [
      ['listStorePrizes', {}],
      ['retirePrize', { id: prize!.id }],
      ['getStoreProfile', {}],
    ] as const) {
      expect(await consoleCall(consolePage, action, body)).toEqual({ status: 403, body: { error: 'forbidden' } });
    }
    // A refusal in the answer is not enough; the row must also be untouched, with no retirement
    // date.
    expect(query('select retirado_em from premios where id = ?', prize!.id)).toEqual([{ retirado_em: null }]);
  });
});
