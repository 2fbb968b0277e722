import { Component, inject, signal } from '@angular/core';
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
  readonly msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private push = inject(PushService);

  email = '';
  senha = '';
  /** The login request is out: the button says so at once, before the indicator's code has come. */
  readonly sending = signal(false);

  voltar() {
    this.navCtrl.back();
  }

  async login() {
    // The indicator shows before the fields are checked, and a refusal on the phone closes it again.
    const shown = this.overlays.loading();
    const refusal = !this.email || !this.senha ? 'ERRO_DADOS' : !isValidEmail(this.email) ? 'ERRO_EMAIL' : null;
    if (refusal) {
      await (await shown).dismiss();
      await this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg(refusal));
      return;
    }
    // Sent without waiting for the indicator: on a slow network its code alone takes seconds to come.
    this.sending.set(true);
    let reply: Awaited<ReturnType<SessionApi['login']>>;
    try {
      reply = await this.sessionApi.login({ email: this.email, senha: this.senha });
    } finally {
      this.sending.set(false);
    }
    const loading = await shown;
    // A failed request: the channel has told the customer and closed the indicator, unless it came later.
    if (!reply.ok) {
      await loading.dismiss();
      return;
    }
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
