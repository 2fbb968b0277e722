import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { PushService } from '../platform/push';
import { FakePushService } from '../platform/push.fake';
import { ApiService } from '../core/api.service';
import { LoadingController } from '@ionic/angular';
import { LoginpadraoPageModule } from './loginpadrao.module';
import { LoginpadraoPage } from './loginpadrao.page';

describe('LoginpadraoPage', () => {
  let page: LoginpadraoPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [LoginpadraoPageModule],
      providers: [...fakeProviders(), provideRouter([])],
    });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    page = TestBed.runInInjectionContext(() => new LoginpadraoPage());
  });

  it.each([
    ['', 'x', 'Por favor preencha os dados.'],
    ['ana@example.com', '', 'Por favor preencha os dados.'],
    ['ana@localhost', 'segredo', 'Por favor preencha o e-mail com um endereço válido.'],
    [' ana@example.com', 'segredo', 'Por favor preencha o e-mail com um endereço válido.'],
  ])('refuses %j / %j on the phone without a request', async (email, senha, erro) => {
    page.email = email;
    page.senha = senha;
    await page.login();
    expect(api.sent).toHaveLength(0);
    expect(loading.open()).toHaveLength(0);
    expect(alerts.created[0].options).toMatchObject({ header: 'Erro', subHeader: erro, buttons: ['OK'] });
  });

  it('names its two fields, not only by their placeholders', async () => {
    const fixture = TestBed.createComponent(LoginpadraoPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const names = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-input')].map((el) =>
      el.getAttribute('aria-label'),
    );
    // The unit tests load no dictionary: the names are the keys the three languages translate.
    expect(names).toEqual(['EMAIL', 'SENHA']);
  });

  it('stores the session keys before making the tab layout the root', async () => {
    store.seed({ facebook: 1 });
    page.email = 'ana@example.com';
    page.senha = 'segredo';
    void page.login();
    await settle();
    expect(loading.created[0].options.message).toBe('Carregando...');
    expect(api.last('login').fields).toEqual({ email: 'ana@example.com', senha: 'segredo' });

    // Reads issued when the navigation happens must already see the stored keys.
    let seenAtNavigation: unknown;
    const navigateRoot = nav.navigateRoot.bind(nav);
    nav.navigateRoot = async (url: string) => {
      seenAtNavigation = await store.get('id_cliente');
      return navigateRoot(url);
    };
    api.last('login').reply({ status: true, cliente: { id_cliente: 7, nome: 'Ana' } });
    await settle();
    expect(nav.moves).toEqual(['root /']);
    expect(seenAtNavigation).toBe(7);
    expect(store.snapshot()).toMatchObject({ id_cliente: 7, nome: 'Ana', facebook: 0 });
    expect(loading.open()).toHaveLength(0);
  });

  it.each<[string, 'en' | undefined, unknown[]]>([
    ['the language chosen before it becomes the account’s', 'en', [{ id: 7, lng2: 'en' }]],
    ['with no language chosen nothing is sent', undefined, []],
  ])('an accepted login: %s', async (_, lng, sent) => {
    if (lng) store.seed({ lng });
    page.email = 'ana@example.com';
    page.senha = 'segredo';
    void page.login();
    await settle();
    api.last('login').reply({ status: true, cliente: { id_cliente: 7, nome: 'Ana' } });
    await settle(20);
    const changes = api.sent.filter((r) => r.action === 'changeLanguage');
    expect(changes.map((r) => r.fields)).toEqual(sent);
    for (const r of changes) expect(r.options).toEqual({ silent: true });
  });

  it.each([
    ['an accepted login', true],
    ['a failed request', false],
  ])(
    "%s: the request leaves before the indicator's code has come, and the button shows progress meanwhile",
    async (_case, answered) => {
      // The indicator's code is still on its way: creating it waits.
      let codeCame!: () => void;
      const create = loading.create.bind(loading);
      loading.create = (async (options: unknown) => {
        await new Promise<void>((r) => (codeCame = r));
        return create(options);
      }) as typeof loading.create;
      const fixture = TestBed.createComponent(LoginpadraoPage);
      const view = fixture.componentInstance;
      view.email = 'ana@example.com';
      view.senha = 'segredo';
      void view.login();
      await settle();
      fixture.detectChanges();
      expect(api.last('login').fields).toEqual({ email: 'ana@example.com', senha: 'segredo' });
      const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]')!;
      expect(button.textContent).toContain('Carregando...');
      expect(view.sending()).toBe(true);

      if (answered) api.last('login').reply({ status: true, cliente: { id_cliente: 7, nome: 'Ana' } });
      else api.last('login').fail();
      await settle();
      fixture.detectChanges();
      expect(view.sending()).toBe(false);
      expect(button.textContent).not.toContain('Carregando');
      codeCame();
      await settle();
      // An indicator that comes after the reply is closed all the same.
      expect(loading.created).toHaveLength(1);
      expect(loading.open()).toHaveLength(0);
      expect(nav.moves).toEqual(answered ? ['root /'] : []);
    },
  );

  it("shows the back end's own texts when it refuses, and stays", async () => {
    page.email = 'ana@example.com';
    page.senha = 'errada';
    void page.login();
    await settle();
    api.last('login').reply({ status: false, titulo: 'Ops', erro: 'Senha incorreta' });
    await settle();
    expect(alerts.created[0].options).toMatchObject({ header: 'Ops', subHeader: 'Senha incorreta', buttons: ['OK'] });
    expect(nav.moves).toEqual([]);
    expect(store.snapshot()).toEqual({});
    expect(page.email).toBe('ana@example.com');
    expect(loading.open()).toHaveLength(0);
  });

  it.each([
    [{ status: true, cliente: { id_cliente: 7, nome: 'Ana' } }, 1],
    [{ status: false, titulo: 'Ops', erro: 'Senha incorreta' }, 0],
  ])('the reply %j to the tap on login asks for notification permission %i times', async (dados, asks) => {
    const push = TestBed.inject(PushService) as FakePushService;
    page.email = 'ana@example.com';
    page.senha = 'segredo';
    void page.login();
    await settle();
    expect(push.permissionAsks).toBe(0);
    api.last('login').reply(dados);
    await settle();
    expect(push.permissionAsks).toBe(asks);
  });

  it('a login request that fails leaves the telling to the channel: nothing stored, no move', async () => {
    page.email = 'ana@example.com';
    page.senha = 'segredo';
    const done = page.login();
    await settle();
    api.last('login').fail('refused');
    await done;
    expect([alerts.created, store.snapshot(), nav.moves]).toEqual([[], {}, []]);
  });
});
