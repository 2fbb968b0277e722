import { TestBed } from '@angular/core/testing';
import { NavController, PopoverController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeNavController, FakePopoverController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../platform/device.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { PopoverPage } from '../popover/popover.page';
import { BoasVindasPage } from './boas-vindas.page';

describe('BoasVindasPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  });

  function open() {
    const page = TestBed.runInInjectionContext(() => new BoasVindasPage());
    page.ngOnInit();
    return page;
  }

  it('shows the logo once getLogo2 answers', async () => {
    const page = open();
    expect(api.last('getLogo2').fields).toEqual({});
    expect(page.imagem()).toBe('');
    api.last('getLogo2').reply({ config: { imagem: 'https://example.com/logo.png' }, facebook: false, apple: false });
    await settle();
    expect(page.imagem()).toBe('https://example.com/logo.png');
  });

  it.each<[Record<string, unknown>, boolean, Record<string, unknown>]>([
    [{ id_cliente: 7, tokenpush: 'tk' }, false, { token: 'tk', id: 7, platform: 'android' }],
    [{ id_cliente: 7, tokenpush: 'tk' }, true, { token: 'tk', id: 7, platform: 'ios' }],
    [{ id_cliente: 7 }, false, { token: null, id: 7, platform: 'android' }],
  ])('with %j (iOS %s) each opening sends savePush %j', async (seed, ios, fields) => {
    store.seed(seed);
    (TestBed.inject(PlatformInfo) as FakePlatformInfo).ios = ios;
    open();
    await settle();
    expect(api.last('savePush').fields).toEqual(fields);
    open();
    await settle();
    expect(api.actions().filter((a) => a === 'savePush')).toHaveLength(2);
  });

  it('the button goes forward to the company search', () => {
    open().search();
    expect((TestBed.inject(NavController) as unknown as FakeNavController).moves).toEqual([
      'forward /procurar-empresa',
    ]);
  });

  it('the menu opens the card menu with no company, its pages opening outside the tab layout', async () => {
    store.seed({ id_cliente: 7 });
    await open().menu();
    const popovers = TestBed.inject(PopoverController) as unknown as FakePopoverController;
    expect(popovers.created).toHaveLength(1);
    expect(popovers.created[0].options.component).toBe(PopoverPage);
    expect(popovers.created[0].options.componentProps).toEqual({
      id_empresa: 0,
      id_cliente: 7,
      participa: false,
      outsideTabs: true,
    });
    expect(popovers.created[0].presented).toBe(true);
  });
});
