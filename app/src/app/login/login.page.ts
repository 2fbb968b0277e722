import { Component, OnInit, inject } from '@angular/core';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { PlatformInfo } from '../platform/device';
import { FacebookAuth, FacebookLogin } from '../platform/facebook-login';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { LinguaModalService } from '../services/lingua-modal.service';
import { MsgService } from '../services/msg.service';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'user_friends', 'email'];

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private facebook = inject(FacebookLogin);
  private translate = inject(TranslateService);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private lingua = inject(LinguaModalService);
  private alertCtrl = inject(AlertController);
  private loadingCtrl = inject(LoadingController);
  private platformInfo = inject(PlatformInfo);

  logo: string | null = null;
  id: unknown = 0;

  ngOnInit() {
    this.getLogo();
    if (!this.translate.getFallbackLang()) this.lingua.abrir();
  }

  getLogo() {
    this.api.send('getLogo').subscribe((dados) => (this.logo = dados?.config?.imagem ?? null));
  }

  loginEmail() {
    this.savePush();
    this.navCtrl.navigateForward('/loginpadrao');
  }

  cadastro() {
    this.navCtrl.navigateRoot('/register');
  }

  async loginFacebook() {
    let auth: FacebookAuth;
    try {
      auth = await this.facebook.getLoginStatus();
      if (auth.status !== 'connected') auth = await this.facebook.login(FACEBOOK_PERMISSIONS);
    } catch (e) {
      console.warn('Facebook login failed', (e as Error)?.message);
      await this.alertFacebook();
      return;
    }
    if (auth.status !== 'connected' || !auth.authResponse) return;

    const loading = await this.loadingCtrl.create({ message: 'Carregando...' });
    await loading.present();
    let profile: { name?: string; email?: string };
    try {
      profile = await this.facebook.api('/me?fields=name,email');
    } catch (e) {
      console.warn('Facebook profile request failed', (e as Error)?.message);
      await loading.dismiss();
      await this.alertFacebook();
      return;
    }
    this.api
      .send('cadfacebook', {
        id: auth.authResponse.userID,
        nome: profile.name,
        email: profile.email,
        accessToken: auth.authResponse.accessToken,
      })
      .subscribe(async (dados) => {
        await loading.dismiss();
        if (dados?.status === true) {
          this.store.set('id_cliente', dados.id_cliente);
          this.store.set('nome', dados.nome);
          this.store.set('facebook', 1);
          this.savePush();
          this.navCtrl.navigateRoot('/');
        } else {
          await this.alert(dados?.titulo, dados?.erro, 'OK');
        }
      });
  }

  /** Tells the back end this install's push token, for whoever is logged in now. */
  private savePush() {
    this.store.get('id_cliente').then((id) => {
      this.id = id ?? 0;
      if (id === null || id === undefined || id === '') return;
      this.store.get<string>('tokenpush').then((token) => {
        this.api.send('savePush', { token, id, platform: this.platformInfo.isIos() ? 'ios' : 'android' }, { silent: true });
      });
    });
  }

  private alertFacebook() {
    return this.alert(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_FACEBOOK'), 'Ok');
  }

  private async alert(header: string, subHeader: string, button: string) {
    const alert = await this.alertCtrl.create({ header, subHeader, buttons: [button] });
    await alert.present();
  }
}
