import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../platform/device.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { ApresentacaoPage } from './apresentacao.page';

const SLIDE = { img: 'a.png', title: 'Bem-vindo', text: '<p>Olá</p>', mostrar_botao: true, botao_text: 'Começar' };

describe('ApresentacaoPage', () => {
  let page: ApresentacaoPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    page = TestBed.runInInjectionContext(() => new ApresentacaoPage());
  });

  it('stays empty until the slides arrive, then shows them in order', async () => {
    page.ngOnInit();
    const state = page.apresentacao;
    expect([state.loading(), state.value()]).toEqual([true, undefined]);
    const slides = [SLIDE, { ...SLIDE, title: 'Dois', mostrar_botao: false }];
    api.last('getApresentacao').reply({ slides });
    await settle();
    expect([state.loading(), state.value()]).toEqual([false, { slides }]);
  });

  it('a failed load ends in the retry block instead of a blank page, and retrying loads the slides', async () => {
    page.ngOnInit();
    const state = page.apresentacao;
    api.last('getApresentacao').fail();
    await settle();
    expect([state.loading(), state.failed(), state.value()]).toEqual([false, true, undefined]);
    void state.retry();
    expect([state.loading(), state.failed()]).toEqual([true, false]);
    expect(api.actions().filter((a) => a === 'getApresentacao')).toHaveLength(2);
    api.last('getApresentacao').reply({ slides: [SLIDE] });
    await settle();
    expect([state.loading(), state.failed(), state.value()]).toEqual([false, false, { slides: [SLIDE] }]);
  });

  it.each([
    [false, 'tk', 'android'],
    [true, 'tk', 'ios'],
    [false, undefined, 'android'],
  ])('reports the push token (iOS %j, token %j) as %s, even with none stored', async (ios, token, platform) => {
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).ios = ios;
    store.seed(token ? { id_cliente: 4, tokenpush: token } : { id_cliente: 4 });
    page.ngOnInit();
    await settle();
    expect(api.last('savePush').fields).toEqual({ token: token ?? null, id: 4, platform });
  });

  it("a slide's button leads to the terms", () => {
    TestBed.inject(NavController);
    page.continuar();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toEqual([
      'forward /termos-condicoes',
    ]);
  });
});
