import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, LoadingController, NavController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FakeApiService } from '../../testing/api.fake';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeNavController,
  FakeToastController,
} from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { QrScanner } from '../platform/qr-scanner';
import { FakeQrScanner } from '../platform/qr-scanner.fake';
import { ApiService } from '../core/api.service';
import { EventsService } from '../core/events.service';
import { PagarPageModule } from './pagar.module';
import { PagarPage } from './pagar.page';

describe('PagarPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let events: EventsService;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let scanner: FakeQrScanner;
  let page: PagarPage;
  let dismiss: ReturnType<typeof vi.fn>;
  const testScanText = environment.testScanText;

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [PagarPageModule], providers: [...fakeProviders(), provideRouter([])] });
    TestBed.inject(TranslateService).setFallbackLang('en');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 2 });
    events = TestBed.inject(EventsService);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    scanner = TestBed.inject(QrScanner) as FakeQrScanner;
    page = TestBed.runInInjectionContext(() => new PagarPage());
    dismiss = vi.fn(async () => true);
    page.modal = { dismiss } as unknown as HTMLIonModalElement;
    await settle();
  });

  afterEach(() => {
    environment.testScanText = testScanText;
    document.body.classList.remove('cameraView');
  });

  describe('limits', () => {
    it.each([
      [
        'replaced when given',
        { valor_max: 50, valor_min: 5, valor_max_title: 'Máx' },
        { valor_max: 50, valor_min: 5, valor_max_title: 'Máx', show_toast: true },
      ],
      [
        'kept for 0, empty and false',
        { valor_max: 0, valor_min: '', show_toast: false, valor_min_text: '' },
        { valor_max: 999, valor_min: 1, show_toast: true, valor_min_text: '' },
      ],
      ['kept when absent', {}, { valor_max: 999, valor_min: 1, show_toast: true, max_number: 6 }],
    ])('getValorMax: %s', async (_case, dados, expected) => {
      expect(api.last('getValorMax').fields).toEqual({});
      api.last('getValorMax').reply(dados);
      await settle();
      expect(page.limits()).toMatchObject(expected);
    });

    it('limits that could not be fetched give way to a retry block, and no purchase starts meanwhile', async () => {
      const fixture = TestBed.createComponent(PagarPage);
      const shown = fixture.componentInstance;
      api.last('getValorMax').fail();
      await settle();
      shown.valor_gasto = '2500';
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('ion-input')).toBeNull();
      expect(el.querySelector('app-retry-block')?.textContent).toContain('This information could not be loaded.');
      expect((el.querySelector('ion-button.confirmar') as HTMLIonButtonElement).disabled).toBe(true);

      (el.querySelector('app-retry-block ion-button') as HTMLElement).click();
      await settle();
      expect(api.sent.filter((r) => r.action === 'getValorMax')).toHaveLength(3);
      api.last('getValorMax').reply({ valor_max: 50000, valor_min: 100 });
      await settle();
      fixture.detectChanges();
      expect(shown.limits().valor_max).toBe(50000);
      expect(el.querySelector('app-retry-block')).toBeNull();
      expect(el.querySelector('ion-input')).not.toBeNull();
      expect((el.querySelector('ion-button.confirmar') as HTMLIonButtonElement).disabled).toBe(false);
    });
  });

  describe('the amount beside the field', () => {
    it.each([
      ['pt', '50,00', 'R$ 50,00'],
      ['es', '50,00', 'R$ 50,00'],
      ['en', '50,00', 'R$50.00'],
      ['pt', '9', 'R$ 0,09'],
      ['en', '', ''],
    ])('in %j, %j typed reads %j, announced as it changes', (lang, typed, text) => {
      TestBed.inject(TranslateService).setFallbackLang(lang);
      const fixture = TestBed.createComponent(PagarPage);
      fixture.componentInstance.keepDigits({ target: { value: typed } } as unknown as Event);
      fixture.detectChanges();
      const amount = (fixture.nativeElement as HTMLElement).querySelector('.valor-dinheiro');
      expect(amount?.textContent?.trim()).toBe(text);
      expect(amount?.getAttribute('aria-live')).toBe('polite');
    });
  });

  describe('the value field', () => {
    const limits = {
      valor_max: 1000,
      valor_min: 2,
      valor_max_title: 'Limite {valor}',
      valor_max_text: 'No máximo {valor} por compra',
      valor_min_title: 'Mínimo',
      valor_min_text: 'Ao menos {valor}',
    };

    it.each([
      ['9,90', '990', null],
      ['12ab 3', '123', null],
      // The toasts name the corrected value as money, not as the field's cents.
      ['', '2', { header: 'Mínimo', message: 'Ao menos R$0.02' }],
      ['0', '2', { header: 'Mínimo', message: 'Ao menos R$0.02' }],
      ['1500', '1000', { header: 'Limite R$10.00', message: 'No máximo R$10.00 por compra' }],
    ])('typed %j becomes %j on leaving the field', async (typed, value, toast) => {
      api.last('getValorMax').reply(limits);
      await settle();
      page.keepDigits({ target: { value: typed } } as unknown as Event);
      expect(page.valor_gasto).toBe(typed.replace(/\D/g, ''));
      page.correctValue();
      await settle();
      expect(page.valor_gasto).toBe(value);
      if (toast) {
        expect(toasts.created).toHaveLength(1);
        expect(toasts.created[0].options).toEqual({
          ...toast,
          position: 'bottom',
          positionAnchor: 'pagar-rodape',
          duration: 4000,
        });
      } else {
        expect(toasts.created).toHaveLength(0);
      }
    });

    it('a correction toast closes with the page, and none opens once it is leaving', async () => {
      api.last('getValorMax').reply(limits);
      await settle();
      // The back arrow takes the focus from the empty field just before it is tapped.
      page.correctValue();
      page.voltar();
      await settle();
      expect(dismiss).toHaveBeenCalled();
      expect(toasts.created).toHaveLength(1);
      expect(toasts.open()).toEqual([]);

      page.ionViewWillLeave();
      page.clearValue();
      page.correctValue();
      await settle();
      expect(toasts.created).toHaveLength(1);

      // Shown again (a tab's page is kept), it announces its corrections again.
      page.ionViewWillEnter();
      page.clearValue();
      page.correctValue();
      await settle();
      expect(toasts.open()).toHaveLength(1);
    });

    it('shows no toast while a title or text is missing, but still corrects', async () => {
      api.last('getValorMax').reply({ valor_max: 100, valor_max_title: 'Limite' });
      await settle();
      page.valor_gasto = '5000';
      page.correctValue();
      await settle();
      expect(page.valor_gasto).toBe('100');
      expect(toasts.created).toHaveLength(0);
    });

    it('is cleared when it gains the focus', () => {
      page.valor_gasto = '45';
      page.clearValue();
      expect(page.valor_gasto).toBe('');
    });

    it.each([
      ['', true],
      ['0', true],
      ['0000', true],
      ['05', false],
      ['10', false],
    ])('"CONFIRMAR" with %j disabled: %s', (value, disabled) => {
      page.valor_gasto = value;
      expect(page.noValue).toBe(disabled);
    });
  });

  describe('scanning', () => {
    it('shows the camera behind the page while scanning, and submits the first text once released', async () => {
      page.valor_gasto = '25';
      const flow = page.confirm();
      await settle();
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show']);
      expect(page.camera).toBe(1);
      expect(document.body.classList.contains('cameraView')).toBe(true);

      scanner.read('LOJA-1');
      await flow;
      await settle();
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show', 'hide', 'release']);
      expect(page.camera).toBe(0);
      expect(document.body.classList.contains('cameraView')).toBe(false);
      expect(api.last('comprarQrcode').fields).toEqual({ id_cliente: 7, qrcode: 'LOJA-1', valor_gasto: '25' });
      expect(Object.keys(api.last('comprarQrcode').fields)).toEqual(['id_cliente', 'qrcode', 'valor_gasto']);
      expect(loading.created[0].options.message).toBe('Loading...');
    });

    it('going back during the scan stops the camera and keeps the page open with its value', async () => {
      page.valor_gasto = '25';
      const flow = page.confirm();
      await settle();
      page.voltar();
      await flow;
      await settle();
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show', 'hide', 'release']);
      expect(scanner.scanning).toBe(false);
      expect(page.camera).toBe(0);
      expect(document.body.classList.contains('cameraView')).toBe(false);
      expect(page.valor_gasto).toBe('25');
      expect(dismiss).not.toHaveBeenCalled();
      expect(api.actions()).not.toContain('comprarQrcode');
    });

    it('going back with the camera off closes the modal page with no result, or goes back at its routes', async () => {
      page.voltar();
      await settle();
      expect(dismiss).toHaveBeenCalledWith(undefined);
      page.modal = undefined;
      page.voltar();
      await settle();
      expect(nav.moves).toEqual(['back']);
    });

    it.each([
      ['refused', 'refused', 'LOJA-T', [], []],
      [
        'not available, no test text',
        'not available',
        '',
        [],
        ['This device has no camera available to read the QR code.'],
      ],
      ['not available, with a test text', 'not available', 'LOJA-T', ['LOJA-T'], []],
      ['failing otherwise', 'error', 'LOJA-T', [], []],
    ] as const)('camera access %s', async (_case, answer, text, sent, notices) => {
      scanner.answer = answer;
      environment.testScanText = text;
      page.valor_gasto = '25';
      await page.confirm();
      await settle();
      expect(page.camera).toBe(0);
      expect(scanner.calls).not.toContain('show');
      expect(api.sent.filter((r) => r.action === 'comprarQrcode').map((r) => r.fields['qrcode'])).toEqual(sent);
      expect(alerts.created.map((a) => a.options.subHeader)).toEqual(notices);
      expect(page.valor_gasto).toBe('25');
    });
  });

  describe('the reply to a purchase', () => {
    async function purchased(dados: unknown) {
      page.valor_gasto = '25';
      void page.pagarQrcode('LOJA-1');
      await settle();
      api.last('comprarQrcode').reply(dados);
      await settle();
      expect(loading.open()).toHaveLength(0);
      return alerts.created[alerts.created.length - 1];
    }

    it.each([
      ['no reply, even asked once more', 'connection', ['realizou_compra']],
      ['a refusal', 'refused', []],
    ] as const)('%s: the page stays with its value; the card reloads only when unheard', async (_c, failure, seen) => {
      const published: string[] = [];
      events.getObservable().subscribe((e) => published.push(e.event));
      page.valor_gasto = '25';
      void page.pagarQrcode('LOJA-1');
      await settle();
      // Safe to repeat: the code is spent once, and its spender is told again what it did.
      expect(api.last('comprarQrcode').options).toEqual({ askAgainOnNoReply: true });
      api.last('comprarQrcode').fail(failure);
      await settle();
      expect(loading.open()).toHaveLength(0);
      expect(published).toEqual(seen);
      expect(dismiss).not.toHaveBeenCalled();
      expect(page.valor_gasto).toBe('25');
    });

    it('"009" asks to join, and "I want to participate" sends the same purchase again with adiciona', async () => {
      const alert = await purchased({ erro: '009', empresa: 'Padaria Sol' });
      expect(alert.options).toMatchObject({
        header: 'Do you want to participate in the Points System Padaria Sol?',
        subHeader: 'Do you want to participate in the Padaria Sol Points System?',
        backdropDismiss: false,
      });
      await alert.tap('I want to participate');
      await settle();
      const second = api.last('comprarQrcode');
      expect(second.fields).toEqual({ id_cliente: 7, qrcode: 'LOJA-1', adiciona: true, valor_gasto: '25' });
      expect(Object.keys(second.fields)).toEqual(['id_cliente', 'qrcode', 'adiciona', 'valor_gasto']);
    });

    it('"009" answered "No" leaves everything as it was', async () => {
      const alert = await purchased({ erro: '009', empresa: 'Padaria Sol' });
      await alert.tap('No');
      await settle();
      expect(api.sent.filter((r) => r.action === 'comprarQrcode')).toHaveLength(1);
      expect(page.valor_gasto).toBe('25');
    });

    it.each([
      ['004', 'Código já usado'],
      // A code the till cancelled: worded by the back end like every other refusal.
      ['010', 'Este código foi cancelado pela loja.'],
    ])(
      'any other code (%s): "Erro " and the code, the message, and the page stays with its value',
      async (erro, msg) => {
        const alert = await purchased({ erro, msg });
        expect(alert.options).toMatchObject({
          header: 'Erro ' + erro,
          subHeader: msg,
          buttons: ['OK'],
          backdropDismiss: false,
        });
        await alert.tap('OK');
        expect(dismiss).not.toHaveBeenCalled();
        expect(page.valor_gasto).toBe('25');
      },
    );

    it('a completing purchase announces itself at once and keeps the page and the chosen company', async () => {
      const seen: string[] = [];
      events.getObservable().subscribe((e) => seen.push(e.event));
      const alert = await purchased({
        completo: true,
        empresa: 'Padaria Sol',
        title: 'não',
        text: 'mostrar',
        id_empresa: 9,
      });
      expect(seen).toEqual(['realizou_compra']);
      expect(alert.options).toMatchObject({
        header: 'Padaria Sol',
        subHeader:
          'Congratulations! You have completed your Points System and can withdraw your prize on your next visit.',
        backdropDismiss: false,
      });
      await alert.tap('OK');
      await settle();
      expect(dismiss).not.toHaveBeenCalled();
      expect(store.snapshot()['id_empresa_escolhida']).toBe(2);
    });

    it('a credited purchase: "OK" stores the code\'s company, then publishes, then closes with "empresa"', async () => {
      const alert = await purchased({
        title: 'Compra registrada',
        text: 'Você ganhou 25 pontos',
        id_empresa: 9,
        empresa: 'Padaria Sol',
      });
      expect(alert.options).toMatchObject({
        header: 'Compra registrada',
        subHeader: 'Você ganhou 25 pontos',
        backdropDismiss: false,
      });
      const readAtEvent: unknown[] = [];
      events.getObservable().subscribe((e) => {
        if (e.event === 'realizou_compra') store.get('id_empresa_escolhida').then((v) => readAtEvent.push(v));
      });
      await alert.tap('OK');
      await settle();
      expect(readAtEvent).toEqual([9]);
      expect(dismiss).toHaveBeenCalledWith('empresa');
    });

    it('a credited purchase at its route goes back instead of closing a modal', async () => {
      page.modal = undefined;
      const alert = await purchased({ title: 'Ok', text: 'Creditado', id_empresa: 9 });
      await alert.tap('OK');
      await settle();
      expect(nav.moves).toEqual(['back']);
      expect(store.snapshot()['id_empresa_escolhida']).toBe(9);
    });
  });
});
