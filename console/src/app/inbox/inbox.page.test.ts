/*
 * Runs InboxPage against a fake channel and fake live events, and checks what it sends and what
 * its signals hold afterwards. The inboxPage helper primes the answers, creates the page and waits
 * for its first loads, so each page test starts from the same two conversations and, when a
 * customer is given, the same three messages. Tests then call page methods or push live events and
 * read the recorded calls. The last test needs no page: it checks groupByDay directly with two
 * time zones.
 */
import { TestBed } from '@angular/core/testing';
import type { Conversation, InboxMessage } from '@loyalty/contract';
import { UnreadTotal } from '../clients/unread-total';
import { ok, refused } from '../core/console-channel.fake';
import { setUpConsole } from '../../testing/console-test-bed';
import { groupByDay } from './days';
import { InboxPage } from './inbox.page';

/**
 * The id doubles as the seconds of the timestamp, so a higher id is also a later message: id 50 is
 * 12:00:50 UTC, and id 61 rolls over to 12:01:01. Messages come from the customer and are unseen
 * unless a test overrides that.
 */
const message = (id: number, over: Partial<InboxMessage> = {}): InboxMessage => ({
  id,
  text: `message ${id}`,
  from: 'cliente',
  at: new Date(Date.UTC(2026, 11, 31, 12, 0, id)).toISOString(),
  seen: false,
  auto: false,
  ...over,
});
/**
 * The unread count is given apart from the last message, so it does not follow from that message's
 * seen flag.
 */
const conversation = (customerId: number, last: InboxMessage, unread = 0): Conversation => ({
  customerId,
  customerName: `Customer ${customerId}`,
  last,
  unread,
  state: 'open',
});

/**
 * Without a customer no route input is set, so the page shows the list alone and opens no thread.
 */
async function inboxPage(customerId?: number) {
  // The answers have to be in place before the component is created, because its constructor
  // already calls the channel.
  const fakes = await setUpConsole();
  fakes.channel
    .answer(
      'listConversations',
      ok({
        conversations: [conversation(5, message(50), 2), conversation(6, message(40))],
        more: false,
        unreadTotal: 2,
      }),
    )
    .answer('getAvailability', ok({ available: true, autoReply: '' }))
    .answer('getThread', ({ before }) =>
      ok({
        customerId: 5,
        customerName: 'Customer 5',
        state: 'open' as const,
        messages: before ? [message(10), message(11)] : [message(48, { from: 'empresa' }), message(49), message(50)],
        more: !before,
      }),
    )
    .answer('markSeen', ok({ unreadTotal: 0 }));
  // The input is set before the first detectChanges, so the effect that opens the thread sees the
  // customer on its first run. It is passed as a string, as a route parameter would be.
  const fixture = TestBed.createComponent(InboxPage);
  if (customerId) fixture.componentRef.setInput('customerId', String(customerId));
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The page starts its loads without handing out a promise, so the helper polls for their
  // results; returning earlier would let a late first load overwrite what a test has changed.
  await vi.waitFor(() => expect(page.list.value()).toBeDefined());
  if (customerId) await vi.waitFor(() => expect(page.messages().length).toBeGreaterThan(0));
  return { ...fakes, fixture, page };
}

