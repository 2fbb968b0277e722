/*
 * Drives ChatConversation through whole visits with a fake socket, API and store but the real
 * cipher. A test enters a conversation, answers the request for the newest page by hand, delivers
 * live records through the connection, and compares the listed entries with the unconfirmed
 * messages stored under `mensagensTemporarias`. Because replies are given by hand, a test decides
 * whether a live message, a reconnect or a departure comes before or after them. Records draw
 * their ids from one counter, so the order in which they are built matters.
 */
import { TestBed } from '@angular/core/testing';
import { CHAT_PAGE_SIZE, type ChatLiveMessage } from '@loyalty/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { ApiService } from '../core/api.service';
import { ChatSocket } from '../platform/chat-socket';
import { FakeChatConnection, FakeChatSocket } from '../platform/chat-socket.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { AES_KEY, ChatCipher } from './chat-cipher';
import { ChatConversation } from './chat-conversation';

const CUSTOMER = 7;
const COMPANY = 3;
const PARTIES = { customer: CUSTOMER, company: COMPANY };

/**
 * Hides TypeScript's built-in `Record` in this module: here it is a set of overrides for a live
 * message.
 */
type Record = Partial<ChatLiveMessage>;

describe('ChatConversation', () => {
  let conversation: ChatConversation;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let sockets: FakeChatSocket;
  let cipher: ChatCipher;
  let nextId: number;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...fakeProviders(), { provide: AES_KEY, useValue: 'k'.repeat(100) }],
    });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    sockets = TestBed.inject(ChatSocket) as FakeChatSocket;
    cipher = TestBed.inject(ChatCipher);
    // Built by hand inside an injection context, so its dependencies resolve to the fakes above;
    // another test builds a second one on the same store.
    conversation = TestBed.runInInjectionContext(() => new ChatConversation());
    // The first record built in a test gets id 100, which some expectations rely on.
    nextId = 100;
  });

  /** A company message of this conversation, plain unless told. */
  function theirs(text: string, over: Record = {}): ChatLiveMessage {
    // `visualizado` is left out, so a company message counts as unseen unless a test adds it. An
    // `id_m` in `over` wins, but the counter still moves on.
    return {
      id_m: nextId++,
      msg: text,
      cript: 0,
      remetente: 'empresa',
      dia: 'seg',
      hora: '10:00',
      data: '2026-01-05',
      time: 't',
      empresa: COMPANY,
      cliente: CUSTOMER,
      ...over,
    };
  }
  /** The customer's message as the server sends it: `echo` carries `temporaria` and id 0. */
  function mine(text: string, over: Record = {}, echo = false): ChatLiveMessage {
    // Each call enciphers with a new salt, so an echo and its confirmation carry different `msg`
    // values and can be matched only by their deciphered text.
    const base: ChatLiveMessage = {
      id_m: 0,
      msg: cipher.encrypt(text),
      cript: 1,
      remetente: 'cliente',
      dia: 'seg',
      hora: '10:00',
      data: '2026-01-05',
      time: 't',
      empresa: COMPANY,
      cliente: CUSTOMER,
    };
    // An echo takes no id from the counter; a confirmation does. Overrides come last in both, so a
    // test can fix the id.
    return echo ? { ...base, temporaria: true, ...over } : { ...base, id_m: nextId++, ...over };
  }

  // Enters, answers the newest page and returns the open connection. `enter` waits for that reply,
  // so it is awaited only after the reply is given; awaiting it first would hang.
  async function enter(history: ChatLiveMessage[] = [], maismsg = false): Promise<FakeChatConnection> {
    const entered = conversation.enter(PARTIES);
    api.last('retornaMensagens').reply({ maismsg, mensagens: history });
    await entered;
    await settle(20);
    return sockets.current;
  }

  const entries = () => conversation.entries();
  // One row per entry: sender class, text, whether it is still unconfirmed, and id.
  const shown = () => entries().map((e) => [e.classe, e.mensagem, e.temp, e.id]);
  /** The stored unconfirmed messages, deciphered; null for an item that does not decipher. */
  const pending = () =>
    (store.snapshot()['mensagensTemporarias'] as { msg: string }[] | undefined)?.map((i) => {
      try {
        return cipher.decrypt(i.msg);
      } catch {
        return null;
      }
    });

  it('announces company then customer, asks for the newest page, and lists a message that beat it above it', async () => {
    const entered = conversation.enter(PARTIES);
    const c = sockets.current;
    // Nothing is awaited since `enter`, so both announcements and the page request have to go out
    // synchronously.
    expect(c.sent.map((s) => [s.event, s.payload])).toEqual([
      ['set-empresa', COMPANY],
      ['set-cliente', CUSTOMER],
    ]);
    expect(api.actions()).toEqual(['retornaMensagens']);
    expect(api.last('retornaMensagens').fields).toEqual({ id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY });
    // The first load is not silent, unlike the catch-ups after a join.
    expect(api.last('retornaMensagens').options).toEqual({});
    expect([conversation.shown(), conversation.more()]).toEqual([false, false]);

    // Arrives while the page is still outstanding; the page must be added to the list and not
    // replace it.
    c.deliver(theirs('ao vivo'));
    api.last('retornaMensagens').reply({ maismsg: true, mensagens: [theirs('antiga', { visualizado: true })] });
    await entered;
    expect(entries().map((e) => e.mensagem)).toEqual(['ao vivo', 'antiga']);
    expect([conversation.shown(), conversation.more()]).toEqual([true, true]);
  });

  it('a failed newest page ends the wait with the list still hidden, and sending still works', async () => {
    const entered = conversation.enter(PARTIES);
    api.last('retornaMensagens').fail();
    // `enter` resolves even though its request failed; a rejection would end the test here.
    await entered;
    expect(conversation.shown()).toBe(false);
    expect(conversation.send('oi')).toBe(true);
    expect(sockets.current.events()).toContain('add-message');
  });

  it('a failed newest page is asked for again once the connection has joined, and the list shows', async () => {
    const entered = conversation.enter(PARTIES);
    api.last('retornaMensagens').fail();
    await entered;
    expect([conversation.shown(), conversation.failed()]).toEqual([false, true]);
    // With no page loaded there is no id to continue from, so this request carries no `after`, and
    // its reply sets `more` as a first page would.
    sockets.current.join();
    await settle(20);
    const again = api.last('retornaMensagens');
    expect([again.fields, again.options]).toEqual([
      { id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY },
      { silent: true },
    ]);
    again.reply({ maismsg: true, mensagens: [theirs('a', { visualizado: true })] });
    await settle(20);
    expect([conversation.shown(), conversation.failed(), conversation.more()]).toEqual([true, false, true]);
    expect(entries().map((e) => e.mensagem)).toEqual(['a']);
  });

  it('the retry asks for the newest page again and shows it', async () => {
    const entered = conversation.enter(PARTIES);
    api.last('retornaMensagens').fail();
    await entered;
    const retried = conversation.retry();
    // The failure mark goes as soon as the retry starts, before any reply.
    expect(conversation.failed()).toBe(false);
    api.last('retornaMensagens').reply({ maismsg: false, mensagens: [theirs('b', { visualizado: true })] });
    await retried;
    expect([conversation.shown(), conversation.failed()]).toEqual([true, false]);
    expect(entries().map((e) => e.mensagem)).toEqual(['b']);
  });

  it('once joined, reads what was stored after the newest page: a store message handed on as a push meanwhile shows', async () => {
    const entered = conversation.enter(PARTIES);
    const c = sockets.current;
    // Joined before the newest page came: the catch-up waits for it, so it knows where to start.
    c.join();
    await settle(20);
    // Still the single request from `enter`: the join has not added one.
    expect(api.actions()).toEqual(['retornaMensagens']);
    const shownFirst = theirs('antes', { visualizado: true });
    api.last('retornaMensagens').reply({ maismsg: false, mensagens: [shownFirst] });
    await entered;
    await settle(20);
    const since = api.last('retornaMensagens');
    expect([since.fields, since.options]).toEqual([
      { id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY, after: shownFirst.id_m },
      { silent: true },
    ]);
    // `maismsg` is true but the page holds one message, fewer than CHAT_PAGE_SIZE, so no further
    // page is read.
    since.reply({ maismsg: true, mensagens: [theirs('no intervalo', { visualizado: true })] });
    await settle(20);
    expect(entries().map((e) => e.mensagem)).toEqual(['antes', 'no intervalo']);

    // A "joined" of another conversation is not this one's.
    c.join({ empresa: 4, cliente: CUSTOMER });
    await settle(20);
    // One for the newest page and one for the catch-up; the foreign join adds none.
    expect(api.sent.filter((r) => r.action === 'retornaMensagens')).toHaveLength(2);
  });

  it('a catch-up reads page after page until one is not full', async () => {
    const c = await enter([theirs('0', { visualizado: true })]);
    c.join();
    await settle(20);
    // Exactly a full page, which is what makes the catch-up go on. The next reply also says
    // `maismsg: true` but holds one message, so the page's length decides the end.
    const full = Array.from({ length: CHAT_PAGE_SIZE }, (_, i) => theirs(`n${i}`, { visualizado: true }));
    api.last('retornaMensagens').reply({ maismsg: true, mensagens: full });
    await settle(20);
    // Each further page starts after the last id of the one before.
    expect(api.last('retornaMensagens').fields['after']).toBe(full.at(-1)!.id_m);
    api.last('retornaMensagens').reply({ maismsg: true, mensagens: [theirs('last', { visualizado: true })] });
    await settle(20);
    expect(api.sent.filter((r) => r.action === 'retornaMensagens')).toHaveLength(3);
    // The entry from the newest page, the full page and the final message.
    expect(entries()).toHaveLength(CHAT_PAGE_SIZE + 2);
    expect(entries().at(-1)!.mensagem).toBe('last');
  });

  it.each<[string, Record]>([
    ['another company', { empresa: 4 }],
    ['another customer', { cliente: 8 }],
    ['no ids', { empresa: undefined, cliente: undefined }],
  ])('a live message for %s changes nothing', async (_, over) => {
    const c = await enter();
    c.deliver(theirs('x', over));
    // Payloads that are not records must be dropped without throwing, so that the valid message
    // after them still shows.
    c.deliver(null);
    c.deliver('not a record');
    // Ids sent as text count as the same conversation: '3' and '7' match 3 and 7.
    c.deliver(theirs('y', { empresa: String(COMPANY), cliente: String(CUSTOMER) } as never));
    expect(entries().map((e) => e.mensagem)).toEqual(['y']);
  });

  // The plain rows are the values JavaScript finds loosely equal to 0. `null` and a missing field
  // are not among them, so they count as enciphered.
  it.each<[string, unknown, boolean]>([
    ['0', 0, true],
    ['"0"', '0', true],
    ['""', '', true],
    ['false', false, true],
    ['1', 1, false],
    ['null', null, false],
    ['"x"', 'x', false],
    ['no field', undefined, false],
  ])('cript %s: plain %s', async (_, cript, plain) => {
    const text = 'Olá, tudo bem? 😀';
    const record: Record = theirs(plain ? text : cipher.encrypt(text), { visualizado: true });
    // Deletes the key, so the row tests an absent field and not one set to undefined.
    if (cript === undefined) delete record.cript;
    else record.cript = cript as never;
    await enter([record as ChatLiveMessage]);
    expect(entries()[0]).toMatchObject({ mensagem: text, unreadable: false });
  });

  it('a message that does not decipher is marked unreadable, and the rest of the conversation shows', async () => {
    // Text enciphered under another passphrase and text that is not Base64 fail at different
    // checks of the cipher; both have to end as an empty, unreadable entry without stopping the
    // list.
    const other = new ChatCipher('o'.repeat(100));
    await enter([
      theirs('antes'),
      theirs(other.encrypt('segredo'), { cript: 1 }),
      theirs('not base64!', { cript: 1 }),
      theirs('depois'),
    ]);
    expect(entries().map((e) => [e.mensagem, e.unreadable])).toEqual([
      ['antes', false],
      ['', true],
      ['', true],
      ['depois', false],
    ]);
  });

  it('an echo shows an unconfirmed bubble and is kept; its confirmation confirms it once, with its id', async () => {
    const c = await enter();
    c.deliver(mine('Oi', {}, true));
    await settle(20);
    expect(shown()).toEqual([['eu', 'Oi', true, 0]]);
    // The item names customer and company because conversations share this one list.
    expect(store.snapshot()['mensagensTemporarias']).toEqual([
      { data: '2026-01-05', id_user: CUSTOMER, id_emp: COMPANY, msg: expect.any(String), time: 't' },
    ]);

    // Enciphered anew, so it differs from the echo's ciphertext although the text is the same.
    const confirmed = mine('Oi', { id_m: 55 });
    c.deliver(confirmed);
    await settle(20);
    expect(shown()).toEqual([['eu', 'Oi', false, 55]]);
    expect(pending()).toEqual([]);

    // The same record again is a repeat; another message of the same text, day and time is new.
    c.deliver(confirmed);
    // No unconfirmed 'Oi' is left by now, so id 56 adds a second bubble, whereas the repeat of id
    // 55 was dropped.
    c.deliver(mine('Oi', { id_m: 56 }));
    await settle(20);
    expect(shown()).toEqual([
      ['eu', 'Oi', false, 55],
      ['eu', 'Oi', false, 56],
    ]);
  });

  it('close echoes and confirmations are matched top to bottom and the stored list loses no item', async () => {
    // An item of this very conversation that cannot be deciphered; it has to survive every
    // addition and removal below.
    store.seed({
      mensagensTemporarias: [{ data: 'd', id_user: CUSTOMER, id_emp: COMPANY, msg: 'not a ciphertext', time: 0 }],
    });
    const c = await enter();
    // All on one tick: each store update must start from the list the previous one left.
    c.deliver(mine('Oi', {}, true));
    c.deliver(mine('Oi', {}, true));
    c.deliver(mine('Tchau', {}, true));
    await settle(20);
    expect(pending()).toEqual([null, 'Oi', 'Oi', 'Tchau']);

    // 61 goes to the upper 'Oi' and 62 to the lower one. Were both matched to the same bubble, the
    // other would stay unconfirmed.
    c.deliver(mine('Oi', { id_m: 61 }));
    c.deliver(mine('Oi', { id_m: 62 }));
    await settle(20);
    expect(shown()).toEqual([
      ['eu', 'Oi', false, 61],
      ['eu', 'Oi', false, 62],
      ['eu', 'Tchau', true, 0],
    ]);
    // The item that never deciphers never matches and stays.
    expect(pending()).toEqual([null, 'Tchau']);
  });

  it('two conversations share the stored list and lose no item of each other', async () => {
    const second = TestBed.runInInjectionContext(() => new ChatConversation());
    // The first connection is kept in `c`, because `sockets.current` belongs to `second` once that
    // one enters.
    const c = await enter();
    const entered = second.enter(PARTIES);
    api.last('retornaMensagens').reply({ maismsg: false, mensagens: [] });
    await entered;
    // Both echoes arrive without a wait between them, so two instances update the stored list at
    // the same time; if each wrote back its own earlier copy, one item would be lost.
    c.deliver(mine('um', {}, true));
    sockets.current.deliver(mine('dois', {}, true));
    await settle(20);
    expect(pending()).toEqual(['um', 'dois']);
  });

  it('a confirmation with no stored item still confirms the bubble but keeps its id', async () => {
    const c = await enter();
    c.deliver(mine('Oi', {}, true));
    await settle(20);
    // Takes away the stored copy that the confirmation is paired with. The bubble is still
    // confirmed, but its id comes only with that stored item and so stays 0 instead of becoming
    // 70.
    store.seed({ mensagensTemporarias: [] });
    c.deliver(mine('Oi', { id_m: 70 }));
    await settle(20);
    expect(shown()).toEqual([['eu', 'Oi', false, 0]]);
  });

  // The presence of `visualizado` decides, not its value: even `false` counts as seen. Id 100 is
  // the first one the counter gives.
  it.each<[string, Record, number[]]>([
    ['an unseen company message', {}, [100]],
    ['a seen one', { visualizado: true }, []],
    ['a seen one, whatever the value', { visualizado: false as never }, []],
  ])('%s sends visualizaMsg for %j', async (_, over, ids) => {
    await enter([theirs('a', over)]);
    const seen = api.sent.filter((r) => r.action === 'visualizaMsg');
    expect(seen.map((r) => r.fields['id'])).toEqual(ids);
    for (const r of seen) expect(r.options).toEqual({ silent: true });
  });

  it('one day header per run of messages of one day', async () => {
    // Only the first entry of a run carries the day; the others hold an empty text.
    await enter(['seg', 'seg', 'seg', 'ter', 'ter'].map((dia) => theirs('m', { dia, visualizado: true })));
    expect(entries().map((e) => e.data)).toEqual(['seg', '', '', 'ter', '']);
  });

  it('sends the typed text enciphered with a key, and nothing for a blank one', async () => {
    const c = await enter();
    for (const blank of ['', '   ', '\n\t']) expect(conversation.send(blank)).toBe(false);
    expect(c.events()).not.toContain('add-message');
    // The blank check does not trim what is sent: the outer spaces and the line break must reach
    // the other side.
    expect(conversation.send('  duas\nlinhas ')).toBe(true);
    const sent = c.sent.at(-1)!;
    const payload = sent.payload as { text: string; remetente: string; key: string };
    expect(sent.event).toBe('add-message');
    expect(cipher.decrypt(payload.text)).toBe('  duas\nlinhas ');
    expect(payload).toMatchObject({ remetente: 'cliente', key: sent.key });
    expect(payload.key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // Shown at once, as sending: no day or time until the server has it.
    expect(entries().map((e) => [e.classe, e.mensagem, e.temp, e.sending, e.hora])).toEqual([
      ['eu', '  duas\nlinhas ', true, true, ''],
    ]);
    // Carries the very ciphertext that was sent and turns the sending bubble into an unconfirmed
    // one in place. The check that follows does not wait, so this has to happen synchronously.
    c.deliver(mine('  duas\nlinhas ', { msg: payload.text, hora: '10:05' }, true));
    expect(entries().map((e) => [e.mensagem, e.temp, e.sending, e.hora, e.data])).toEqual([
      ['  duas\nlinhas ', true, false, '10:05', 'seg'],
    ]);
    // A fresh ciphertext this time, so the bubble is found by its text.
    c.deliver(mine('  duas\nlinhas ', { hora: '10:05', id_m: 90 }));
    await settle(20);
    expect(shown()).toEqual([['eu', '  duas\nlinhas ', false, 90]]);
    expect(pending()).toEqual([]);

    // A new message needs a key of its own; only a re-send after a reconnect repeats one.
    conversation.send('de novo');
    expect(c.sent.at(-1)!.key).not.toBe(sent.key);
  });

  it('older pages go above, the first shown entry losing a header of the same day; a failure changes nothing', async () => {
    await enter([theirs('c', { dia: 'ter', visualizado: true }), theirs('d', { dia: 'ter', visualizado: true })], true);
    // The topmost id is the boundary: the older page is asked for from before it.
    const first = entries()[0].id;
    let older = conversation.loadOlder();
    expect(api.last('getMsg').fields).toEqual({
      pag: 1,
      id_cliente: CUSTOMER,
      id_empresa_escolhida: COMPANY,
      before: first,
    });
    // 'b' shares the day 'ter' with 'c', so the header moves up: 'c' showed 'ter' until now and
    // becomes blank, and 'b' shows it instead.
    api.last('getMsg').reply({
      maismsg: false,
      mensagens: [theirs('a', { dia: 'seg', visualizado: true }), theirs('b', { dia: 'ter', visualizado: true })],
    });
    await older;
    expect(entries().map((e) => [e.mensagem, e.data])).toEqual([
      ['a', 'seg'],
      ['b', 'ter'],
      ['c', ''],
      ['d', ''],
    ]);
    // The page number rises from 1 to 2 only with a successful reply; the failed request below
    // leaves it at 2.
    expect([conversation.page, conversation.more()]).toEqual([2, false]);

    older = conversation.loadOlder();
    expect(api.last('getMsg').fields['pag']).toBe(2);
    api.last('getMsg').fail();
    await older;
    expect(entries()).toHaveLength(4);
    expect([conversation.page, conversation.more()]).toEqual([2, false]);

    // Coming back starts again from the newest page.
    conversation.leave();
    await enter([theirs('d', { dia: 'ter', visualizado: true })]);
    expect(conversation.page).toBe(1);
    void conversation.loadOlder();
    expect(api.last('getMsg').fields['pag']).toBe(1);
  });

  it('with nothing shown an older page is asked for without a boundary', async () => {
    await enter();
    void conversation.loadOlder();
    expect(api.last('getMsg').fields).toEqual({ pag: 1, id_cliente: CUSTOMER, id_empresa_escolhida: COMPANY });
  });

  it('leaving closes the connection, and what arrives afterwards changes nothing', async () => {
    const c = await enter();
    void conversation.loadOlder();
    // Held before leaving, so that the reply can be given after the visit has ended.
    const older = api.last('getMsg');
    conversation.leave();
    expect(c.closed).toBe(true);
    c.deliver(theirs('tarde'));
    // If this late reply were taken in, the page would become 2 and `more` true, besides the extra
    // entry.
    older.reply({ maismsg: true, mensagens: [theirs('velha', { visualizado: true })] });
    await settle(20);
    expect(entries()).toEqual([]);
    expect([conversation.page, conversation.more()]).toEqual([1, false]);
    expect(conversation.send('depois')).toBe(false);
  });

  it('a reply of a visit already left is not shown in the next one, nor ends its wait', async () => {
    let firstEnded = false;
    // The flag shows whether the promise has settled without the test waiting on it, which could
    // hang.
    void conversation.enter(PARTIES).then(() => (firstEnded = true));
    const stale = api.last('retornaMensagens');
    // No reply has come, so leaving itself must end the pending wait.
    conversation.leave();
    await settle();
    expect(firstEnded).toBe(true);

    let secondEnded = false;
    void conversation.enter(PARTIES).then(() => (secondEnded = true));
    const fresh = api.last('retornaMensagens');
    // Both visits have the same customer and company, so the ids in the reply cannot tell them
    // apart; it must be tied to the visit that asked for it.
    stale.reply({ maismsg: true, mensagens: [theirs('velha', { visualizado: true })] });
    await settle(20);
    expect([secondEnded, conversation.shown(), entries()]).toEqual([false, false, []]);

    fresh.reply({ maismsg: false, mensagens: [theirs('nova', { visualizado: true })] });
    await settle(20);
    expect(secondEnded).toBe(true);
    expect(entries().map((e) => e.mensagem)).toEqual(['nova']);
  });

  it('on reconnect announces again, re-sends what got no echo, and once joined takes in what the drop kept away', async () => {
    const older = theirs('ontem', { dia: 'dom', visualizado: true });
    const c = await enter([older]);
    conversation.send('sem eco');
    conversation.send('com eco');
    // The last two events are the two sends; their payloads are kept to compare with the re-send.
    const [lost, echoedPayload] = c.sent.slice(-2).map((s) => s.payload as { text: string; key: string });
    // Only this one is echoed, so 'sem eco' is still marked as sending when the connection drops.
    c.deliver(mine('com eco', { msg: echoedPayload.text }, true));
    await settle(20);
    expect(entries().map((e) => [e.mensagem, e.temp, e.sending])).toEqual([
      ['ontem', false, false],
      ['sem eco', true, true],
      ['com eco', true, false],
    ]);
    // Emptied so that the next check sees only what the reconnect sends.
    c.sent.length = 0;

    c.reconnect();
    // The announcements go first, then only the message without an echo, under the key it already
    // had.
    expect(c.sent.map((s) => [s.event, s.key])).toEqual([
      ['set-empresa', undefined],
      ['set-cliente', undefined],
      ['add-message', lost.key],
    ]);
    // The stored ciphertext is sent again as it was, not enciphered anew with another salt.
    expect((c.sent[2].payload as { text: string }).text).toBe(lost.text);
    // Reconnecting alone reads nothing; the catch-up waits for the join.
    expect(api.sent.filter((r) => r.action === 'retornaMensagens')).toHaveLength(1);

    // Meanwhile the store answered and both messages were stored; the drop kept all of it from the phone.
    c.join();
    await settle(20);
    // The unconfirmed bubbles below have id 0, so the starting point is the last message that has
    // a real id.
    expect(api.last('retornaMensagens').fields['after']).toBe(older.id_m);
    const reply = theirs('resposta');
    // The order here is 200, 201, the reverse of the bubbles on screen, so each confirmation has
    // to find its bubble by content and not by position.
    api.last('retornaMensagens').reply({
      maismsg: true,
      mensagens: [
        mine('com eco', { id_m: 200 }),
        mine('sem eco', { id_m: 201, msg: lost.text }),
        { ...reply, id_m: 202 },
      ],
    });
    await settle(20);
    // Confirming does not move a bubble, which leaves 201 above 200; only the company's reply is
    // appended.
    expect(shown()).toEqual([
      ['outro', 'ontem', false, older.id_m],
      ['eu', 'sem eco', false, 201],
      ['eu', 'com eco', false, 200],
      ['outro', 'resposta', false, 202],
    ]);
    // 'sem eco' had no day while sending; confirmed as 'seg' it takes the header, and 'com eco'
    // below it loses its own.
    expect(entries().map((e) => e.data)).toEqual(['dom', 'seg', '', '']);
    expect(pending()).toEqual([]);

    // The live copies arriving late are repeats.
    c.deliver(mine('sem eco', { id_m: 201 }));
    c.deliver(mine('com eco', { id_m: 200 }));
    c.deliver({ ...reply, id_m: 202 });
    expect(entries()).toHaveLength(4);
  });

  it('a catch-up reply of a visit already left changes nothing', async () => {
    const c = await enter([theirs('a', { visualizado: true })]);
    c.join();
    await settle(20);
    // Kept now, because the next `enter` makes a newer request the last one.
    const late = api.last('retornaMensagens');
    conversation.leave();
    await enter();
    // Taken in by mistake, this would add 'b' to the new visit's empty list.
    late.reply({ maismsg: true, mensagens: [theirs('b', { visualizado: true })] });
    await settle(20);
    expect([entries(), conversation.more()]).toEqual([[], false]);
  });

  it('each change publishes a new list, so what binds it sees the change', async () => {
    const c = await enter();
    // Kept to compare object identity: a list changed in place would be the same object, and a
    // binding that compares references would miss the change.
    const before = entries();
    c.deliver(mine('Oi', {}, true));
    const echoed = entries();
    expect(echoed).not.toBe(before);
    c.deliver(mine('Oi', { id_m: 80 }));
    const confirmed = entries();
    expect(confirmed).not.toBe(echoed);
    // The id comes once the stored item is dropped, a step later: that too is published.
    await settle(20);
    expect(entries()).not.toBe(confirmed);
    expect(shown()).toEqual([['eu', 'Oi', false, 80]]);
  });
});
