/*
 * Drives the app's own route table through the router against a fake back end, and checks where
 * each navigation ends and whether the terms question was sent. `open` starts a navigation,
 * answers the question it raises and returns the final address. The gate remembers an acceptance
 * within a test, which the tests making several navigations rely on; the next test starts with a
 * gate that has confirmed nobody.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { fakeProviders } from '../../testing/providers';
import { routes } from '../app-routing.module';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { TermsGate } from './terms-gate';

describe('the terms guard', () => {
  let api: FakeApiService;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...fakeProviders(), provideRouter(routes)] });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    // Seeded before any navigation: without a customer the gate lets every page open and asks
    // nothing.
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7 });
    router = TestBed.inject(Router);
  });

  /** Navigates, answering the terms check with `terms` when one is given; gives where the app ends up. */
  async function open(url: string, terms?: { aceitou: boolean; versao: number } | 'offline') {
    // Questions already answered by an earlier `open` in the same test stay in `sent`; slicing
    // from here finds just the new one.
    const before = api.sent.length;
    // Not awaited yet, because the guard holds the navigation until the question below has been
    // answered.
    const going = router.navigateByUrl(url);
    if (terms) {
      // The request goes out some time after the navigation starts; `waitFor` runs the callback
      // again as long as it throws.
      const asked = await vi.waitFor(() => {
        const found = api.sent.slice(before).find((r) => r.action === 'getTermosCondicoes');
        if (!found) throw new Error('not asked yet');
        return found;
      });
      if (terms === 'offline') asked.fail('connection');
      else asked.reply({ ...terms, politica: '<p>Termos</p>' });
    }
    await going;
    return router.url;
  }

  const PAGES_BEFORE_TERMS = ['/apresentacao', '/termos-condicoes', '/sobre', '/login', '/register'];

  it.each([
    ['/', '/termos-condicoes'],
    ['/tabs/empresas', '/termos-condicoes'],
    ['/boas-vindas', '/termos-condicoes'],
    ['/procurar-empresa', '/termos-condicoes'],
    ['/empresa', '/termos-condicoes'],
  ])('terms not accepted: %s leads to %s', async (url, final) => {
    expect(await open(url, { aceitou: false, versao: 2 })).toBe(final);
  });

  it.each(PAGES_BEFORE_TERMS)('%s opens without asking', async (url) => {
    // No answer is prepared, so a page that did ask could not pass unnoticed.
    expect(await open(url)).toBe(url);
    expect(api.actions()).not.toContain('getTermosCondicoes');
  });

  it('asks silently, once accepted asks no more, and without the network lets the page open', async () => {
    expect(await open('/boas-vindas', 'offline')).toBe('/boas-vindas');
    expect(api.last('getTermosCondicoes').options).toEqual({ silent: true });
    expect(api.last('getTermosCondicoes').fields).toEqual({ id_cliente: 7 });
    // The failed request let the page open but confirmed nothing, so this navigation has to ask
    // again; its acceptance is what gets remembered.
    expect(await open('/tabs/home', { aceitou: true, versao: 2 })).toBe('/tabs/home');
    const asked = api.actions().filter((a) => a === 'getTermosCondicoes').length;
    expect(await open('/procurar-empresa')).toBe('/procurar-empresa');
    expect(api.actions().filter((a) => a === 'getTermosCondicoes')).toHaveLength(asked);
  });

  it('terms accepted on the terms page open the app without asking again', async () => {
    // The id has to match the seeded customer 7, since the gate compares it with whoever is logged
    // in.
    TestBed.inject(TermsGate).accepted(7);
    expect(await open('/boas-vindas')).toBe('/boas-vindas');
    expect(api.actions()).not.toContain('getTermosCondicoes');
  });
});
