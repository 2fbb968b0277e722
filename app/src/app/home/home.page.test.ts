import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeModalController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { LinguaPage } from '../lingua/lingua.page';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../platform/device.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { ScrollLoad } from '../core/request-state';
import { HomePage } from './home.page';

const shop = (id: number) => ({
  id,
  nome: `Loja ${id}`,
  logo: `l${id}.png`,
  titulo_listagem: `L${id}`,
  texto_listagem: '<b>x</b>',
});

describe('HomePage', () => {
  let page: HomePage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let nav: FakeNavController;
  let modals: FakeModalController;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    translate = TestBed.inject(TranslateService);
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    store.seed({ id_cliente: 7, id_empresa_escolhida: 3, tokenpush: 'tk' });
    // Created before a language is in force, so it starts as it is entered, as the tests drive it.
    page = TestBed.runInInjectionContext(() => new HomePage());
    translate.setFallbackLang('pt');
  });

  afterEach(() => vi.useRealTimers());

  /** Lets promise chains run while the clock is faked. */
  async function drain() {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  /** Enters the page and answers the first page with these companies. */
  async function enter(empresas: unknown[] = [shop(1), shop(2)]) {
    page.ionViewWillEnter();
    await settle();
    api.last('getMinhasLojas').reply({ empresas, maisitens: true });
    await settle();
  }

  function scroll(): ScrollLoad & { completes: number } {
    const r = { disabled: false, completes: 0, complete: () => r.completes++ };
    return r;
  }

  it('asks for the first page as it is created, once, and moves on from an empty list only once entered', async () => {
    page = TestBed.runInInjectionContext(() => new HomePage());
    await settle();
    expect(api.actions()).toEqual(['getMinhasLojas', 'savePush']);
    api.last('getMinhasLojas').reply({ empresas: [], maisitens: false });
    await settle();
    expect(nav.moves).toEqual([]);
    page.ionViewWillEnter();
    await settle();
    expect(api.actions()).toEqual(['getMinhasLojas', 'savePush']);
    expect(nav.moves).toEqual(['root /boas-vindas']);
  });

  it('on entry: badge, no company chosen, first page, then the push registration', async () => {
    const published: string[] = [];
    TestBed.inject(EventsService)
      .getObservable()
      .subscribe((e) => published.push(e.event));
    page.ionViewWillEnter();
    expect(published).toEqual(['badge']);
    await settle();
    expect(store.snapshot()['id_empresa_escolhida']).toBe(0);
    expect(api.actions()).toEqual(['getMinhasLojas', 'savePush']);
    expect(api.last('getMinhasLojas').fields).toEqual({ id_cliente: 7, pagina: 0 });
    expect(api.last('savePush').fields).toEqual({ token: 'tk', id: 7, platform: 'android' });
    expect(page.waiting()).toBe(true);
  });

  it.each<[boolean, unknown, string]>([
    [true, 'tk', 'ios'],
    [false, undefined, 'android'],
  ])('push registration on iOS %s with stored token %j', async (ios, token, platform) => {
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).ios = ios;
    if (token === undefined) await store.remove('tokenpush');
    page.ionViewWillEnter();
    await settle();
    expect(api.last('savePush').fields).toEqual({ token: token ?? null, id: 7, platform });
  });

  it('without a language in force asks for one before any request', async () => {
    translate.setFallbackLang(null as unknown as string);
    page.ionViewWillEnter();
    // The language page's unit is fetched on demand.
    await vi.waitFor(() => expect(modals.open().map((m) => m.options.component)).toEqual([LinguaPage]));
    await settle();
    expect(api.sent).toHaveLength(0);

    translate.setFallbackLang('es');
    await modals.open()[0].dismiss();
    await vi.waitFor(() => expect(api.actions()).toEqual(['getMinhasLojas', 'savePush']));
    expect(modals.created).toHaveLength(1);
  });

  it('a close without a choice puts the phone language in force, and the list loads in it', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('es-MX');
    translate.setFallbackLang(null as unknown as string);
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(modals.open()).toHaveLength(1));
    await modals.open()[0].dismiss();
    await vi.waitFor(() => expect(api.actions()).toContain('getMinhasLojas'));
    expect(translate.getFallbackLang()).toBe('es');
    expect(api.last('changeLanguage').fields).toEqual({ id: 7, lng2: 'es' });
    expect(modals.created).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('the first page becomes the list and the spinner goes', async () => {
    await enter();
    expect(page.waiting()).toBe(false);
    expect(page.list.items().map((e) => e.id)).toEqual([1, 2]);
    expect(page.list.page).toBe(1);
    expect(nav.moves).toEqual([]);
  });

  it('an empty first page makes the welcome page the root', async () => {
    await enter([]);
    expect(nav.moves).toEqual(['root /boas-vindas']);
    expect(page.list.items()).toEqual([]);
  });

  it.each([
    ['with stores', [shop(1)]],
    ['with none yet', []],
  ])("an invitation kept from before the login opens that store's card, once (%s)", async (_case, lojas) => {
    await TestBed.inject(KeyValueStore).set('convite', 12);
    await enter(lojas);
    expect(nav.moves).toEqual(['forward /tabs/empresa']);
    expect(await TestBed.inject(KeyValueStore).get('id_empresa_escolhida')).toBe(12);
    expect(await TestBed.inject(KeyValueStore).get('convite')).toBeNull();
  });

  it('next pages are appended 500 ms after their reply, and maisitens false stops the loader', async () => {
    await enter();
    vi.useFakeTimers();
    const r = scroll();
    void page.list.next({ target: r } as unknown as Event);
    expect(api.last('getMinhasLojas').fields).toEqual({ id_cliente: 7, pagina: 1 });
    api.last('getMinhasLojas').reply({ empresas: [shop(3)], maisitens: true });
    await drain();
    expect([page.list.page, r.disabled]).toEqual([2, false]);
    vi.advanceTimersByTime(499);
    expect(page.list.items()).toHaveLength(2);
    expect(r.completes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(page.list.items().map((e) => e.id)).toEqual([1, 2, 3]);
    expect(r.completes).toBe(1);

    void page.list.next({ target: r } as unknown as Event);
    expect(api.last('getMinhasLojas').fields).toEqual({ id_cliente: 7, pagina: 2 });
    api.last('getMinhasLojas').reply({ empresas: [], maisitens: false });
    await drain();
    expect([page.list.page, r.disabled]).toEqual([3, true]);
    vi.advanceTimersByTime(500);
    expect(page.list.items()).toHaveLength(3);
    expect(r.completes).toBe(2);
  });

  it('a next page that fails frees the loader', async () => {
    await enter();
    const r = scroll();
    void page.list.next({ target: r } as unknown as Event);
    api.last('getMinhasLojas').fail();
    await settle();
    expect([r.completes, r.disabled, page.list.page]).toEqual([1, false, 1]);
  });

  it('leaving resets the list, and an answer that comes after is dropped', async () => {
    await enter();
    vi.useFakeTimers();
    const r = scroll();
    void page.list.next({ target: r } as unknown as Event);
    api.last('getMinhasLojas').reply({ empresas: [shop(3)], maisitens: true });
    await drain();
    page.ionViewDidLeave();
    expect([page.waiting(), page.list.items()]).toEqual([true, []]);
    vi.advanceTimersByTime(1000);
    expect(page.list.items()).toEqual([]);
  });

  it("a first page answered after the page was left changes nothing, not even the welcome page's move", async () => {
    page.ionViewWillEnter();
    await settle();
    const first = api.last('getMinhasLojas');
    page.ionViewDidLeave();
    first.reply({ empresas: [], maisitens: false });
    await settle();
    expect([page.waiting(), page.list.items(), nav.moves]).toEqual([true, [], []]);
  });

  it('a first page that fails stops the spinner and offers a retry', async () => {
    page.ionViewWillEnter();
    await settle();
    api.last('getMinhasLojas').fail();
    await settle();
    expect([page.waiting(), page.list.failed()]).toEqual([false, true]);
    void page.list.retry();
    expect([page.waiting(), page.list.failed()]).toEqual([true, false]);
    await settle();
    expect(api.actions().filter((a) => a === 'getMinhasLojas')).toHaveLength(2);
    expect(api.last('getMinhasLojas').fields).toEqual({ id_cliente: 7, pagina: 0 });
    api.last('getMinhasLojas').reply({ empresas: [shop(1)], maisitens: false });
    await settle();
    expect(page.list.items().map((e) => e.id)).toEqual([1]);
    expect(page.msg.getMsg('ERRO_CARREGAR')).toBe('Não foi possível carregar suas lojas.');
  });

  it('choosing a company stores it before opening its card', async () => {
    await enter();
    let seen: unknown;
    const forward = nav.navigateForward.bind(nav);
    nav.navigateForward = async (url: string) => {
      seen = await store.get('id_empresa_escolhida');
      return forward(url);
    };
    page.choose(page.list.items()[1]);
    await settle();
    expect(seen).toBe(2);
    expect(nav.moves).toEqual(['forward /tabs/empresa']);
  });
});
