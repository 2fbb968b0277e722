/*
 * Checks that the unread total starts from the server's count, moves with live events and is
 * fetched again after a reconnection. The fake channel supplies the counts and the fake live
 * connection pushes the events.
 */
import { TestBed } from '@angular/core/testing';
import type { InboxMessage } from '@loyalty/contract';
import { ok } from '../core/console-channel.fake';
import { setUpConsole } from '../../testing/console-test-bed';
import { UnreadTotal } from './unread-total';

const message = (from: InboxMessage['from']): InboxMessage => ({
  id: 1,
  text: 'hi',
  from,
  at: new Date().toISOString(),
  seen: false,
  auto: false,
});

describe('UnreadTotal', () => {
  it("counts the customers' live messages, not the store's, and asks again after a lost connection", async () => {
    const { channel, live } = await setUpConsole();
    channel.answer('listConversations', ok({ conversations: [], more: false, unreadTotal: 4 }));
    const total = TestBed.inject(UnreadTotal);
    await total.refresh();
    expect(total.value()).toBe(4);
    // Only the message from 'cliente' counts, taking 4 to 5; the one from 'empresa' leaves it
    // there.
    live.push({ kind: 'message', event: { customerId: 2, customerName: 'B', message: message('cliente') } });
    live.push({ kind: 'message', event: { customerId: 2, customerName: 'B', message: message('empresa') } });
    expect(total.value()).toBe(5);
    channel.answer('listConversations', ok({ conversations: [], more: false, unreadTotal: 9 }));
    live.push({ kind: 'reconnected' });
    // The reconnection starts a refresh that nobody awaits, so the new total is polled for.
    await vi.waitFor(() => expect(total.value()).toBe(9));
    expect(channel.callsOf('listConversations').at(-1)).toEqual({ state: 'all' });
  });
});
