/*
 * Drives the console's members page as a store owner and then as a cashier of the same store,
 * checking what the page shows against the database. The demo customer's id and balance are read
 * once, before the first login, and both the table row and the CSV line are compared with that one
 * reading. The owner's half runs search, balance changes, export and phone width in one page
 * session, so each step starts from the state the last one left. The cashier's half needs the
 * owner logged out first.
 */
import { readFile } from 'node:fs/promises';
import { DEMO, companyId, query, saldo } from './backend';
import { consoleCall, consoleLogin, consoleSection, staffEmail } from './console';
import { checkA11y, expect, test } from './fixtures';

// A store the demo customer belongs to with purchases of the demo data, which no journey credits.
const BARBEARIA = 'Barbearia Navalha de Ouro';

/** The console's amounts in English: "R$45.00". */
const money = (cents: number) => `R$${(cents / 100).toFixed(2)}`;

test.describe('the members page', () => {
  test('the owner finds the demo customer, opens their balance changes and saves the members as CSV; a cashier cannot open it', async ({
    consolePage,
  }) => {
    // Read up front because the expected amounts below derive from it; a purchase credited to this
    // customer at this store during the run would make the row and the CSV line disagree with it.
    const barbearia = companyId(BARBEARIA);
    const demo = query<{ id: number }>('select id from clientes where email = ?', DEMO.email)[0]!.id;
    const balance = saldo(demo, barbearia)!;

    await consoleLogin(consolePage, staffEmail('owner', barbearia));
    await consoleSection(consolePage, 'Members');
    await expect(consolePage.getByRole('table', { name: 'Members' })).toBeVisible();
    await checkA11y(consolePage, 'the members page');

    await consolePage.getByLabel('Name or e-mail').fill('CLIENTE demo');
    await consolePage.getByRole('button', { name: 'Search' }).click();
    // A locator is looked up again at each use, so this same row still serves after the balance
    // changes have been opened and closed.
    const row = consolePage.getByRole('row').filter({ hasText: DEMO.email });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(DEMO.nome);
    await expect(row).toContainText(money(balance));

    await row.getByRole('button', { name: `Balance changes of ${DEMO.nome}` }).click();
    await expect(consolePage.getByRole('heading', { name: DEMO.nome, level: 2 })).toBeFocused();
    const ledger = consolePage.getByRole('table', { name: `Balance changes of ${DEMO.nome}` });
    await expect(ledger.getByRole('row').filter({ hasText: 'Purchase' }).first()).toBeVisible();
    await checkA11y(consolePage, "a member's balance changes");
    await consolePage.getByRole('button', { name: 'Close' }).click();
    // Closing has to hand focus back to the button that opened the view, so a keyboard user
    // continues from the same row.
    await expect(row.getByRole('button', { name: `Balance changes of ${DEMO.nome}` })).toBeFocused();

    // A search that matches nobody says so.
    await consolePage.getByLabel('Name or e-mail').fill('nobody-by-this-name');
    await consolePage.getByRole('button', { name: 'Search' }).click();
    await expect(consolePage.getByText('No member matches this search.')).toBeVisible();

    // Waiting starts before the click and is awaited after it; a download that begins at once
    // would otherwise be missed.
    const download = consolePage.waitForEvent('download');
    await consolePage.getByRole('button', { name: 'Export as CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^members-\d{4}-\d{2}-\d{2}\.csv$/);
    // The byte order mark is stripped first, or the exact comparison of the header line would fail
    // on an invisible character.
    const lines = (await readFile((await file.path())!, 'utf8')).replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe('customer_id,name,email,balance,purchases,purchases_amount,last_visit,joined_at');
    const demoLine = lines.find((l) => l.startsWith(`${demo},`));
    // The balance goes from cents to two decimals, so 4500 must read 45.00; the purchase count may
    // be any whole number.
    expect(demoLine).toMatch(
      new RegExp(`^${demo},${DEMO.nome},${DEMO.email.replace('.', '\\.')},${(balance / 100).toFixed(2)},\\d+,`),
    );
    await expect(consolePage.getByRole('status').filter({ hasText: 'members saved to the file' })).toBeVisible();

    // A phone's width: the table scrolls inside its box, the page does not.
    await consolePage.setViewportSize({ width: 360, height: 740 });
    await consolePage.getByLabel('Name or e-mail').fill('');
    await consolePage.getByRole('button', { name: 'Search' }).click();
    await expect(consolePage.getByRole('table', { name: 'Members' })).toBeVisible();
    await expect.poll(() => consolePage.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await checkA11y(consolePage, 'the members page at 360 px');
    await consolePage.setViewportSize({ width: 1280, height: 800 });
    await consolePage.getByRole('button', { name: 'Log out' }).click();

    // A cashier: no such section, the address leads to the till, the actions are refused.
    await consoleLogin(consolePage, staffEmail('cashier', barbearia));
    await expect(consolePage.getByRole('navigation').getByRole('link', { name: 'Members' })).toHaveCount(0);
    await consolePage.goto('/console/members');
    await expect(consolePage.getByRole('heading', { name: 'Till', level: 1 })).toBeVisible();
    // Calling the actions directly shows that the refusal comes from the server and not merely
    // from the hidden link.
    for (const [action, body] of [
      ['listMembers', {}],
      ['getMemberLedger', { customerId: demo }],
      ['exportMembers', {}],
    ] as const)
      expect(await consoleCall(consolePage, action, body)).toEqual({ status: 403, body: { error: 'forbidden' } });
  });
});
