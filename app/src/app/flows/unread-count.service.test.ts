/*
 * Checks how the unread count travels from the back end into the stored `badge` and on to the
 * `badge` event. The fake back end leaves a request open until the test replies, so something can
 * be made to happen between question and answer. Every test starts with customer 7 and a stored
 * badge of 1, so a badge still at 1 afterwards shows that nothing was written.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { UnreadCountService } from './unread-count.service';

describe('UnreadCountService', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let unread: UnreadCountService;
  let badgeEvents: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, badge: 1 });
    unread = TestBed.inject(UnreadCountService);
    badgeEvents = 0;
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => e.event === 'badge' && badgeEvents++);
  });

  it("stores the back end's count and tells the bells; bells asking together share one silent request", async () => {
    // The second call comes before the first has settled, so it gets the promise already held in
    // `asking`.
    const asked = [unread.refresh(), unread.refresh()];
    await settle();
    expect(api.actions()).toEqual(['getPushNaoLidas']);
    expect(api.last('getPushNaoLidas').fields).toEqual({ id_cliente: 7 });
    expect(api.last('getPushNaoLidas').options).toEqual({ silent: true });
    api.last('getPushNaoLidas').reply({ nao_lidas: 3 });
    await Promise.all(asked);
    expect(store.snapshot()['badge']).toBe(3);
    expect(badgeEvents).toBe(1);
    // Once answered, the next refresh asks again.
    void unread.refresh();
    await settle();
    expect(api.actions()).toEqual(['getPushNaoLidas', 'getPushNaoLidas']);
  });

  // What happens between the request and its answer; the number in each case is the badge expected
  // at the end.
  type Meanwhile = (api: FakeApiService, store: FakeKeyValueStore, unread: UnreadCountService) => Promise<unknown>;
  it.each<[string, Meanwhile, number]>([
    ['the request fails', async (a) => a.last('getPushNaoLidas').fail('connection'), 1],
    [
      'the list was opened meanwhile',
      async (a, _s, u) => {
        // Clearing writes 0 and raises the generation, so the 4 that follows belongs to an older
        // generation and is not stored.
        await u.clear();
        a.last('getPushNaoLidas').reply({ nao_lidas: 4 });
      },
      0,
    ],
    [
      'another customer logged in meanwhile',
      async (a, s) => {
        // The customer is read again after the reply: 8 is not the 7 it was asked for, so the
        // badge stays 1.
        await s.set('id_cliente', 8);
        a.last('getPushNaoLidas').reply({ nao_lidas: 4 });
      },
      1,
    ],
  ])('drops the answer when %s', async (_case, meanwhile, badge) => {
    const asked = unread.refresh();
    // Lets `ask` read the customer and send its request, which the case then answers.
    await settle();
    await meanwhile(api, store, unread);
    await asked;
    expect(store.snapshot()['badge']).toBe(badge);
  });

  it('asks nothing with nobody logged in', async () => {
    await store.remove('id_cliente');
    await unread.refresh();
    expect(api.actions()).toEqual([]);
  });
});
