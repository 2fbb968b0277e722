import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { RegisterPage } from './register.page';

describe('RegisterPage', () => {
  let page: RegisterPage;
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    TestBed.inject(TranslateService).setFallbackLang('en');
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    page = TestBed.runInInjectionContext(() => new RegisterPage());
  });

  function fill(email: string, senha: string, senha2: string, nome: string) {
    Object.assign(page, { email, senha, senha2, nome });
  }

  it.each([
    ['', 'segredo12', 'segredo12', 'Ana', 'Please fill in the information.'],
    ['ana@example.com', '', '', 'Ana', 'Please fill in the information.'],
    ['ana@example.com', 'segredo12', 'segredo12', '', 'Please fill in the information.'],
    ['ana@example', 'segredo12', 'segredo12', 'Ana', 'Please fill in the e-mail with a valid address.'],
    ['ana@example.com', 'Segredo12', 'segredo12', 'Ana', "As passwords don't match."],
  ])('refuses %j / %j / %j / %j on the phone, sending nothing', async (email, senha, senha2, nome, erro) => {
    fill(email, senha, senha2, nome);
    await page.cadastrar();
    expect(api.sent).toHaveLength(0);
    expect(loading.created).toHaveLength(0);
    // "Erro" in every language, closing only through "OK".
    expect(alerts.created[0].options).toMatchObject({
      header: 'Erro',
      subHeader: erro,
      buttons: ['OK'],
      backdropDismiss: false,
    });
  });

  it('sends the four fields and the language, then stores the session before the slides become the root', async () => {
    fill('ana@example.com', 'segredo12', 'segredo12', 'Ana');
    void page.cadastrar();
    await settle();
    expect(loading.open()[0].options.message).toBe('Loading');
    expect(api.last('cadastro').fields).toEqual({
      email: 'ana@example.com',
      senha: 'segredo12',
      senha2: 'segredo12',
      nome: 'Ana',
      lng: 'en',
    });
    let seenAtNavigation: unknown;
    const navigateRoot = nav.navigateRoot.bind(nav);
    nav.navigateRoot = async (url: string) => {
      seenAtNavigation = await store.get('id_cliente');
      return navigateRoot(url);
    };
    api.last('cadastro').reply(42);
    await settle();
    expect(page.sucesso).toBe(true);
    expect(seenAtNavigation).toBe(42);
    expect(store.snapshot()).toMatchObject({ id_cliente: 42, nome: 'Ana', facebook: 0 });
    expect(nav.moves).toEqual(['root /apresentacao']);
    expect(loading.open()).toHaveLength(0);
  });

  it.each([
    [
      { status: false, titulo: 'Ops', erro: 'This e-mail is already registered.' },
      'Ops',
      'This e-mail is already registered.',
    ],
    [0, undefined, undefined],
    [false, undefined, undefined],
    [-3, undefined, undefined],
  ])('a reply %j is a refusal: its texts, "Ok", nobody logged in', async (dados, header, message) => {
    fill('ana@example.com', 'segredo12', 'segredo12', 'Ana');
    void page.cadastrar();
    await settle();
    api.last('cadastro').reply(dados);
    await settle();
    expect(alerts.created[0].options).toMatchObject({ header, message, buttons: ['Ok'] });
    expect(page.sucesso).toBe(false);
    expect(store.snapshot()).toEqual({});
    expect(nav.moves).toEqual([]);
    expect(loading.open()).toHaveLength(0);
  });

  it("the back arrow returns to the login page, and so does the phone's back button while the page is shown", () => {
    page.voltar();
    expect(nav.moves).toEqual(['back /login']);
    const backButton = () =>
      TestBed.inject(Platform).backButton.next({
        register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined),
      });
    page.ionViewWillEnter();
    backButton();
    expect(nav.moves).toEqual(['back /login', 'back /login']);
    page.ionViewDidLeave();
    backButton();
    expect(nav.moves).toEqual(['back /login', 'back /login']);
  });
});
