import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { Premio } from '@loyalty/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { LoginPage } from '../login/login.page';
import { LoginpadraoPage } from '../loginpadrao/loginpadrao.page';
import { FacebookLogin, FacebookUnavailableError } from '../platform/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { PopoverPage } from '../popover/popover.page';
import { PremioPage } from '../premio/premio.page';
import { ApiService } from './api.service';

type Scenario = () => Promise<unknown>;

describe('alerts that close only through their buttons', () => {
  let api: FakeApiService;
  let alerts: FakeAlertController;
  let facebook: FakeFacebookLogin;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...fakeProviders(), provideRouter([])] });
    TestBed.inject(TranslateService).setFallbackLang('pt');
    (TestBed.inject(KeyValueStore) as FakeKeyValueStore).seed({ id_cliente: 7, id_empresa_escolhida: 5 });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    facebook = TestBed.inject(FacebookLogin) as FakeFacebookLogin;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  const page = <T>(make: () => T) => TestBed.runInInjectionContext(make);

  const emailLogin =
    (email: string, senha: string, reply?: unknown): Scenario =>
    async () => {
      const login = page(() => new LoginpadraoPage());
      Object.assign(login, { email, senha });
      const done = login.login();
      await settle();
      if (reply !== undefined) api.last('login').reply(reply);
      await done;
      await settle();
    };

  const facebookSignIn =
    (prepare: () => void, reply?: unknown): Scenario =>
    async () => {
      prepare();
      const login = page(() => new LoginPage());
      const done = login.loginFacebook();
      await settle();
      if (reply !== undefined) api.last('cadfacebook').reply(reply);
      await done;
      await settle();
    };

  const refusal = { status: false, titulo: 'Ops', erro: 'Senha incorreta' };

  it.each<[string, Scenario, boolean]>([
    ['e-mail login: a field left empty', emailLogin('', 'x'), false],
    ['e-mail login: an address that is no e-mail', emailLogin('ana@localhost', 'x'), false],
    ['e-mail login: refused by the back end', emailLogin('ana@example.com', 'x', refusal), false],
    [
      'login page: Facebook could not sign in',
      facebookSignIn(() => (facebook.loginResult = new Error('cancelled'))),
      false,
    ],
    [
      'login page: Facebook sign-in is not available',
      facebookSignIn(() => (facebook.loginResult = new FacebookUnavailableError('no app id'))),
      false,
    ],
    ['login page: Facebook sign-in refused by the back end', facebookSignIn(() => undefined, refusal), false],
    [
      'card menu: leaving the program',
      async () => {
        const menu = page(() => new PopoverPage());
        Object.assign(menu, { id_empresa: 5, id_cliente: 7, participa: true });
        menu.ngOnInit();
        await menu.naoparticipar();
      },
      false,
    ],
    [
      // The one intended exception: the prize page's alerts also close on a tap outside them.
      'prize page: a refused redemption',
      async () => {
        const prize = page(() => new PremioPage());
        const listed: Premio = {
          id_premio: 1,
          premio: 'Café',
          descricao: '',
          imagem: '',
          prazo_texto: '',
          botao_texto: '',
          color: '',
          color_titulo: '',
        };
        prize.premio = listed;
        await prize.ngOnInit();
        api.last('getPremio').reply({ premio: { ...listed, retirar_premio: true } });
        await settle();
        void prize.resgatarPremio('LP1.code');
        await settle();
        api.last('resgatarQrcode').reply({ erro: 1, title: 'Ops', text: 'Código inválido' });
        await settle();
      },
      true,
    ],
  ])('%s: a tap outside closes it: %s', async (_case, scenario, closesOutside) => {
    await scenario();
    expect(alerts.created).toHaveLength(1);
    expect(alerts.created[0].options.backdropDismiss).toBe(closesOutside);
  });
});
