import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeModalController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { PagarModalService } from '../flows/pagar-modal.service';
import { TutorialqrcodePagePage } from './tutorialqrcode-page.page';

/** The purchase modal, answering with a chosen result; notes what was open when it was asked for. */
class FakePagarModal {
  result: unknown = undefined;
  openBefore: number[] = [];
  constructor(private modals: FakeModalController) {}
  async open() {
    this.openBefore.push(this.modals.open().length);
    return this.result;
  }
}

describe('TutorialqrcodePagePage', () => {
  let store: FakeKeyValueStore;
  let modals: FakeModalController;
  let nav: FakeNavController;
  let pagar: FakePagarModal;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(),
        {
          provide: PagarModalService,
          useFactory: () =>
            (pagar = new FakePagarModal(TestBed.inject(ModalController) as unknown as FakeModalController)),
        },
      ],
    });
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    modals = TestBed.inject(ModalController) as unknown as FakeModalController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
  });

  async function created() {
    const page = TestBed.runInInjectionContext(() => new TutorialqrcodePagePage());
    await settle();
    return page;
  }

  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('stored flag %j: short form %s', async (flag, short) => {
    if (flag !== undefined) store.seed({ tutorialqrcode: flag });
    const page = await created();
    expect(page.carregando).toBe(false);
    expect(page.inicio).toBe(short);
    expect(page.vertutorial).toBe(short);
  });

  it('ticking the box stores it at once; the full form stays until the next entry, which shows the short one', async () => {
    const page = await created();
    await page.updateSessionTutorial(true);
    expect(store.snapshot()['tutorialqrcode']).toBe(true);
    expect(page.inicio).toBe(false);

    page.ionViewDidLeave();
    expect(page).toMatchObject({ carregando: true, vertutorial: false, inicio: false });
    page.ionViewWillEnter();
    await settle();
    expect(page).toMatchObject({ carregando: false, inicio: true, vertutorial: true });
  });

  it('unticking stores false at once', async () => {
    store.seed({ tutorialqrcode: true });
    const page = await created();
    await page.updateSessionTutorial(false);
    expect(store.snapshot()['tutorialqrcode']).toBe(false);
  });

  it('"watch again" brings the full form back now and on later entries', async () => {
    store.seed({ tutorialqrcode: true });
    const page = await created();
    await page.vertutorialnovamente();
    expect(page).toMatchObject({ inicio: false, vertutorial: false });
    page.ionViewDidLeave();
    page.ionViewWillEnter();
    await settle();
    expect(page.inicio).toBe(false);
  });

  it.each([
    ['empresa', ['forward /tabs/empresa']],
    [undefined, []],
  ])('"CONTINUAR" closes the open modal, opens the purchase, and on %j goes to %j', async (result, moves) => {
    const page = await created();
    const open = await modals.create({});
    await open.present();
    pagar.result = result;
    await page.pagar();
    expect(open.dismissed).toBe(true);
    expect(pagar.openBefore).toEqual([0]);
    expect(nav.moves).toEqual(moves);
  });
});
