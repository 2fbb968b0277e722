/*
 * Exercises the store's side of the chat: listing and paging conversations, reading threads, seen
 * marks, replies, closing, availability and the auto-reply. Customer messages are written straight
 * to the database through storeMessage, while the store acts through console requests on a
 * cashier's session, so both ends meet in the tables. One database serves all the tests on a
 * target, which is why a test whose counts matter creates its own store. Message ids double as the
 * time order: they are the paging cursors and the limits of seen marks.
 */
import { CHAT_PAGE_SIZE, type ConsoleReplyOf, type ConsoleRequestOf } from '@loyalty/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { autoReplyIfAway } from '../src/chat/auto-reply.js';
import { decryptChat, encryptChat } from '../src/chat/cipher.js';
import { shortName } from '../src/chat/inbox-live.js';
import { storeMessage, type StoredMessage } from '../src/chat/messages.js';
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../src/db/account.js';
import type { Db } from '../src/db/index.js';
import { addStaff, callConsole } from './console-staff.js';
import { addCustomer, makeApp, migratedDatabase, testDatabases } from './helpers.js';
import { addCompany } from './program-fixtures.js';

const KEY = 'test aes key';

type InboxActionName =
  | 'listConversations'
  | 'getThread'
  | 'sendReply'
  | 'markSeen'
  | 'setConversationState'
  | 'getAvailability'
  | 'setAvailability';

describe('a customer as the store sees the name', () => {
  // The first word is kept as typed and the last one shrinks to a capital initial, so '  ana
  // maria  de souza ' becomes 'ana S.' with the middle words dropped. A single word gets no
  // initial, and accents survive the capitalisation.
  it.each([
    ['Ana Souza', 'Ana S.'],
    ['  ana   maria  de souza ', 'ana S.'],
    ['Caio', 'Caio'],
    ['Ítalo émerson', 'Ítalo É.'],
    ['', ''],
  ])('%j → %j', (nome, short) => expect(shortName(nome)).toBe(short));
});

