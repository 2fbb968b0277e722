/*
 * Checks how the session service reads and writes ids in the key-value store and what a clear
 * leaves there. A fake store takes the real one's place: tests seed it with raw values or compare
 * its full contents afterwards, so a leftover or extra key shows up too.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { toId } from '../platform/stored-keys';
import { SessionStateService } from './session-state.service';

describe('SessionStateService', () => {
  let session: SessionStateService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    session = TestBed.inject(SessionStateService);
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  // Only a positive whole number, or a text holding one with or without spaces around it, counts
  // as an id. Anything else reads as 0, which means none: " 12 " gives 12, while 2.5, "7a" and
  // true give 0.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [0, 0],
    ['0', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [-3, 0],
    [2.5, 0],
    ['7a', 0],
    [true, 0],
  ])('the stored id %j reads as %j, for the customer and the company alike', async (stored, id) => {
    store.seed({ id_cliente: stored, id_empresa_escolhida: stored });
    expect(await session.customerId()).toBe(id);
    expect(await session.isLoggedIn()).toBe(id > 0);
    expect(await session.chosenCompany()).toBe(id);
    expect(await session.hasChosenCompany()).toBe(id > 0);
    expect(toId(stored)).toBe(id);
  });

  it('stores ids as numbers, and a read issued right after a setter sees what it wrote', async () => {
    // The setters are not awaited, so the reads below must already see 9 and 4.
    session.setChosenCompany('9');
    session.setCustomerId(4);
    expect([await session.chosenCompany(), await session.customerId()]).toEqual([9, 4]);
    expect(store.snapshot()).toEqual({ id_empresa_escolhida: 9, id_cliente: 4 });

    // The two ids are emptied differently: the company is stored as 0, while the customer's key is
    // removed.
    session.setChosenCompany(undefined);
    session.setCustomerId(null);
    expect([await session.chosenCompany(), await session.isLoggedIn()]).toEqual([0, false]);
    // No customer means no key at all, not an id of 0.
    expect(store.snapshot()).toEqual({ id_empresa_escolhida: 0 });
  });

  // Each row gives the flag, the seeded store and what must remain. The second shows that keeping
  // the language adds no key when none was stored.
  it.each<[boolean, Record<string, unknown>, Record<string, unknown>]>([
    [true, { lng: 'es', id_cliente: 4, sessao: 's', badge: 2 }, { lng: 'es' }],
    [true, { id_cliente: 4 }, {}],
    [false, { lng: 'es', id_cliente: 4 }, {}],
  ])('clear, keeping the language: %s', async (keepLanguage, seeded, left) => {
    store.seed(seeded);
    await session.clear({ keepLanguage });
    await settle();
    expect(store.snapshot()).toEqual(left);
  });
});
