/*
 * Feeds each entry of `XSS_PAYLOADS` through back-end replies and pushes, and checks that people
 * read it as plain text while nothing in it becomes active markup. A scenario drives one page or
 * service against the fakes until an overlay appears; the shared test then collects the presented
 * alerts, toasts and sheets and inspects them. Messages are judged as markup, while headers and
 * button captions are judged as the literal text they are. The notifications list has no overlay,
 * so its component is rendered and its DOM gets the same two checks.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController, AlertController, IonicSafeString, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { PrizeDetail, ReplyOf } from '@loyalty/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import {
  FakeActionSheetController,
  FakeAlertController,
  FakeOverlay,
  FakeToastController,
} from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { XSS_PAYLOADS, activeMarkup, shownText } from '../../testing/xss-payloads';
import { EmpresaPage } from '../empresa/empresa.page';
import { LoginPage } from '../login/login.page';
import { LoginpadraoPage } from '../loginpadrao/loginpadrao.page';
import { NotificacoesPageModule } from '../notificacoes/notificacoes.module';
import { NotificacoesPage } from '../notificacoes/notificacoes.page';
import { PagarPage } from '../pagar/pagar.page';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { PushService } from '../platform/push';
import { FakePushService } from '../platform/push.fake';
import { openOwnSheet } from '../platform/share-sheet';
import { SharePrompts } from '../platform/share';
import { PremioPage } from '../premio/premio.page';
import { ApiService } from './api.service';
import { MsgService } from './msg.service';
import { PushNotificationsService } from '../flows/push-notifications.service';

/** What Ionic puts into the page as markup: only an overlay's message. */
function markupOf(message: unknown): string {
  // Without this unwrapping, an `IonicSafeString` would fall through to the empty string below and
  // its markup would never be inspected.
  if (message instanceof IonicSafeString) return message.value;
  return typeof message === 'string' ? message : '';
}

/** Everything of an overlay a person reads: text fields as they are, the message as rendered. */
function readable(o: FakeOverlay): string[] {
  const { header, subHeader, message, buttons } = o.options;
  // Buttons come as bare strings or as objects; one without `text` counts as an empty caption.
  const captions = (buttons ?? []).map((b: string | { text?: string }) => (typeof b === 'string' ? b : (b.text ?? '')));
  // The filter drops an absent header or subheader, so options of header 'A' and buttons ['OK']
  // give 'A', the shown text of an empty message, and 'OK'.
  return [header, subHeader, shownText(markupOf(message)), ...captions].filter((t) => typeof t === 'string');
}

/**
 * Must resolve only after its overlay has been presented, because the assertions run right after
 * it.
 */
type Scenario = (payload: string) => Promise<void>;

