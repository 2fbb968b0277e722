import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApiService } from '../../testing/api.fake';
import { FakeAlertController, FakeLoadingController, FakeNavController } from '../../testing/overlays.fake';
import { fakeProviders, settle } from '../../testing/providers';
import { PlatformInfo } from '../platform/device';
import { FakePlatformInfo } from '../platform/device.fake';
import { AppleSignIn, AppleUnavailableError } from '../platform/apple-sign-in';
import { FakeAppleSignIn } from '../platform/apple-sign-in.fake';
import { FacebookLogin, FacebookUnavailableError } from '../platform/facebook-login';
import { FakeFacebookLogin } from '../platform/facebook-login.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { ApiService } from '../core/api.service';
import { LinguaModalService } from '../flows/lingua-modal.service';
import { FirstPage } from '../core/first-page';
import { SHIPPED_LOGO } from '../core/scheme-logo';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let api: FakeApiService;
  let store: FakeKeyValueStore;
  let facebook: FakeFacebookLogin;
  let apple: FakeAppleSignIn;
  let alerts: FakeAlertController;
  let loading: FakeLoadingController;
  let nav: FakeNavController;
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakeProviders() });
    api = TestBed.inject(ApiService) as unknown as FakeApiService;
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    facebook = TestBed.inject(FacebookLogin) as FakeFacebookLogin;
    apple = TestBed.inject(AppleSignIn) as FakeAppleSignIn;
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    loading = TestBed.inject(LoadingController) as unknown as FakeLoadingController;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    translate = TestBed.inject(TranslateService);
  });

  function create(): LoginPage {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return page;
  }

  it('shows the logo the back end names, and opens the language choice only while no language is in force', async () => {
    const opened = vi.spyOn(TestBed.inject(LinguaModalService), 'open').mockResolvedValue({} as HTMLIonModalElement);
    const page = create();
    api.last('getLogo').reply({ config: { imagem: '/media/logo.svg' }, facebook: true, apple: false });
    await settle();
    expect(page.logo()).toBe('/media/logo.svg');
    expect(opened).toHaveBeenCalledTimes(1);

    translate.setFallbackLang('pt');
    create();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // The back end's own pictures resolve against its address, here the app's origin ("/api").
  it.each<[string, string | undefined, string | null, string, string, string | undefined]>([
    [
      'first start, the shipped logo confirmed',
      undefined,
      SHIPPED_LOGO.address,
      SHIPPED_LOGO.source,
      SHIPPED_LOGO.source,
      undefined,
    ],
    [
      'first start, a new logo',
      undefined,
      '/media/logo-2.png',
      SHIPPED_LOGO.source,
      '/media/logo-2.png',
      '/media/logo-2.png',
    ],
    [
      'a kept logo, the back end unreachable',
      '/media/logo-2.png',
      null,
      '/media/logo-2.png',
      '/media/logo-2.png',
      '/media/logo-2.png',
    ],
    ['a kept logo, now none', '/media/logo-2.png', '', '/media/logo-2.png', '', ''],
    [
      'a kept logo, back to the shipped one',
      '/media/logo-2.png',
      SHIPPED_LOGO.address,
      '/media/logo-2.png',
      SHIPPED_LOGO.source,
      undefined,
    ],
  ])('draws the logo before getLogo answers: %s', async (_case, kept, replied, before, after, keptAfter) => {
    translate.setFallbackLang('pt');
    if (kept !== undefined) store.seed({ logo: kept });
    let settled = false;
    void TestBed.inject(FirstPage).settled.then(() => (settled = true));
    const page = create();
    await settle();
    expect(page.logoSrc()).toBe(before);
    expect(settled).toBe(false);
    const request = api.last('getLogo');
    if (replied === null) request.fail();
    else request.reply({ config: { imagem: replied }, facebook: false, apple: false });
    await settle();
    expect(page.logoSrc()).toBe(after);
    // Only a logo other than the shipped one is kept.
    expect(store.snapshot()['logo']).toBe(keptAfter);
    expect(settled).toBe(true);
  });

  it.each<[string, boolean, boolean | 'no reply', boolean]>([
    ['the build and the back end have a Facebook app', true, true, true],
    ['the back end has none', true, false, false],
    ['the build has none', false, true, false],
    ['the back end has not answered', true, 'no reply', false],
  ])('offers Facebook sign-in only when %s', async (_case, built, backEnd, offered) => {
    translate.setFallbackLang('pt');
    facebook.configured = built;
    const page = create();
    if (backEnd !== 'no reply') api.last('getLogo').reply({ config: { imagem: '' }, facebook: backEnd, apple: false });
    await settle();
    expect(page.facebookOffered()).toBe(offered);
  });

  describe('Facebook sign-in', () => {
    let page: LoginPage;
    beforeEach(() => {
      translate.setFallbackLang('en');
      page = create();
    });

    it('an account already connected goes straight to the profile, then logs in with facebook = 1', async () => {
      facebook.status = { status: 'connected', authResponse: { userID: 'fb-9', accessToken: 'at-9' } };
      void page.loginFacebook();
      await settle();
      expect(facebook.calls).toEqual(['status', 'api:/me?fields=name,email']);
      expect(loading.created[0].options.message).toBe('Carregando...');
      expect(api.last('cadfacebook').fields).toEqual({
        id: 'fb-9',
        nome: 'Ana Facebook',
        email: 'ana@example.com',
        accessToken: 'at-9',
      });
      api.last('cadfacebook').reply({ status: true, id_cliente: 21, nome: 'Ana Facebook' });
      await settle();
      expect(store.snapshot()).toMatchObject({ id_cliente: 21, nome: 'Ana Facebook', facebook: 1 });
      expect(nav.moves).toEqual(['root /']);
      expect(loading.open()).toHaveLength(0);
    });

    it('logs in to Facebook with the three permissions; a profile without e-mail is sent as it is', async () => {
      facebook.profile = { name: 'Sem Email' };
      void page.loginFacebook();
      await settle();
      expect(facebook.calls[1]).toBe('login:public_profile,user_friends,email');
      expect(api.last('cadfacebook').fields).toMatchObject({ id: 'fb-1', nome: 'Sem Email', email: undefined });
    });

    it('a failed Facebook login shows ERRO_FACEBOOK and sends nothing', async () => {
      facebook.loginResult = new Error('cancelled');
      await page.loginFacebook();
      expect(alerts.created[0].options).toMatchObject({
        header: 'Error',
        subHeader: 'Error connecting to Facebook. Try again.',
        buttons: ['Ok'],
      });
      expect(api.actions()).toEqual(['getLogo']);
    });

    it('a login that ends not connected stops without a message', async () => {
      facebook.loginResult = { status: 'unknown' };
      await page.loginFacebook();
      expect(alerts.created).toHaveLength(0);
      expect(api.actions()).toEqual(['getLogo']);
    });

    it.each<[string, () => Promise<void>]>([
      [
        'the back end has no Facebook app',
        async () => {
          void page.loginFacebook();
          await settle();
          api
            .last('cadfacebook')
            .reply({ status: false, titulo: 'Facebook', erro: 'Tente novamente.', disponivel: false });
          await settle();
        },
      ],
      [
        'this build has no Facebook app',
        async () => {
          facebook.loginResult = new FacebookUnavailableError('Facebook sign-in is not configured');
          await page.loginFacebook();
        },
      ],
    ])('%s: says sign-in is not available rather than "try again", and stores nothing', async (_case, signIn) => {
      await signIn();
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0].options).toMatchObject({
        header: 'Error',
        subHeader: 'Facebook sign-in is not available.',
        buttons: ['Ok'],
      });
      expect(loading.open()).toHaveLength(0);
      expect(store.snapshot()).toEqual({});
      expect(nav.moves).toEqual([]);
    });

    it("a refusal shows the back end's texts and stores nothing", async () => {
      void page.loginFacebook();
      await settle();
      api.last('cadfacebook').reply({ status: false, titulo: 'Ops', erro: 'Conta bloqueada' });
      await settle();
      expect(alerts.created[0].options).toMatchObject({ header: 'Ops', subHeader: 'Conta bloqueada', buttons: ['OK'] });
      expect(store.snapshot()).toEqual({});
      expect(nav.moves).toEqual([]);
    });

    it('a sign-in request that fails leaves the telling to the channel: nothing stored, no move', async () => {
      const signIn = page.loginFacebook();
      await settle();
      api.last('cadfacebook').fail('connection');
      await signIn;
      expect([alerts.created, store.snapshot(), nav.moves]).toEqual([[], {}, []]);
    });
  });

  it.each<[string, boolean, boolean | 'no reply', boolean]>([
    ['this install can reach Apple and the back end takes Apple sign-ins', true, true, true],
    ['the back end does not', true, false, false],
    ['this install cannot (an Android phone, or a web build without a Services ID)', false, true, false],
    ['the back end has not answered', true, 'no reply', false],
  ])('offers Sign in with Apple, and fetches what it needs, only when %s', async (_case, here, backEnd, offered) => {
    translate.setFallbackLang('pt');
    apple.configured = here;
    const page = create();
    if (backEnd !== 'no reply') api.last('getLogo').reply({ config: { imagem: '' }, facebook: false, apple: backEnd });
    await settle();
    expect(page.appleOffered()).toBe(offered);
    expect(apple.calls).toEqual(offered ? ['prepare'] : []);
  });

  describe('Sign in with Apple', () => {
    let page: LoginPage;
    beforeEach(() => {
      translate.setFallbackLang('en');
      page = create();
    });

    it.each<[string, string | undefined, object]>([
      ['with the name Apple gave on the first sign-in', 'Ana Apple', { nome: 'Ana Apple' }],
      ['without a name, as on every later sign-in', undefined, {}],
    ])('sends the token and its nonce %s, then logs in with facebook = 0', async (_case, nome, sentName) => {
      apple.result = { identityToken: 'apple-token-7', nonce: 'n'.repeat(64), ...(nome ? { nome } : {}) };
      void page.loginApple();
      await settle();
      expect(api.last('entrarComApple').fields).toEqual({
        identityToken: 'apple-token-7',
        nonce: 'n'.repeat(64),
        ...sentName,
      });
      expect(loading.open()).toHaveLength(1);
      api.last('entrarComApple').reply({ status: true, id_cliente: 31, nome: 'Ana Apple' });
      await settle();
      expect(store.snapshot()).toMatchObject({ id_cliente: 31, nome: 'Ana Apple', facebook: 0 });
      expect(nav.moves).toEqual(['root /']);
      expect(loading.open()).toHaveLength(0);
      expect(alerts.created).toHaveLength(0);
    });

    it('a closed Apple sheet changes nothing and says nothing', async () => {
      apple.result = null;
      await page.loginApple();
      expect([alerts.created, loading.created, store.snapshot(), nav.moves]).toEqual([[], [], {}, []]);
      expect(api.actions()).toEqual(['getLogo']);
    });

    it.each<[string, Error, string]>([
      ['Apple failing', new Error('Apple sign-in failed: network'), 'Error signing in with Apple. Try again.'],
      [
        'an install that cannot sign in with Apple',
        new AppleUnavailableError('Sign in with Apple is not configured'),
        'Sign in with Apple is not available.',
      ],
    ])('%s is told in the language in force, and nothing is sent', async (_case, error, text) => {
      apple.result = error;
      await page.loginApple();
      expect(alerts.created.map((a) => a.options)).toMatchObject([{ header: 'Error', subHeader: text }]);
      expect(api.actions()).toEqual(['getLogo']);
      expect(store.snapshot()).toEqual({});
    });

    it.each<[string, object, object]>([
      [
        "a refusal shows the back end's texts",
        { status: false, titulo: 'Apple', erro: 'This Apple sign-in was already used.' },
        { header: 'Apple', subHeader: 'This Apple sign-in was already used.' },
      ],
      [
        'a back end without Apple says it is not available',
        { status: false, titulo: 'Apple', erro: 'Tente novamente.', disponivel: false },
        { header: 'Error', subHeader: 'Sign in with Apple is not available.' },
      ],
    ])('%s and stores nothing', async (_case, dados, alert) => {
      void page.loginApple();
      await settle();
      api.last('entrarComApple').reply(dados);
      await settle();
      expect(alerts.created.map((a) => a.options)).toMatchObject([alert]);
      expect(loading.open()).toHaveLength(0);
      expect([store.snapshot(), nav.moves]).toEqual([{}, []]);
    });

    it('a sign-in request that goes unanswered leaves the telling to the channel: nothing stored, no move', async () => {
      const signIn = page.loginApple();
      await settle();
      api.last('entrarComApple').fail('connection');
      await signIn;
      expect([alerts.created, store.snapshot(), nav.moves]).toEqual([[], {}, []]);
    });
  });

  it('the e-mail button goes forward to the e-mail login', () => {
    translate.setFallbackLang('pt');
    create().loginEmail();
    expect(nav.moves).toEqual(['forward /loginpadrao']);
  });

  describe('push registration', () => {
    beforeEach(() => translate.setFallbackLang('pt'));

    it.each([
      [false, 'android'],
      [true, 'ios'],
    ])('the e-mail button of a logged-in customer sends the stored token (iOS %s → %s)', async (ios, platform) => {
      (TestBed.inject(PlatformInfo) as FakePlatformInfo).ios = ios;
      store.seed({ id_cliente: 8, tokenpush: 'tok-8' });
      create().loginEmail();
      // The page goes on at once; the token follows.
      expect(nav.moves).toEqual(['forward /loginpadrao']);
      await settle();
      expect(api.last('savePush').fields).toEqual({ token: 'tok-8', id: 8, platform });
    });

    it('the e-mail button sends nothing while nobody is logged in, and a missing token travels as it is', async () => {
      create().loginEmail();
      await settle();
      expect(api.actions()).toEqual(['getLogo']);

      store.seed({ id_cliente: 8 });
      create().loginEmail();
      await settle();
      expect(api.last('savePush').fields).toEqual({ token: null, id: 8, platform: 'android' });
    });

    it('a Facebook sign-in sends the token for the customer it logged in', async () => {
      store.seed({ tokenpush: 'tok-fb' });
      const page = create();
      void page.loginFacebook();
      await settle();
      api.last('cadfacebook').reply({ status: true, id_cliente: 21, nome: 'Ana Facebook' });
      await settle(15);
      expect(api.last('savePush').fields).toEqual({ token: 'tok-fb', id: 21, platform: 'android' });
      expect(nav.moves).toEqual(['root /']);
    });
  });
});