describe.each(testDatabases)('the inbox on $name', (target) => {
  let handle: { db: Db; dispose(): Promise<void> };
  let app: FastifyInstance;
  // A function instead of a constant, because handle is assigned only when beforeAll runs, after
  // this line has been evaluated.
  const db = () => handle.db;
  let bakery: number;
  let cafe: number;

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    app = await makeApp(handle.db);
    bakery = await addCompany(handle.db, 'Padaria');
    cafe = await addCompany(handle.db, 'Café');
  });
  afterAll(async () => {
    await app.close();
    await handle.dispose();
  });

  // One cashier session per company, created on first use and then shared by later calls, so tests
  // can name a company without handling logins.
  const cookies = new Map<number, string>();
  /** An inbox action as a cashier of `company` calls it; a refusal rejects with its status and body. */
  async function inbox<A extends InboxActionName>(
    company: number,
    action: A,
    fields: ConsoleRequestOf<A>,
  ): Promise<ConsoleReplyOf<A>> {
    let cookie = cookies.get(company);
    if (!cookie) cookies.set(company, (cookie = (await addStaff(db(), company)).cookie));
    const reply = await callConsole(app, action, fields, { cookie });
    // Copies the status and body onto the error, which lets tests match a refusal with
    // rejects.toMatchObject while keeping a readable message.
    if (reply.status !== 200) throw Object.assign(new Error(`${action} answered ${reply.status}`), reply);
    return reply.body as ConsoleReplyOf<A>;
  }

  // Stores the text encrypted, with cript set to 1, without going through the app's live chat. No
  // auto-reply follows from this, so the tests that want one call autoReplyIfAway themselves.
  const write = (empresa: number, cliente: number, text: string, remetente: 'cliente' | 'empresa' = 'cliente') =>
    storeMessage(db(), { empresa, cliente }, { remetente, msg: encryptChat(KEY, text), cript: 1 }).then(
      (r) => r.message,
    );

  async function customer(nome = 'Ana Souza'): Promise<number> {
    return addCustomer(db(), { nome });
  }

  it('lists conversations newest first, deciphered, with the unread customer messages of each', async () => {
    const store = await addCompany(db(), 'Mercado');
    const [ana, bia, caio] = [await customer('Ana Souza'), await customer('Bia Lima'), await customer('Caio')];
    await write(store, ana, 'Oi');
    await write(store, bia, 'Tem pão?');
    await write(store, ana, 'Alguém?');
    await write(store, caio, 'Bom dia');
    await write(store, caio, 'Obrigado', 'empresa');
    // Another store's conversation with the same customer is not this store's.
    await write(cafe, ana, 'no café');

    const list = await inbox(store, 'listConversations', {});
    // Ana's second message puts her above Bia. Caio's conversation shows the store's own message
    // as its last, yet still counts 1 unread: writing to a customer neither adds to the count nor
    // marks their message as seen. The total is 1 + 2 + 1 = 4.
    expect(list.conversations.map((c) => [c.customerName, c.last.text, c.last.from, c.unread, c.state])).toEqual([
      ['Caio', 'Obrigado', 'empresa', 1, 'open'],
      ['Ana S.', 'Alguém?', 'cliente', 2, 'open'],
      ['Bia L.', 'Tem pão?', 'cliente', 1, 'open'],
    ]);
    expect(list).toMatchObject({ more: false, unreadTotal: 4 });
  });

  it('pages conversations by the newest message shown, neither repeating nor skipping one that moves up', async () => {
    const store = await addCompany(db(), 'Feira');
    const customers: number[] = [];
    // With a page size of 20 this makes 25 customers, so the first page holds customers 24 down to
    // 5 and five are left for the second.
    for (let i = 0; i < CHAT_PAGE_SIZE + 5; i++) {
      const id = await customer(`Cliente ${i}`);
      customers.push(id);
      await write(store, id, `mensagem ${i}`);
    }
    const first = await inbox(store, 'listConversations', {});
    expect(first.conversations.map((c) => c.customerId)).toEqual(customers.slice(5).reverse());
    expect(first.more).toBe(true);
    // While the first page is on screen, one already shown and one not yet shown write again.
    await write(store, customers[10]!, 'de novo');
    await write(store, customers[2]!, 'e eu');
    // The cursor is the id of the last message shown for customer 5. Customers 10 and 2 now have
    // newer messages above it, so neither is on the second page: 10 is not repeated, and 2 has
    // moved to the top of the list, leaving 4, 3, 1 and 0.
    const second = await inbox(store, 'listConversations', { before: first.conversations.at(-1)!.last.id });
    expect(second.conversations.map((c) => c.customerId)).toEqual([
      customers[4],
      customers[3],
      customers[1],
      customers[0],
    ]);
    expect(second.more).toBe(false);
    // Both are at the top of a fresh list, as the live events put them.
    const fresh = await inbox(store, 'listConversations', {});
    expect(fresh.conversations.slice(0, 2).map((c) => c.customerId)).toEqual([customers[2], customers[10]]);
  });

  it('closes and reopens conversations: a customer message reopens one, a store message does not', async () => {
    const store = await addCompany(db(), 'Loja');
    const [ana, bia] = [await customer(), await customer('Bia')];
    await write(store, ana, 'oi');
    await write(store, bia, 'olá');
    await inbox(store, 'setConversationState', { customerId: ana, state: 'closed' });
    await inbox(store, 'setConversationState', { customerId: bia, state: 'closed' });
    const states = async (state: 'open' | 'closed' | 'all') =>
      (await inbox(store, 'listConversations', { state })).conversations.map((c) => [c.customerId, c.state]);
    expect(await states('open')).toEqual([]);
    expect(await states('closed')).toEqual([
      [bia, 'closed'],
      [ana, 'closed'],
    ]);

    // The store writes to Bia and Ana writes to the store, both in closed conversations. Only
    // Ana's becomes open again, so the sender decides and not the mere arrival of a message.
    await write(store, bia, 'resolvido, obrigada', 'empresa');
    await write(store, ana, 'mais uma coisa');
    expect(await states('open')).toEqual([[ana, 'open']]);
    expect(await states('all')).toEqual([
      [ana, 'open'],
      [bia, 'closed'],
    ]);
    expect((await inbox(store, 'getThread', { customerId: bia })).state).toBe('closed');
  });

  it('pages a thread newest first, each page oldest first, deciphered, with the store’s seen marks', async () => {
    const store = await addCompany(db(), 'Açougue');
    const ana = await customer();
    const sent: StoredMessage[] = [];
    for (let i = 0; i < 2 * CHAT_PAGE_SIZE + 3; i++) {
      // Every third message, starting with the first, is the store's own. The other two are the
      // customer's, so each page mixes both senders.
      sent.push(await write(store, ana, `m${i}`, i % 3 === 0 ? 'empresa' : 'cliente'));
    }
    const texts = (from: number, to: number) => sent.slice(from, to).map((m) => decryptChat(KEY, m.msg));
    // Message 30 is one of the store's, since 30 is divisible by 3. The mark may therefore land on
    // a message that is not the customer's and still covers the customer's earlier ones.
    await inbox(store, 'markSeen', { customerId: ana, upTo: sent[30]!.id });

    // The 43 messages come in pages of 23 to 42, 3 to 22 and 0 to 2. Messages run oldest first
    // within a page, so its first id is the cursor for the next older page.
    const newest = await inbox(store, 'getThread', { customerId: ana });
    expect(newest).toMatchObject({ customerId: ana, customerName: 'Ana S.', state: 'open', more: true });
    expect(newest.messages.map((m) => m.text)).toEqual(texts(23, 43));
    const older = await inbox(store, 'getThread', { customerId: ana, before: newest.messages[0]!.id });
    expect(older.messages.map((m) => m.text)).toEqual(texts(3, 23));
    const oldest = await inbox(store, 'getThread', { customerId: ana, before: older.messages[0]!.id });
    expect(oldest.messages.map((m) => m.text)).toEqual(texts(0, 3));
    expect(oldest.more).toBe(false);

    // The store's mark covers the customer's messages up to it; the store's own say whether the customer saw them.
    const customerSeen = newest.messages.filter((m) => m.from === 'cliente').map((m) => [m.text, m.seen]);
    // On this page the customer's messages 23, 25, 26, 28 and 29 count as seen, and those from 31
    // on do not.
    expect(customerSeen).toEqual(
      sent
        .slice(23)
        .filter((m) => m.remetente === 'cliente')
        .map((m) => [decryptChat(KEY, m.msg), m.id <= sent[30]!.id]),
    );
    // Nothing here reads the thread as the customer, so the store's messages stay unseen although
    // the store's own mark has moved.
    expect(newest.messages.filter((m) => m.from === 'empresa').every((m) => !m.seen && !m.auto)).toBe(true);
  });

  it('marks the customer’s messages seen up to a message, never past the newest, and counts the rest', async () => {
    const store = await addCompany(db(), 'Sorveteria');
    const [ana, bia] = [await customer(), await customer('Bia')];
    const a = [await write(store, ana, '1'), await write(store, ana, '2'), await write(store, ana, '3')];
    await write(store, bia, 'oi');
    expect((await inbox(store, 'listConversations', {})).unreadTotal).toBe(4);

    // Ana has 3 unread and Bia 1. Marking up to Ana's second message leaves 1 + 1 = 2, so the
    // total returned is for the whole store and not just for the conversation marked.
    expect(await inbox(store, 'markSeen', { customerId: ana, upTo: a[1]!.id })).toEqual({ unreadTotal: 2 });
    // A mark behind the one held changes nothing.
    expect(await inbox(store, 'markSeen', { customerId: ana, upTo: a[0]!.id })).toEqual({ unreadTotal: 2 });
    // A mark past every message stops at the newest: what the customer writes next is unread.
    expect(await inbox(store, 'markSeen', { customerId: ana, upTo: 2_000_000_000 })).toEqual({ unreadTotal: 1 });
    // Had the mark been kept as 2,000,000,000, this message would count as seen already. Because
    // it stopped at the third message, Ana is back to 1 unread and the store to 2.
    await write(store, ana, '4');
    const list = await inbox(store, 'listConversations', {});
    expect(list.conversations.map((c) => [c.customerId, c.unread])).toEqual([
      [ana, 1],
      [bia, 1],
    ]);
    expect(list.unreadTotal).toBe(2);
  });

  it('counts a customer message sent again with its key once', async () => {
    const store = await addCompany(db(), 'Bazar');
    const ana = await customer();
    const again = {
      remetente: 'cliente' as const,
      msg: encryptChat(KEY, 'oi'),
      cript: 1 as const,
      chave: 'resend-key-01',
    };
    // Both calls carry the same chave. The second finds the stored message, reports created as
    // false and returns the same id, and the unread count must not rise with it.
    const first = await storeMessage(db(), { empresa: store, cliente: ana }, again);
    const second = await storeMessage(db(), { empresa: store, cliente: ana }, again);
    expect([first.created, second.created, second.message.id]).toEqual([true, false, first.message.id]);
    const list = await inbox(store, 'listConversations', {});
    expect(list.conversations.map((c) => [c.customerId, c.unread, c.last.id])).toEqual([[ana, 1, first.message.id]]);
  });

  it('stores a reply sent again with its key once', async () => {
    const store = await addCompany(db(), 'Quitanda');
    const ana = await customer();
    await write(store, ana, 'Vocês entregam?');
    // The line break is deliberate: replies may span lines, whereas the bell character tried
    // further down is refused.
    const fields = { customerId: ana, text: 'Entregamos sim!\nAté 18h.', key: 'reply-key-0001' };
    const first = await inbox(store, 'sendReply', fields);
    const again = await inbox(store, 'sendReply', fields);
    expect(again).toEqual(first);
    expect(first).toMatchObject({ text: fields.text, from: 'empresa', seen: false, auto: false });
    const stored = await db().selectFrom('mensagens').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ remetente: 'empresa', cript: 1, id_empresa: store, id_cliente: ana });
    expect(decryptChat(KEY, stored.msg)).toBe(fields.text);
    // One queue row after two identical sends. Queuing again on a repeat would deliver the reply
    // twice, even with a single stored message.
    const queued = await db()
      .selectFrom('mensagens_saida')
      .select('id_mensagem')
      .where('id_mensagem', '=', first.id)
      .execute();
    expect(queued).toHaveLength(1);
    // Another key is another reply.
    const other = await inbox(store, 'sendReply', { ...fields, key: 'reply-key-0002' });
    expect(other.id).toBeGreaterThan(first.id);
    // Blank text, empty text and a control character are refused as invalid input. They use a
    // fresh key, so the refusal cannot be confused with the repeat of an earlier reply.
    for (const text of ['   ', '', 'a\u0007b']) {
      await expect(inbox(store, 'sendReply', { ...fields, text, key: 'reply-key-0003' }), text).rejects.toMatchObject({
        status: 400,
        body: { error: 'invalid-input' },
      });
    }
    // Ana's question and the two accepted replies make three. The repeated send and the three
    // refused texts left nothing behind.
    expect(await db().selectFrom('mensagens').select('id').where('id_cliente', '=', ana).execute()).toHaveLength(3);
  });

  it('keeps availability and the auto-reply text per store', async () => {
    const store = await addCompany(db(), 'Floricultura');
    // A store that never set anything counts as available with no auto-reply text. The café is
    // read at the end for the same reason: it must still show these defaults after another store
    // has changed its own.
    expect(await inbox(store, 'getAvailability', {})).toEqual({ available: true, autoReply: '' });
    // Spaces around the text are trimmed before saving, and the answer already shows the stored
    // form.
    expect(await inbox(store, 'setAvailability', { available: false, autoReply: '  Voltamos às 8h.  ' })).toEqual({
      available: false,
      autoReply: 'Voltamos às 8h.',
    });
    expect(await inbox(store, 'getAvailability', {})).toEqual({ available: false, autoReply: 'Voltamos às 8h.' });
    expect(await inbox(cafe, 'getAvailability', {})).toEqual({ available: true, autoReply: '' });
  });

  it('refuses another company’s customer in every action that names one, and changes nothing', async () => {
    const ana = await customer();
    const theirs = await write(bakery, ana, 'só na padaria');
    // Add any new action that takes a customer id to this list. Each entry is valid apart from the
    // company calling it, so the refusal can only come from the customer having no conversation
    // there.
    const cases: [InboxActionName, object][] = [
      ['getThread', { customerId: ana }],
      ['sendReply', { customerId: ana, text: 'intruso', key: 'cross-key-01' }],
      ['markSeen', { customerId: ana, upTo: theirs.id }],
      ['setConversationState', { customerId: ana, state: 'closed' }],
    ];
    for (const [action, fields] of cases) {
      // Success becomes null and a refusal becomes the error object, so an action that wrongly
      // succeeds fails the comparison below instead of passing unnoticed.
      const refused = await inbox(cafe, action, fields as never).then(
        () => null,
        (err: { status: number; body: unknown }) => err,
      );
      // Nothing but the refusal: not even a hint that the conversation exists.
      expect(refused && { status: refused.status, body: refused.body }, action).toEqual({
        status: 404,
        body: { error: 'not-found' },
      });
    }
    expect((await inbox(cafe, 'listConversations', {})).conversations.map((c) => c.customerId)).not.toContain(ana);
    const row = await db()
      .selectFrom('conversations')
      .selectAll()
      .where('id_cliente', '=', ana)
      .executeTakeFirstOrThrow();
    // The bakery's row is as its first message left it: open, no seen mark and 1 unread. A state
    // change or mark slipping through from the café would show here, and a stored 'intruso' in the
    // message count below.
    expect(row).toMatchObject({ id_empresa: bakery, state: 'open', seen_up_to: 0, unread: 1 });
    expect(await db().selectFrom('mensagens').select('id').where('id_cliente', '=', ana).execute()).toHaveLength(1);
  });

  it('forgets an erased account’s conversations', async () => {
    const store = await addCompany(db(), 'Banca');
    const ana = await customer();
    await write(store, ana, 'apaguem-me');
    await deleteAccount(db(), ana, '203.0.113.9');
    expect((await inbox(store, 'listConversations', {})).conversations).toEqual([]);
    // An erased customer gets the same 404 as one the store never had.
    await expect(inbox(store, 'getThread', { customerId: ana })).rejects.toMatchObject({ status: 404 });
  });

  describe('the auto-reply while the store is away', () => {
    // São Paulo is UTC-3: 02:30Z is still the day before there.
    it.each([
      {
        what: 'once a store day per conversation',
        at: ['2026-05-10T12:00:00Z', '2026-05-10T20:00:00Z', '2026-05-11T02:30:00Z', '2026-05-11T03:30:00Z'],
        replied: [true, false, false, true],
      },
      { what: 'again on a later day', at: ['2026-05-10T12:00:00Z', '2026-05-12T12:00:00Z'], replied: [true, true] },
    ])('replies $what', async ({ at, replied }) => {
      const store = await addCompany(db(), 'Pizzaria');
      const ana = await customer();
      await inbox(store, 'setAvailability', { available: false, autoReply: 'Estamos fechados.' });
      const outcomes: boolean[] = [];
      // In São Paulo the four times of the first case are 09:00, 17:00 and 23:30 on 10 May, then
      // 00:30 on 11 May. Only the first and last open a new store day, although the third is
      // already 11 May in UTC.
      for (const iso of at) {
        await write(store, ana, 'alô');
        // The clock is passed in, so the day is decided by the given time and zone and not by when
        // the test runs. A null result means that no reply was written.
        const reply = await autoReplyIfAway(
          { db: db(), aesKey: KEY, timeZone: 'America/Sao_Paulo', now: () => new Date(iso) },
          { empresa: store, cliente: ana },
        );
        outcomes.push(reply !== null);
      }
      expect(outcomes).toEqual(replied);
      const thread = await inbox(store, 'getThread', { customerId: ana });
      const autos = thread.messages.filter((m) => m.auto);
      expect(autos.map((m) => [m.text, m.from])).toEqual(
        replied.filter(Boolean).map(() => ['Estamos fechados.', 'empresa']),
      );
      // Queued like any store reply, so the customer gets it live or as a push.
      const queued = await db()
        .selectFrom('mensagens_saida')
        .innerJoin('mensagens', 'mensagens.id', 'mensagens_saida.id_mensagem')
        .select('mensagens.id')
        .where('mensagens.id_cliente', '=', ana)
        .execute();
      // The queue holds exactly the auto-replies: the customer's own messages are not queued. Both
      // lists are sorted the same way because the query sets no order.
      expect(queued.map((q) => q.id).sort()).toEqual(autos.map((m) => m.id).sort());
    });

    it.each([
      { what: 'while the store is available', available: true, autoReply: 'Fechado' },
      { what: 'when the store is away with nothing to say', available: false, autoReply: '' },
    ])('says nothing $what', async ({ available, autoReply }) => {
      const store = await addCompany(db(), 'Lanchonete');
      const ana = await customer();
      await inbox(store, 'setAvailability', { available, autoReply });
      await write(store, ana, 'alô');
      const ctx = { db: db(), aesKey: KEY, timeZone: 'America/Sao_Paulo', now: () => new Date() };
      // Either condition alone is enough for silence: being available wins over a prepared text,
      // and being away without a text has nothing to send. The thread then still holds only the
      // customer's message.
      expect(await autoReplyIfAway(ctx, { empresa: store, cliente: ana })).toBeNull();
      expect((await inbox(store, 'getThread', { customerId: ana })).messages).toHaveLength(1);
    });

    it('replies once when two messages arrive together', async () => {
      const store = await addCompany(db(), 'Padaria Nova');
      const ana = await customer();
      await inbox(store, 'setAvailability', { available: false, autoReply: 'Já respondemos.' });
      await write(store, ana, 'um');
      const ctx = { db: db(), aesKey: KEY, timeZone: 'UTC', now: () => new Date('2026-05-10T12:00:00Z') };
      // Four overlapping calls on the same fixed day compete for one reply. Checking first whether
      // the day was already answered and writing afterwards, as two separate steps, could let
      // several through, so claiming the day has to be atomic.
      const replies = await Promise.all(
        Array.from({ length: 4 }, () => autoReplyIfAway(ctx, { empresa: store, cliente: ana })),
      );
      expect(replies.filter((r) => r !== null)).toHaveLength(1);
    });
  });
});