describe('back-end texts in overlays', () => {
  let api: FakeApiService;
  let overlays: () => FakeOverlay[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...fakeProviders(), provideRouter([])] });
    TestBed.inject(TranslateService).setFallbackLang('en');
    // Seeded before a scenario builds its page, so even a read made during construction finds the
    // customer and the chosen company.
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 2 });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    const toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    const sheets = TestBed.inject(ActionSheetController) as unknown as FakeActionSheetController;
    // A function, not a list: the spread copies the arrays, so a copy made here would miss the
    // overlays a scenario creates later.
    overlays = () => [...alerts.created, ...toasts.created, ...sheets.created];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The injection context lets the class call `inject()` while it is built with `new`; no template
  // is rendered and Angular runs no lifecycle hooks.
  const page = <T>(make: () => T) => TestBed.runInInjectionContext(make);

  /** Sends a scanned code from the purchase page and answers it. */
  const purchase =
    (reply: (p: string) => unknown): Scenario =>
    async (p) => {
      const pagar = page(() => new PagarPage());
      await settle();
      // Not awaited: the call may stay pending until the reply given below, so waiting here could
      // hang the test. The `settle()` after it lets the request reach the fake before `last` looks
      // it up.
      void pagar.pagarQrcode('LP1.code');
      await settle();
      api.last('comprarQrcode').reply(reply(p));
      await settle();
    };

  const redemption =
    (reply: (p: string) => unknown): Scenario =>
    async (p) => {
      const premio = page(() => new PremioPage());
      // The prize is set by hand, with the same company 2 that the store was seeded with, so no
      // detail request has to be answered first.
      premio.detail.set({ premio: { id_premio: 1, premio: 'Bolo', id_empresa: 2 } as PrizeDetail });
      void premio.resgatarPremio('LP1.code');
      await settle();
      api.last('resgatarQrcode').reply(reply(p));
      await settle();
    };

  // Pairs of test name and scenario. The payload goes into the text fields of each reply, since
  // different outcomes build their overlay from different fields: '001' carries `msg`, '009' only
  // `empresa`.
  const scenarios: [string, Scenario][] = [
    [
      'a push toast in front',
      async (p) => {
        TestBed.inject(PushNotificationsService).init();
        (TestBed.inject(PushService) as FakePushService).receive({
          title: p,
          message: p,
          additionalData: { btn_um: p },
        });
        await settle(10);
      },
    ],
    ['a refused purchase', purchase((p) => ({ erro: '001', msg: p }))],
    ['the join question of a purchase', purchase((p) => ({ erro: '009', empresa: p }))],
    ['a credited purchase', purchase((p) => ({ title: p, text: p, id_empresa: 3 }))],
    ['a purchase that completes the program', purchase((p) => ({ completo: true, empresa: p }))],
    [
      'the purchase value correction toast',
      async (p) => {
        const pagar = page(() => new PagarPage());
        // Looked up without a `settle()`, so the page has to ask for the limit while it is being
        // constructed. With a limit of 10, the typed 50 is over it, which makes `correctValue()`
        // show its toast.
        api.last('getValorMax').reply({ valor_max: 10, valor_max_title: p, valor_max_text: p });
        await settle();
        pagar.keepDigits({ target: { value: '50' } } as unknown as Event);
        pagar.correctValue();
        await settle();
      },
    ],
    ['a refused redemption', redemption((p) => ({ erro: 1, title: p, text: p }))],
    ['a redemption', redemption((p) => ({ sucesso: 1, title: p, text: p }))],
    [
      'the welcome after joining a company',
      async (p) => {
        const empresa = page(() => new EmpresaPage());
        // The name is hostile both in the card already on the page and in the reply, so the
        // welcome is covered whichever of them it uses.
        empresa.card.set({ nomeEmpresa: p } as ReplyOf<'getConfig'>);
        void empresa.participar();
        await settle();
        api.last('relacionaCliente').reply({ status: 1, id_empresa: 5, nomeEmpresa: p });
        await settle();
      },
    ],
    [
      'a refused e-mail login',
      async (p) => {
        const login = page(() => new LoginpadraoPage());
        Object.assign(login, { email: 'ana@example.com', senha: 'x' });
        void login.login();
        await settle();
        api.last('login').reply({ status: false, titulo: p, erro: p });
        await settle();
      },
    ],
    [
      'a refused Facebook sign-in',
      async (p) => {
        const login = page(() => new LoginPage());
        void login.loginFacebook();
        await settle();
        api.last('cadfacebook').reply({ status: false, titulo: p, erro: p });
        await settle();
      },
    ],
    [
      'the share sheet of our own, with a link it could not copy',
      async (p) => {
        const sheets = TestBed.inject(ActionSheetController) as unknown as FakeActionSheetController;
        const msg = TestBed.inject(MsgService);
        // Kept as a promise and awaited last, because the sheet must first be opened and tapped.
        const done = openOwnSheet(
          { message: p, subject: p, url: '' },
          {
            actionSheetCtrl: sheets as unknown as ActionSheetController,
            prompts: TestBed.inject(SharePrompts),
            openLink: () => undefined,
          },
        );
        await vi.waitFor(() => expect(sheets.open()).toHaveLength(1));
        // The button is found by its translated caption, so the test doesn't depend on the
        // wording.
        await sheets.open()[0].tap(msg.getMsg('COPIAR_LINK'));
        await settle();
        await done;
      },
    ],
  ];

  describe.each(scenarios)('%s', (_name, scenario) => {
    it.each(XSS_PAYLOADS)('%s is shown as written and leaves nothing active', async (_kind, payload) => {
      await scenario(payload);
      const shown = overlays().filter((o) => o.presented);
      // Without this, a scenario that showed nothing would pass the loop below untested.
      expect(shown.length).toBeGreaterThan(0);
      for (const o of shown) expect(activeMarkup(markupOf(o.options.message))).toEqual([]);
      // The payload must be readable exactly as sent, so stripping it fails too. Escaping belongs
      // to messages only: `<b>` escaped in a message reads as `<b>` again, but in a header it
      // would read as `&lt;b&gt;` and not match.
      expect(shown.flatMap(readable).some((text) => text.includes(payload))).toBe(true);
    });
  });
});

describe('back-end texts in the notifications list', () => {
  it.each(XSS_PAYLOADS)('%s is shown as written and leaves nothing active', async (_kind, payload) => {
    TestBed.configureTestingModule({
      imports: [NotificacoesPageModule],
      providers: [...fakeProviders(), provideRouter([])],
    });
    // Created as a real component, unlike the pages above, because the template's bindings are
    // what is tested here.
    const fixture = TestBed.createComponent(NotificacoesPage);
    fixture.componentInstance.id_empresa = 0;
    fixture.componentInstance.state.set([
      { titulo: payload, mensagem: payload, empresa: payload, id_empresa: 3 },
    ] as ReplyOf<'getPush'>);
    // The bindings render at this point, so the company and the list have to be set before it.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(activeMarkup(el)).toEqual([]);
    // `textContent` gives decoded text, so an escaped payload matches as written; one of the three
    // fields showing it is enough.
    expect(el.textContent).toContain(payload);
  });
});
