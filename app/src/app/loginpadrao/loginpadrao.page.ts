import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { PushService } from '../platform/push';
import { isValidEmail } from '../core/email-pattern';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { SessionApi } from '../clients/session-api';
import { SessionStateService } from '../core/session-state.service';
import { AuthService } from '../flows/auth.service';

@Component({
  selector: 'app-loginpadrao',
  templateUrl: './loginpadrao.page.html',
  styleUrls: ['./loginpadrao.page.scss'],
  standalone: false,
})
export class LoginpadraoPage {
  private sessionApi = inject(SessionApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private push = inject(PushService);

  email = '';
  senha = '';

  voltar() {
    this.navCtrl.back();
  }

  async login() {
    // The indicator shows before the fields are checked, and a refusal on the phone closes it again.
    const loading = await this.overlays.loading();
    const refusal = !this.email || !this.senha ? 'ERRO_DADOS' : !isValidEmail(this.email) ? 'ERRO_EMAIL' : null;
    if (refusal) {
      await loading.dismiss();
      await this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg(refusal));
      return;
    }
    const reply = await this.sessionApi.login({ email: this.email, senha: this.senha });
    // A failed request: the channel has closed the indicator and told the customer.
    if (!reply.ok) return;
    const dados = reply.dados;
    if (dados.status === true) {
      // Still within the tap on the login button, which browsers require before they ask.
      this.push.askPermission();
      this.session.setCustomerId(dados.cliente.id_cliente);
      this.store.set('nome', dados.cliente.nome);
      this.store.set('facebook', 0);
      await loading.dismiss();
      this.navCtrl.navigateRoot('/');
      void this.auth.keepChosenLanguage(dados.cliente.id_cliente);
    } else {
      await loading.dismiss();
      await this.overlays.inform(dados.titulo, dados.erro);
    }
  }
}