describe('InboxPage', () => {
  it('lists the conversations and marks the open thread seen up to its newest customer message', async () => {
    const t = await inboxPage(5);
    expect(t.page.conversations().map((c) => c.customerId)).toEqual([5, 6]);
    // Message 50 is the newest from the customer. The seen call follows the thread load, hence the
    // wait.
    await vi.waitFor(() => expect(t.channel.callsOf('markSeen')).toEqual([{ customerId: 5, upTo: 50 }]));
    // The total began at 2 from the list reply and takes the 0 that the markSeen answer carries.
    expect(TestBed.inject(UnreadTotal).value()).toBe(0);
    expect(t.page.conversations()[0]!.unread).toBe(0);
  });

  it('puts older pages before the messages shown', async () => {
    const t = await inboxPage(5);
    expect(t.page.olderMore()).toBe(true);
    await t.page.loadOlder();
    // The cursor is the oldest message on screen: the thread opens with 48, 49 and 50, so the
    // older page is asked for before 48.
    expect(t.channel.callsOf('getThread').at(-1)).toEqual({ customerId: 5, before: 48 });
    expect(t.page.messages().map((m) => m.id)).toEqual([10, 11, 48, 49, 50]);
    // The fake reports more pages just for a request without a cursor, so the flag drops after
    // this one.
    expect(t.page.olderMore()).toBe(false);
  });

  it('keeps a refused reply with its key and sends it again under the same key', async () => {
    const t = await inboxPage(5);
    // This answer refuses the first attempt; the one set further down accepts the second.
    t.channel.answer('sendReply', refused('connection-failed', 0));
    t.page.draft.set('  Hello!  ');
    await t.page.send();
    expect(t.page.draft()).toBe('');
    const [pending] = t.page.pending();
    expect(pending).toMatchObject({ text: 'Hello!', failed: true });
    // The accepting answer echoes text and key in the stored message, so the last assertion can
    // tell which key the retry carried.
    t.channel.answer('sendReply', ({ key, text }) => ok(message(51, { from: 'empresa', text: `${text}|${key}` })));
    await t.page.retry(pending!);
    const sent = t.channel.callsOf('sendReply');
    expect(sent).toHaveLength(2);
    // Customer, text and key must all match. A fresh key on the retry would look like a second
    // reply to the server.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]!.key).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(t.page.pending()).toEqual([]);
    expect(t.page.messages().at(-1)!.text).toBe(`Hello!|${sent[0]!.key}`);
  });

  it('sends on Enter and writes a new line on Shift+Enter', async () => {
    const t = await inboxPage(5);
    t.channel.answer('sendReply', ok(message(51, { from: 'empresa' })));
    t.page.draft.set('first line');
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const shift = new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, cancelable: true });
    t.page.onKeydown(shift);
    expect(shift.defaultPrevented).toBe(false);
    expect(t.channel.callsOf('sendReply')).toEqual([]);
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    t.page.onKeydown(enter);
    expect(enter.defaultPrevented).toBe(true);
    // onKeydown does not return the promise of the send, so the call is awaited by polling.
    await vi.waitFor(() => expect(t.channel.callsOf('sendReply')).toHaveLength(1));
  });

  it('adds a live message to the open thread once, and marks it seen', async () => {
    const t = await inboxPage(5);
    const live = message(52, { text: 'Are you open?' });
    t.live.push({ kind: 'message', event: { customerId: 5, customerName: 'Customer 5', message: live } });
    // The same event a second time: the page compares message ids, so 52 appears in the thread
    // once.
    t.live.push({ kind: 'message', event: { customerId: 5, customerName: 'Customer 5', message: live } });
    expect(t.page.messages().filter((m) => m.id === 52)).toHaveLength(1);
    // 52 is above the 50 already reported when the thread opened, so a second seen call goes out.
    await vi.waitFor(() => expect(t.channel.callsOf('markSeen').at(-1)).toEqual({ customerId: 5, upTo: 52 }));
  });

  it('moves a conversation with a new message to the top with one more unread', async () => {
    const t = await inboxPage();
    t.live.push({ kind: 'message', event: { customerId: 6, customerName: 'Customer 6', message: message(60) } });
    t.live.push({ kind: 'message', event: { customerId: 9, customerName: 'Nova', message: message(61) } });
    // Customer 6 goes from 0 to 1 and moves up, then the unknown customer 9 is added above with 1.
    // Customer 5 keeps its 2 and sinks to the end.
    expect(t.page.conversations().map((c) => [c.customerId, c.unread])).toEqual([
      [9, 1],
      [6, 1],
      [5, 2],
    ]);
    // With no thread open, nothing counts as seen.
    expect(t.channel.callsOf('markSeen')).toEqual([]);
  });

  it('closes the conversation and drops it from the open filter', async () => {
    const t = await inboxPage(5);
    t.channel.answer('setConversationState', ok({ ok: true as const }));
    // The filter is set directly, not through setFilter, so no new list is requested and the row
    // can leave only through setState itself.
    t.page.filter.set('open');
    await t.page.setState('closed');
    expect(t.channel.callsOf('setConversationState')).toEqual([{ customerId: 5, state: 'closed' }]);
    expect(t.page.threadState()).toBe('closed');
    expect(t.page.conversations().map((c) => c.customerId)).toEqual([6]);
  });

  it("groups messages under the store's days, not the browser's", () => {
    // 01:30 UTC on the 1st is still the 31st in São Paulo.
    const late = message(1, { at: '2027-01-01T01:30:00Z' });
    // This is 09:00 on the 1st in São Paulo, so the two messages fall on different days there.
    const morning = message(2, { at: '2027-01-01T12:00:00Z' });
    const days = groupByDay([late, morning], 'America/Sao_Paulo', 'en');
    expect(days.map((d) => [d.day, d.messages.map((m) => m.id)])).toEqual([
      ['2026-12-31', [1]],
      ['2027-01-01', [2]],
    ]);
    // In UTC both moments are on 1 January, so they share one group.
    expect(groupByDay([late, morning], 'UTC', 'en')).toHaveLength(1);
  });
});
