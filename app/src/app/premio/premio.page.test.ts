import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { Premio, PrizeDetail } from '@loyalty/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { QrScanner } from '../platform/qr-scanner';
import { FakeQrScanner } from '../platform/qr-scanner.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { PremioPageModule } from './premio.module';
import { PremioPage } from './premio.page';

const listed: Premio = {
  id_premio: 31,
  premio: 'Café grátis',
  descricao: '<b>Um</b> café',
  imagem: '',
  prazo_texto: 'Até 31/12',
  botao_texto: 'Faltam 2',
  color: '',
  color_titulo: '',
};
const detail = (over: Partial<PrizeDetail> = {}): PrizeDetail => ({
  ...listed,
  valor_gasto: '<b>8</b> pontos',
  valor: '10 pontos',
  porcentagem_concluida: 0.8,
  color_progress: 'success',
  retirar_premio: true,
  id_empresa: 9,
  ...over,
});

describe('PremioPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let events: EventsService;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;
  let scanner: FakeQrScanner;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [PremioPageModule], providers: [...fakeProviders(), provideRouter([])] });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 2 });
    events = TestBed.inject(EventsService);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    scanner = TestBed.inject(QrScanner) as FakeQrScanner;
    dismiss = vi.fn(async () => true);
  });

  /** The page as the card opens it, its detail answered with `premio`. */
  async function opened(premio: PrizeDetail | null = detail()) {
    const page = TestBed.runInInjectionContext(() => new PremioPage());
    page.modal = { dismiss } as unknown as HTMLIonModalElement;
    page.premio = listed;
    await page.ngOnInit();
    if (premio) api.last('getPremio').reply({ premio });
    await settle();
    return page;
  }

  it('asks for the detail of the listed prize, as it was listed, for the stored customer', async () => {
    const page = await opened(null);
    expect(api.last('getPremio').fields).toEqual({ id_cliente: 7, premio: listed });
    expect(page.detail.loading()).toBe(true);
    expect(loading.created).toHaveLength(0);
    api.last('getPremio').reply({ premio: detail() });
    await settle();
    expect(page.prize()).toEqual(detail());
    expect(page.detail.loading()).toBe(false);
    // The opener's record stays as it was listed.
    expect(page.premio).toBe(listed);
  });

  it('at its route, with no prize given, goes back to the tabs without asking for anything', async () => {
    const page = TestBed.runInInjectionContext(() => new PremioPage());
    await page.ngOnInit();
    await settle();
    expect(nav.moves).toEqual(['back /tabs']);
    expect(api.sent).toHaveLength(0);
  });

  describe('what it shows', () => {
    async function rendered(premio: PrizeDetail) {
      const fixture = TestBed.createComponent(PremioPage);
      fixture.componentInstance.premio = listed;
      fixture.detectChanges();
      await settle();
      api.last('getPremio').reply({ premio });
      await settle();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it.each([
      [true, false],
      [false, true],
    ])('with retirar_premio %s the redeem button is disabled: %s', async (redeemable, disabled) => {
      const el = await rendered(detail({ retirar_premio: redeemable }));
      expect((el.querySelector('ion-button.resgatar') as HTMLIonButtonElement).disabled).toBe(disabled);
    });

    it('a detail that could not be fetched gives way to a retry block, which asks again for the listed prize', async () => {
      TestBed.inject(TranslateService).setFallbackLang('en');
      const fixture = TestBed.createComponent(PremioPage);
      fixture.componentInstance.premio = listed;
      fixture.detectChanges();
      await settle();
      api.last('getPremio').fail();
      await settle();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('app-retry-block')?.textContent).toContain('This information could not be loaded.');
      expect(el.querySelector('ion-button.resgatar')).toBeNull();

      (el.querySelector('app-retry-block ion-button') as HTMLElement).click();
      await settle();
      expect(api.sent.filter((r) => r.action === 'getPremio').map((r) => r.fields)).toEqual([
        { id_cliente: 7, premio: listed },
        { id_cliente: 7, premio: listed },
      ]);
      api.last('getPremio').reply({ premio: detail() });
      await settle();
      fixture.detectChanges();
      expect(el.querySelector('app-retry-block')).toBeNull();
      expect(el.querySelector('ion-button.resgatar')).not.toBeNull();
    });

    it('shows the progress line as markup and the bar with its fill and colour; no picture when there is none', async () => {
      const el = await rendered(detail());
      expect(el.querySelector('.valor-gasto')?.innerHTML).toBe('<b>8</b> pontos');
      expect(el.querySelector('.valor')?.innerHTML).toBe('10 pontos');
      const bar = el.querySelector('ion-progress-bar') as HTMLIonProgressBarElement;
      expect(bar.value).toBe(0.8);
      expect(bar.color).toBe('success');
      expect(el.querySelector('img.imagem')).toBeNull();
      expect(el.querySelector('.descricao')?.innerHTML).toBe('<b>Um</b> café');
    });
  });

  it('scans and sends the detailed record with the text', async () => {
    const page = await opened();
    const flow = page.redeem();
    await settle();
    expect(page.camera).toBe(1);
    scanner.read('LOJA-R');
    await flow;
    await settle();
    expect(scanner.calls).toEqual(['prepare', 'scan', 'show', 'hide', 'release']);
    expect(api.last('resgatarQrcode').fields).toEqual({ id_cliente: 7, qrcode: 'LOJA-R', premio: detail() });
    expect(Object.keys(api.last('resgatarQrcode').fields)).toEqual(['id_cliente', 'qrcode', 'premio']);
    expect(loading.created[0].options.message).toBe('Carregando...');
  });

  it('going back during the scan cancels it and keeps the page; with the camera off it closes', async () => {
    const page = await opened();
    const flow = page.redeem();
    await settle();
    page.voltar();
    await flow;
    await settle();
    expect(page.camera).toBe(0);
    expect(dismiss).not.toHaveBeenCalled();
    page.voltar();
    await settle();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it.each([
    [
      'refused',
      { erro: 1, title: 'Ops', text: 'Código inválido' },
      { header: 'Ops', subHeader: 'Código inválido' },
      false,
    ],
    [
      'redeemed',
      { sucesso: 1, title: 'Parabéns', text: 'Prêmio resgatado' },
      { header: 'Parabéns', subHeader: 'Prêmio resgatado' },
      true,
    ],
    // Outside the declared replies: nothing is redeemed.
    ['neither', {}, { header: undefined, subHeader: undefined }, false],
  ])('%s: its alert, and "OK"', async (_case, dados, texts, redeemed) => {
    const page = await opened();
    const seen: string[] = [];
    events.getObservable().subscribe((e) => seen.push(e.event));
    void page.resgatarPremio('LOJA-R');
    await settle();
    api.last('resgatarQrcode').reply(dados);
    await settle();
    expect(loading.open()).toHaveLength(0);
    const alert = alerts.created[0];
    expect(alert.options).toMatchObject(texts);
    // These close on a tap outside too, which runs no action.
    expect(alert.options.backdropDismiss).not.toBe(false);
    await alert.tap('OK');
    await settle();
    expect(seen).toEqual(redeemed ? ['resgatou_premio'] : []);
    expect(store.snapshot()['id_empresa_escolhida']).toBe(redeemed ? 9 : 2);
    expect(dismiss).toHaveBeenCalledTimes(redeemed ? 1 : 0);
  });

  it.each([
    ['no reply, even asked once more', 'connection', ['resgatou_premio']],
    ['a refusal', 'refused', []],
  ] as const)('%s: the page stays; the card reloads only when unheard', async (_c, failure, seen) => {
    const page = await opened();
    const published: string[] = [];
    events.getObservable().subscribe((e) => published.push(e.event));
    void page.resgatarPremio('LOJA-R');
    await settle();
    // Safe to repeat: the code is spent once, and its spender is told again what it did.
    expect(api.last('resgatarQrcode').options).toEqual({ askAgainOnNoReply: true });
    api.last('resgatarQrcode').fail(failure);
    await settle();
    expect(loading.open()).toHaveLength(0);
    expect(published).toEqual(seen);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it("stores the prize's company before the card hears of the redemption", async () => {
    const page = await opened();
    const read: unknown[] = [];
    events.getObservable().subscribe((e) => {
      if (e.event === 'resgatou_premio') store.get('id_empresa_escolhida').then((v) => read.push(v));
    });
    void page.resgatarPremio('LOJA-R');
    await settle();
    api.last('resgatarQrcode').reply({ sucesso: 1, title: 'Ok', text: 'Ok' });
    await settle();
    await alerts.created[0].tap('OK');
    await settle();
    expect(read).toEqual([9]);
  });
});
