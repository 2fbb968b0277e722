import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter } from '@angular/router';
import { LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { XSS_PAYLOADS, activeMarkup } from '../../testing/xss-payloads';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { TermsGate } from '../flows/terms-gate';
import { TermosCondicoesPageModule } from './termos-condicoes.module';
import { TermosCondicoesPage } from './termos-condicoes.page';

describe('TermosCondicoesPage', () => {
  let page: TermosCondicoesPage;
  let api: FakeApiService;
  let nav: FakeNavController;
  let loading: FakeLoadingController;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      imports: [TermosCondicoesPageModule],
      providers: [...fakeProviders(), provideRouter([])],
    });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 5 });
    page = TestBed.runInInjectionContext(() => new TermosCondicoesPage());
  });

  async function load(dados: unknown) {
    page.ngOnInit();
    expect([page.termos.loading(), page.aceitou()]).toEqual([true, true]);
    await settle();
    expect(api.last('getTermosCondicoes').fields).toEqual({ id_cliente: 5 });
    api.last('getTermosCondicoes').reply(dados);
    await settle();
  }

  it.each([
    [true, false],
    [false, true],
  ])('terms answered with aceitou %j: the accept button shows %j', async (aceitou, button) => {
    await load({ aceitou, politica: '<p>Termos</p>', versao: 2 });
    expect(page.termos.loading()).toBe(false);
    expect(page.termos.value()?.politica).toBe('<p>Termos</p>');
    expect(!page.aceitou()).toBe(button);
  });

  it('a failed load ends in the retry block, whose button loads the terms again', async () => {
    const fixture = TestBed.createComponent(TermosCondicoesPage);
    fixture.detectChanges();
    await settle();
    api.last('getTermosCondicoes').fail();
    await settle();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-spinner')).toBeNull();
    (root.querySelector('app-retry-block .retry') as HTMLElement).click();
    await settle();
    api.last('getTermosCondicoes').reply({ aceitou: true, politica: '<p>Termos</p>', versao: 1 });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(root.querySelector('.politica p')?.textContent).toBe('Termos');
    });
    expect(root.querySelector('app-retry-block')).toBeNull();
  });

  it('reloads once per language change while it exists, and no more after it ends', async () => {
    const events = TestBed.inject(EventsService);
    await load({ aceitou: true, politica: '', versao: 1 });
    events.publish('change:lng', {});
    events.publish('change:lng', {});
    await settle();
    expect(api.actions().filter((a) => a === 'getTermosCondicoes')).toHaveLength(3);
    page.ngOnDestroy();
    events.publish('change:lng', {});
    await settle();
    expect(api.actions().filter((a) => a === 'getTermosCondicoes')).toHaveLength(3);
  });

  it.each([[{ aceitou: true }], [{ aceitou: false }]])(
    'accepting the version shown makes the tab layout the root whatever the reply (%j)',
    async (reply) => {
      await load({ aceitou: false, politica: '', versao: 3 });
      const accepted = page.aceitar();
      await settle();
      expect(loading.open()[0].options.message).toBe('Carregando');
      expect(api.last('aceitarTermosCondicoes').fields).toEqual({ id_cliente: 5, versao: 3 });
      api.last('aceitarTermosCondicoes').reply(reply);
      await accepted;
      expect(page.aceitou()).toBe(reply.aceitou);
      expect(loading.open()).toHaveLength(0);
      expect(nav.moves).toEqual(['root /']);
      // Only an acceptance the back end took opens the app without asking again.
      const going = TestBed.inject(TermsGate).mayGoOn();
      await settle();
      expect(api.actions().filter((a) => a === 'getTermosCondicoes')).toHaveLength(reply.aceitou ? 1 : 2);
      if (!reply.aceitou) api.last('getTermosCondicoes').reply({ aceitou: false, politica: '', versao: 3 });
      expect(await going).toBe(reply.aceitou);
    },
  );

  it.each(XSS_PAYLOADS)('shows the terms formatted, with nothing of a %s left to run', async (_name, payload) => {
    const fixture = TestBed.createComponent(TermosCondicoesPage);
    fixture.detectChanges();
    await settle();
    const politica = `<h2>Termos</h2><p>Leia <b>tudo</b> em <a href="https://loyalty.example/t">t</a>.</p>${payload}`;
    api.last('getTermosCondicoes').reply({ aceitou: true, politica, versao: 1 });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.politica h2')).not.toBeNull();
    });
    const shown = fixture.nativeElement.querySelector('.politica') as HTMLElement;
    expect(activeMarkup(shown)).toEqual([]);
    expect(shown.querySelector('b')?.textContent).toBe('tudo');
    expect(shown.querySelector('a')?.getAttribute('href')).toBe('https://loyalty.example/t');
  });
});

describe('TermosCondicoesPage, where it opens', () => {
  it.each([
    ['accepted, outside the tab layout', { aceitou: true }, false, true],
    ['waiting for acceptance, outside the tab layout', { aceitou: false }, false, false],
    ['accepted, inside the tab layout', { aceitou: true }, true, false],
  ])('%s: a back arrow %s', async (_case, terms, inTabs, arrow) => {
    const route = {
      snapshot: { pathFromRoot: inTabs ? [{ routeConfig: { path: 'tabs' } }] : [{ routeConfig: null }] },
    };
    TestBed.configureTestingModule({
      imports: [TermosCondicoesPageModule],
      providers: [...fakeProviders(), provideRouter([]), { provide: ActivatedRoute, useValue: route }],
    });
    const api = TestBed.inject(ApiService) as unknown as FakeApiService;
    const nav = TestBed.inject(NavController) as unknown as FakeNavController;
    const fixture = TestBed.createComponent(TermosCondicoesPage);
    fixture.detectChanges();
    await settle();
    api.last('getTermosCondicoes').reply({ ...terms, politica: '<p>Termos</p>', versao: 2 });
    await settle();
    fixture.detectChanges();
    const back = (fixture.nativeElement as HTMLElement).querySelector('app-back-header');
    expect(back !== null).toBe(arrow);
    if (back) {
      (back.querySelector('ion-button') as HTMLElement).click();
      expect(nav.moves).toEqual(['back']);
    }
  });
});
