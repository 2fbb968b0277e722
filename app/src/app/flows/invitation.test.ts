/*
 * Checks the path from an opened link to a chosen store. The first suite feeds raw links to the
 * parser, where 0 stands for no invitation. The second runs the flow over fake storage, links and
 * navigation, and reads the outcome from the store's snapshot and the list of moves. Whether
 * `id_cliente` is stored decides between opening the card at once and keeping the id under
 * `convite` until `takePending`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { OpenedLinks } from '../platform/opened-links';
import { FakeOpenedLinks } from '../platform/opened-links.fake';
import { InvitationFlow, invitedCompany } from './invitation';

describe('invitedCompany', () => {
  // `/?empresa=3` has no host and parses only because the parser supplies a base address. Text,
  // negative and fractional ids give 0, and null returns before any parsing.
  it.each<[string | null, number]>([
    ['https://loyalty.example/?empresa=12', 12],
    ['https://loyalty.example/?x=1&empresa=7#top', 7],
    ['/?empresa=3', 3],
    ['https://loyalty.example/', 0],
    ['https://loyalty.example/?empresa=abc', 0],
    ['https://loyalty.example/?empresa=-4', 0],
    ['https://loyalty.example/?empresa=1.5', 0],
    [null, 0],
  ])('%j invites to store %j', (link, id) => {
    expect(invitedCompany(link)).toBe(id);
  });
});

describe('InvitationFlow', () => {
  let store: FakeKeyValueStore;
  let links: FakeOpenedLinks;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    links = TestBed.inject(OpenedLinks) as FakeOpenedLinks;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  it("logged in: the starting link opens the store's card", async () => {
    store.seed({ id_cliente: 7, id_empresa_escolhida: 2 });
    links.launchUrl = 'https://loyalty.example/?empresa=12';
    expect(await TestBed.inject(InvitationFlow).atStart()).toBe(true);
    expect(store.snapshot()['id_empresa_escolhida']).toBe(12);
    expect(nav.moves).toEqual(['root /tabs/empresa']);
  });

  it('logged out: the store waits for the login, then is chosen once', async () => {
    links.launchUrl = 'https://loyalty.example/?empresa=12';
    const flow = TestBed.inject(InvitationFlow);
    expect(await flow.atStart()).toBe(false);
    expect(nav.moves).toEqual([]);
    expect(store.snapshot()['convite']).toBe(12);
    // Adding the customer id plays the login; `convite` has to survive this seed, because
    // `takePending` reads it next.
    store.seed({ id_cliente: 7 });
    expect(await flow.takePending()).toBe(12);
    expect(store.snapshot()['id_empresa_escolhida']).toBe(12);
    expect(store.snapshot()['convite']).toBeUndefined();
    // The first call removed `convite`, so asking again cannot choose store 12 a second time.
    expect(await flow.takePending()).toBe(0);
  });

  it('a start without an invitation places nothing; a link opened while the app runs is followed', async () => {
    store.seed({ id_cliente: 7 });
    links.launchUrl = 'https://loyalty.example/';
    expect(await TestBed.inject(InvitationFlow).atStart()).toBe(false);
    expect(nav.moves).toEqual([]);
    // `atStart` subscribed to opened links before it looked at the launch link, so the listener is
    // there even though that start returned false. Nothing awaits its `follow`, hence the
    // `settle`.
    links.open('https://loyalty.example/?empresa=5');
    await settle();
    expect(store.snapshot()['id_empresa_escolhida']).toBe(5);
    expect(nav.moves).toEqual(['root /tabs/empresa']);
  });
});
