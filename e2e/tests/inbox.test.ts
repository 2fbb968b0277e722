/*
 * Follows one customer's chat with a store from both ends: `page` is the customer's app and
 * `consolePage` the store's console, both on the same back end. The first test carries a message
 * through unread count, live reply and away reply, then counts the stored rows. The second tries
 * to reach such a conversation as the cashier of another store. Both tests write to the same
 * conversation, and the first expects exactly one unread message and two store rows, so it needs
 * that conversation empty when it starts.
 */
import type { Page } from '@playwright/test';
import { DEMO, companyId, loggedIn, query } from './backend';
import { bubbles, openChat, sendTyped } from './app';
import { consoleCall, consoleLogin, consoleSection, staffEmail, staffSession } from './console';
import { checkA11y, expect, test } from './fixtures';

// Stores no other journey chats with: the inbox's states and the away reply stay this file's.
const LIVRARIA = 'Livraria Página Aberta';
const PIZZARIA = 'Pizzaria Forno a Lenha';

/**
 * The name is an unanchored pattern, so the link may also carry the message preview and the unread
 * count. Characters special to a regular expression would need escaping.
 */
const conversationLink = (consolePage: Page, name: string) =>
  consolePage.getByRole('region', { name: 'Conversations' }).getByRole('link', { name: new RegExp(name) });
/**
 * Without `exact`, 'Conversation' would also match the 'Conversations' region, because Playwright
 * matches names by substring.
 */
const thread = (consolePage: Page) =>
  consolePage.getByRole('region', { name: 'Conversation', exact: true }).getByRole('log', { name: 'Messages' });

