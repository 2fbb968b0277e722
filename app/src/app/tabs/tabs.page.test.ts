import { TestBed } from '@angular/core/testing';
import { LoadingController, NavController, PopoverController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeLoadingController, FakeNavController, FakePopoverController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ShareSheet } from '../platform/share';
import { FakeShareSheet } from '../platform/share.fake';
import { PopoverPage } from '../popover/popover.page';
import { ApiService } from '../core/api.service';
import { PagarModalService } from '../flows/pagar-modal.service';
import { TabsPage } from './tabs.page';

class FakePagarModal {
  opened = 0;
  result: unknown;
  async open() {
    this.opened++;
    return this.result;
  }
}

describe('TabsPage', () => {
  let page: TabsPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let nav: FakeNavController;
  let popovers: FakePopoverController;
  let sheet: FakeShareSheet;
  let pagar: FakePagarModal;

  beforeEach(() => {
    pagar = new FakePagarModal();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(), { provide: PagarModalService, useValue: pagar }],
    });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    popovers = TestBed.inject(PopoverController) as unknown as FakePopoverController;
    sheet = TestBed.inject(ShareSheet) as FakeShareSheet;
    page = TestBed.runInInjectionContext(() => new TabsPage());
  });

  it.each<[unknown, string]>([
    ['empresa', 'forward /tabs/empresa'],
    [undefined, ''],
    ['outra coisa', ''],
  ])('the purchase modal closing with %j moves %j', async (result, move) => {
    pagar.result = result;
    await page.QrCode();
    expect(pagar.opened).toBe(1);
    expect(nav.moves).toEqual(move ? [move] : []);
  });

  it.each<[Record<string, unknown>, unknown]>([
    [{}, 0],
    [{ id_empresa_escolhida: 0 }, 0],
    [{ id_empresa_escolhida: 4 }, 4],
  ])('share with stored %j sends id_empresa %j and shares whatever comes back', async (seed, id) => {
    store.seed(seed);
    void page.shareApp();
    await settle();
    expect(api.last('share').fields).toEqual({ id_empresa: id });
    expect(sheet.shared).toEqual([]);
    api.last('share').reply({ message: 'Venha', subject: 'Loyalty', image: null, url: 'https://example.com/app' });
    await settle();
    expect(sheet.shared).toEqual([
      { message: 'Venha', subject: 'Loyalty', image: null, url: 'https://example.com/app' },
    ]);
    expect((TestBed.inject(LoadingController) as unknown as FakeLoadingController).created).toHaveLength(0);
  });

  it('a failed share opens nothing', async () => {
    void page.shareApp();
    await settle();
    api.last('share').fail();
    await settle();
    expect(sheet.shared).toEqual([]);
  });

  it('the menu opens on the verifyParticipa reply, anchored at the tapped button, with the stored ids', async () => {
    store.seed({ id_empresa_escolhida: 4, id_cliente: 7 });
    const button = document.createElement('ion-tab-button');
    void page.presentPopover({ currentTarget: button, target: button } as unknown as Event);
    await settle();
    expect(api.last('verifyParticipa').fields).toEqual({ id_empresa_escolhida: 4, id_cliente: 7 });
    expect(popovers.created).toHaveLength(0);
    api.last('verifyParticipa').reply({ participa: true });
    await settle();
    const [menu] = popovers.open();
    expect(menu.options).toMatchObject({
      component: PopoverPage,
      translucent: true,
      side: 'top',
      componentProps: { id_empresa: 4, id_cliente: 7, participa: true },
    });
    expect(menu.options.event.target).toBe(button);
  });

  it('with no company chosen the menu still opens, for company 0', async () => {
    store.seed({ id_cliente: 7 });
    void page.presentPopover();
    await settle();
    expect(api.last('verifyParticipa').fields).toEqual({ id_empresa_escolhida: 0, id_cliente: 7 });
    api.last('verifyParticipa').reply({ participa: false });
    await settle();
    expect(popovers.open()[0].options.componentProps).toEqual({ id_empresa: 0, id_cliente: 7, participa: false });
  });

  it('no verifyParticipa reply, no menu', async () => {
    void page.presentPopover();
    await settle();
    api.last('verifyParticipa').fail();
    await settle();
    expect(popovers.created).toHaveLength(0);
  });
});
