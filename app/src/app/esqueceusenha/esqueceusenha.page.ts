import { Component, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { toId } from '../platform/stored-keys';
import { AccountApi } from '../clients/account-api';
import { MsgCode } from '../core/msg-tables';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';

export type RecoveryStep = 'email' | 'codigo' | 'senha';

@Component({
  selector: 'app-esqueceusenha',
  templateUrl: './esqueceusenha.page.html',
  styleUrls: ['./esqueceusenha.page.scss'],
  standalone: false,
})
export class EsqueceusenhaPage {
  private account = inject(AccountApi);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private platform = inject(Platform);
  private backButton?: Subscription;

  step: RecoveryStep = 'email';
  email = '';
  /** Reached by "I already have a code": the address is asked beside the code, which is only ever checked within its account. */
  askEmailWithCode = false;
  codigo = '';
  cliente: { id_cliente: number } | null = null;
  senha = '';
  /** The code the back end accepted in the code step; the new password goes with it. */
  private codigoAceito = '';

  ionViewWillEnter() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
  }

  ionViewDidLeave() {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  jaTenhoCodigo() {
    this.askEmailWithCode = true;
    this.step = 'codigo';
  }

  enviarEmail() {
    return this.overlays.request(
      () => this.account.recuperarSenhaEmail({ email: this.email }),
      async (dados) => {
        const error = (dados as { error?: unknown } | null)?.error;
        if (error === 1) await this.tell('RECUPERACAO_SENHA_MSG1');
        else if (error === 2) await this.tell('RECUPERACAO_SENHA_MSG2');
        else await this.tell('RECUPERACAO_SENHA_MSG3', () => (this.step = 'codigo'));
      },
    );
  }

  verificarCodigo() {
    const cod = this.codigo;
    const email = this.email;
    return this.overlays.request(
      () => this.account.getUsuariosByCod({ cod, email }),
      async (dados) => {
        const id = dados && typeof dados === 'object' ? toId(dados.id_cliente) : 0;
        if (id > 0) {
          this.cliente = { id_cliente: id };
          this.codigoAceito = cod;
          this.step = 'senha';
        } else {
          await this.tell('RECUPERACAO_SENHA_MSG4');
        }
      },
    );
  }

  alterarSenha() {
    const id = this.cliente?.id_cliente ?? 0;
    return this.overlays.request(
      () => this.account.alterarSenha({ nova: this.senha, id, cod: this.codigoAceito }),
      async (dados) => {
        if (dados === 1) {
          await this.tell('RECUPERACAO_SENHA_MSG5', () => this.navCtrl.navigateRoot('/loginpadrao'));
        } else if (dados && typeof dados === 'object' && dados.erro) {
          // A password the back end refuses (too weak) is named by its own texts.
          await this.overlays.inform(dados.titulo, dados.erro);
        } else {
          await this.tell('RECUPERACAO_SENHA_MSG6');
        }
      },
    );
  }

  private tell(code: MsgCode, onOk?: () => unknown) {
    return this.overlays.alert({
      header: this.msg.getMsg('RECUPERACAO_SENHA_TITULO'),
      subHeader: this.msg.getMsg(code),
      buttons: [{ text: 'OK', handler: () => void onOk?.() }],
    });
  }
}
