import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { AppleCredential, AppleSignIn, AppleUnavailableError } from '../platform/apple-sign-in';
import { FacebookAuth, FacebookLogin, FacebookUnavailableError } from '../platform/facebook-login';
import { KeyValueStore } from '../platform/key-value-store';
import { PushService } from '../platform/push';
import { LinguaModalService } from '../flows/lingua-modal.service';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { FirstPage } from '../core/first-page';
import { SHIPPED_LOGO, logoSource } from '../core/scheme-logo';
import { PushTokenService } from '../flows/push-token.service';
import { SessionApi } from '../clients/session-api';
import { SessionStateService } from '../core/session-state.service';
import { AuthService } from '../flows/auth.service';
import { StoresApi } from '../clients/stores-api';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  private stores = inject(StoresApi);
  private sessionApi = inject(SessionApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private facebook = inject(FacebookLogin);
  private apple = inject(AppleSignIn);
  private translate = inject(TranslateService);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private lingua = inject(LinguaModalService);
  private overlays = inject(OverlayService);
  private pushToken = inject(PushTokenService);
  private push = inject(PushService);
  private firstPage = inject(FirstPage);

  readonly logoRequest = new RequestState<ReplyOf<'getLogo'>>();
  /** The logo the last reply named (the shipped one before any), shown until `getLogo` answers. */
  private readonly knownLogo = signal<string | null>(null);
  readonly logo = computed(() => this.logoRequest.value()?.config.imagem ?? this.knownLogo());
  readonly logoSrc = computed(() => logoSource(this.logo() ?? ''));
  /** Offered only where it can work: the build and the back end both have a Facebook app. */
  readonly facebookOffered = computed(() => this.facebook.configured && this.logoRequest.value()?.facebook === true);
  /** Likewise: this install can reach Apple's sign-in and the back end accepts its tokens. */
  readonly appleOffered = computed(() => this.apple.configured && this.logoRequest.value()?.apple === true);
  id = 0;

  ngOnInit() {
    void this.store
      .get('logo')
      .then((kept) => this.knownLogo.set(typeof kept === 'string' ? kept : SHIPPED_LOGO.address));
    void this.getLogo();
    if (!this.translate.getFallbackLang()) this.lingua.open();
  }

  async getLogo() {
    const dados = await this.logoRequest.load(() => this.stores.getLogo({}));
    // The shipped copy needs no key: a stored one stands for another picture.
    if (dados?.config.imagem === SHIPPED_LOGO.address) await this.store.remove('logo');
    else if (dados) await this.store.set('logo', dados.config.imagem);
    if (this.appleOffered()) this.apple.prepare();
    this.firstPage.hasSettled();
  }

  loginEmail() {
    this.reportPushToken();
    this.navCtrl.navigateForward('/loginpadrao');
  }

  register() {
    this.navCtrl.navigateRoot('/register');
  }

  async loginFacebook() {
    let auth: FacebookAuth;
    try {
      auth = await this.facebook.getLoginStatus();
      if (auth.status !== 'connected') auth = await this.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (e) {
      console.warn('Facebook login failed', (e as Error)?.message);
      await (e instanceof FacebookUnavailableError ? this.alertUnavailable() : this.alertFacebook());
      return;
    }
    if (auth.status !== 'connected' || !auth.authResponse) return;

    const loading = await this.overlays.loading('fixed');
    let profile: { name?: string; email?: string };
    try {
      profile = await this.facebook.api('/me?fields=name,email');
    } catch (e) {
      console.warn('Facebook profile request failed', (e as Error)?.message);
      await loading.dismiss();
      await this.alertFacebook();
      return;
    }
    const reply = await this.sessionApi.cadfacebook({
      id: auth.authResponse.userID,
      nome: profile.name ?? '',
      email: profile.email,
      accessToken: auth.authResponse.accessToken,
    });
    // A failed request: the channel has closed the indicator and told the customer.
    if (!reply.ok) return;
    await loading.dismiss();
    await this.signedIn(reply.dados, 1, () => this.alertUnavailable());
  }

  async loginApple() {
    let credential: AppleCredential | null;
    try {
      credential = await this.apple.signIn();
    } catch (e) {
      console.warn('Apple sign-in failed', (e as Error)?.message);
      await (e instanceof AppleUnavailableError ? this.alertAppleUnavailable() : this.alertApple());
      return;
    }
    // Closed the sheet: the customer chose not to, nothing to say.
    if (!credential) return;

    const loading = await this.overlays.loading('fixed');
    const reply = await this.sessionApi.entrarComApple({
      identityToken: credential.identityToken,
      nonce: credential.nonce,
      ...(credential.nome ? { nome: credential.nome } : {}),
    });
    if (!reply.ok) return;
    await loading.dismiss();
    await this.signedIn(reply.dados, 0, () => this.alertAppleUnavailable());
  }

  /** The reply of a sign-in through another provider; `facebook` is what the personal data page reads. */
  private async signedIn(
    dados: ReplyOf<'cadfacebook'> | ReplyOf<'entrarComApple'>,
    facebook: 0 | 1,
    unavailable: () => Promise<unknown>,
  ) {
    if (dados.status === true) {
      this.push.askPermission();
      this.session.setCustomerId(dados.id_cliente);
      this.store.set('nome', dados.nome);
      this.store.set('facebook', facebook);
      this.reportPushToken();
      this.navCtrl.navigateRoot('/');
      void this.auth.keepChosenLanguage(dados.id_cliente);
    } else if (dados.disponivel === false) {
      // The back end cannot take this sign-in: its refusal would only invite another try.
      await unavailable();
    } else {
      await this.overlays.inform(dados.titulo, dados.erro);
    }
  }

  /** Tells the back end this install's push token, for whoever is logged in now. */
  private reportPushToken() {
    this.pushToken.reportPushToken().then((id) => (this.id = id));
  }

  private alertFacebook() {
    return this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_FACEBOOK'), 'Ok');
  }

  private alertUnavailable() {
    return this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_FACEBOOK_INDISPONIVEL'), 'Ok');
  }

  private alertApple() {
    return this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_APPLE'), 'Ok');
  }

  private alertAppleUnavailable() {
    return this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_APPLE_INDISPONIVEL'), 'Ok');
  }
}