test.describe('the console inbox', () => {
  test('a customer message shows unread; the store replies live; away, the next message gets the auto-reply once', async ({
    page,
    request,
    consolePage,
  }) => {
    const livraria = companyId(LIVRARIA);
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await openChat(page, livraria, 'pt');
    await sendTyped(page, 'Vocês têm o novo livro da Ana Lima?', 'Enviar');
    // The console logs in only after the temporary bubble is gone, so the unread count is not read
    // while the message is still being sent.
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);

    await consoleLogin(consolePage, staffEmail('cashier', livraria));
    // The navigation counts what is unread before the inbox is even opened.
    await expect(consolePage.getByRole('navigation').getByRole('link', { name: /^Inbox/ })).toContainText('1');
    await consoleSection(consolePage, 'Inbox');
    // A locator is looked up again at each use, so the same `row` shows 'unread' here and its
    // absence after the click.
    const row = conversationLink(consolePage, 'Cliente D');
    await expect(row).toContainText('1 unread');
    await expect(row).toContainText('Vocês têm o novo livro da Ana Lima?');
    await checkA11y(consolePage, 'the inbox with an unread conversation');

    await row.click();
    await expect(thread(consolePage)).toContainText('Vocês têm o novo livro da Ana Lima?');
    // Read by the store: the count goes, in the list and in the navigation.
    await expect(row).not.toContainText('unread');
    await expect(consolePage.getByRole('navigation').getByRole('link', { name: /^Inbox/ })).not.toContainText('1');
    await checkA11y(consolePage, 'an open conversation');

    await consolePage.getByRole('textbox', { name: 'Reply', exact: true }).fill('Temos sim, chegou ontem.');
    await consolePage.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(
      thread(consolePage).locator('.message.mine:not(.pending)', { hasText: 'Temos sim, chegou ontem.' }),
    ).toBeVisible();
    // Checked after the reply is visible, since a thread that has not drawn the reply yet has no
    // pending message either.
    await expect(thread(consolePage).locator('.pending')).toHaveCount(0);
    // The customer's chat is open: the reply arrives there live, without a reload.
    await expect(bubbles(page, 'outro', 'Temos sim, chegou ontem.')).toBeVisible();

    // The store goes away, with its automatic reply.
    await consolePage.getByRole('switch', { name: 'Available to chat' }).click();
    await consolePage.getByLabel('Automatic reply while away').fill('Voltamos amanhã às 9h.');
    await consolePage.getByRole('region', { name: 'Availability' }).getByRole('button', { name: 'Save' }).click();
    // The customer writes again only after this confirmation. A message sent earlier could reach
    // the back end while the store still counts as available, and get no automatic reply.
    await expect(consolePage.getByRole('region', { name: 'Availability' })).toContainText('Saved.');
    try {
      await sendTyped(page, 'Até que horas vocês ficam abertos?', 'Enviar');
      await expect(bubbles(page, 'outro', 'Voltamos amanhã às 9h.')).toHaveCount(1);
      // The store is still away, so this second message is the one that must not bring a second
      // automatic reply.
      await sendTyped(page, 'Obrigado!', 'Enviar');
      await expect(bubbles(page, 'eu', 'Obrigado!')).toBeVisible();
      await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);
      // Both messages are in the thread the store has open, the automatic reply once, marked as such.
      await expect(thread(consolePage)).toContainText('Obrigado!');
      await expect(
        thread(consolePage).locator('.message.mine:not(.pending)', { hasText: 'Voltamos amanhã às 9h.' }),
      ).toHaveCount(1);
      await expect(
        thread(consolePage).locator('.message.mine:not(.pending)', { hasText: 'Voltamos amanhã às 9h.' }),
      ).toContainText('automatic reply');
      // Counted again now that 'Obrigado!' has reached the store's thread; the count of 1 above
      // was taken before that message was sent.
      await expect(bubbles(page, 'outro', 'Voltamos amanhã às 9h.')).toHaveCount(1);
      const fromStore = query<{ n: number }>(
        "select count(*) as n from mensagens where id_empresa = ? and id_cliente = ? and remetente = 'empresa'",
        livraria,
        demo.id,
      );
      // The reply typed by the store and one automatic reply, nothing more.
      expect(fromStore[0].n).toBe(2);
    } finally {
      // Runs even when a check above fails, so the away state does not leak into later tests. It
      // calls the action directly and does not depend on which form the console has open.
      await consoleCall(consolePage, 'setAvailability', { available: true, autoReply: '' });
    }
  });

  test("a cashier cannot open another company's conversation by changing an id", async ({
    page,
    request,
    consolePage,
  }) => {
    const livraria = companyId(LIVRARIA);
    const demo = await loggedIn(page, request, DEMO, 'pt');
    await openChat(page, livraria, 'pt');
    await sendTyped(page, 'Mensagem só para a livraria.', 'Enviar');
    // The message has to exist at the bookshop first, or 'Not found.' below would prove nothing
    // about access between companies.
    await expect(page.locator('app-mensagens .balao.temp')).toHaveCount(0);

    // The pizzeria's cashier puts the customer's id into the inbox's address.
    await consoleLogin(consolePage, staffEmail('cashier', companyId(PIZZARIA)));
    await consolePage.goto(`/console/inbox/${demo.id}`);
    await expect(consolePage.getByRole('region', { name: 'Conversation', exact: true })).toContainText('Not found.');
    await expect(consolePage.getByText('Mensagem só para a livraria.')).toHaveCount(0);
    await checkA11y(consolePage, "another company's conversation");

    // Nor straight through the console's actions, from the same logged-in context.
    await staffSession(consolePage, staffEmail('cashier', companyId(PIZZARIA)));
    // One read and three writes, each with the id of a customer who really has a conversation,
    // only with another store.
    for (const [action, body] of [
      ['getThread', { customerId: demo.id }],
      ['markSeen', { customerId: demo.id, upTo: 2_000_000_000 }],
      ['setConversationState', { customerId: demo.id, state: 'closed' }],
      ['sendReply', { customerId: demo.id, text: 'Não devia chegar.', key: 'cross-company-1' }],
    ] as const) {
      const reply = await consoleCall(consolePage, action, body);
      expect([403, 404], `${action} status`).toContain(reply.status);
      // The customer's message ends in 'livraria', so a refusal that quoted the conversation would
      // fail here.
      expect(JSON.stringify(reply.body), `${action} body`).not.toContain('livraria');
      expect(Object.keys(reply.body as object).sort(), `${action} body`).toEqual(expect.arrayContaining(['error']));
    }
    const list = await consoleCall<{ conversations: { customerId: number }[] }>(consolePage, 'listConversations', {});
    expect(list.body.conversations.map((c) => c.customerId)).not.toContain(demo.id);
    // The refused `sendReply` must leave no row behind. This also needs the demo customer to have
    // no chat with the pizzeria from any other test.
    expect(
      query('select 1 from mensagens where id_cliente = ? and id_empresa = ?', demo.id, companyId(PIZZARIA)),
    ).toEqual([]);
  });
});
