import { Component, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { Language, toId } from '../platform/stored-keys';
import { PushService } from '../platform/push';
import { AccountApi } from '../clients/account-api';
import { isValidEmail } from '../core/email-pattern';
import { MsgCode } from '../core/msg-tables';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { SessionStateService } from '../core/session-state.service';

const LANGUAGES: readonly string[] = ['pt', 'en', 'es'];

@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  standalone: false,
})
export class RegisterPage {
  private account = inject(AccountApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private msg = inject(MsgService);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private platform = inject(Platform);
  private push = inject(PushService);
  private backButton?: Subscription;

  email = '';
  senha = '';
  senha2 = '';
  nome = '';
  sucesso = false;

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
  }

  ionViewDidLeave() {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** The login page made this page the root, so "back" names it. */
  voltar() {
    this.navCtrl.navigateBack('/login');
  }

  async cadastrar() {
    const refusal: MsgCode | null =
      !this.email || !this.senha || !this.nome
        ? 'ERRO_DADOS'
        : !isValidEmail(this.email)
          ? 'ERRO_EMAIL'
          : this.senha !== this.senha2
            ? 'ERRO_SENHA'
            : null;
    if (refusal) {
      // "Erro" is the same Portuguese word in every language here.
      await this.overlays.inform('Erro', this.msg.getMsg(refusal));
      return;
    }
    const lng = this.translate.getFallbackLang();
    const fields = { email: this.email, senha: this.senha, senha2: this.senha2, nome: this.nome };
    await this.overlays.request(
      () => this.account.cadastro(lng && LANGUAGES.includes(lng) ? { ...fields, lng: lng as Language } : fields),
      async (dados) => {
        // Never stored as the customer unless it is an id.
        const id = typeof dados === 'number' ? toId(dados) : 0;
        if (id > 0) {
          this.sucesso = true;
          // Still within the tap on the button, which browsers require before they ask.
          this.push.askPermission();
          this.session.setCustomerId(id);
          this.store.set('nome', this.nome);
          this.store.set('facebook', 0);
          await this.navCtrl.navigateRoot('/apresentacao');
        } else {
          const refusal = typeof dados === 'object' ? dados : undefined;
          await this.overlays.alert({ header: refusal?.titulo, message: refusal?.erro, buttons: ['Ok'] });
        }
      },
      'codedWithoutDots',
    );
  }
}
