import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeLoadingController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { RegrasPage } from './regras.page';

const RULE = { premio: 'Café grátis', validade: '31/12/2026', regras: '<b>Um</b> por visita' };

describe('RegrasPage', () => {
  let api: FakeApiService;
  let page: RegrasPage;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 3 });
    page = TestBed.runInInjectionContext(() => new RegrasPage());
  });

  it.each<[string, unknown, unknown[]]>([
    ['the prizes in order', { premios: [RULE, { ...RULE, premio: 'Bolo' }] }, [RULE, { ...RULE, premio: 'Bolo' }]],
    ['nothing for a company without prizes', { premios: [] }, []],
    ['nothing for a reply without the list', {}, []],
  ])('entry loads %s, without the session checks', async (_, reply, expected) => {
    page.ionViewWillEnter();
    await settle();
    expect(api.actions()).toEqual(['getInformacoesEmpresa']);
    expect(api.last('getInformacoesEmpresa').fields).toEqual({ id_empresa_escolhida: 3, id_cliente: 7 });
    api.last('getInformacoesEmpresa').reply(reply);
    await settle();
    expect(page.premios()).toEqual(expected);
    expect((TestBed.inject(LoadingController) as unknown as FakeLoadingController).open()).toHaveLength(0);
  });

  it('leaving empties the list; entering again shows the indicator and nothing until the reply', async () => {
    page.ionViewWillEnter();
    await settle();
    api.last('getInformacoesEmpresa').reply({ premios: [RULE] });
    await settle();
    page.ionViewDidLeave();
    expect(page.premios()).toEqual([]);
    page.ionViewWillEnter();
    await settle();
    expect(page.premios()).toEqual([]);
    expect((TestBed.inject(LoadingController) as unknown as FakeLoadingController).open()).toHaveLength(1);
  });
});
