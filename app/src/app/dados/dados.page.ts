import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController, NavController, Platform } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { ShareSheet } from '../platform/share';
import { AccountApi } from '../clients/account-api';
import { PrivacyApi } from '../clients/privacy-api';
import { PushTokenService } from '../flows/push-token.service';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { SessionStateService } from '../core/session-state.service';
import { maskTelefone } from './telefone-mask';

export interface DadosForm {
  id: number;
  nome: string;
  email: string;
  senha: string;
  telefone: string;
}

@Component({
  selector: 'app-dados',
  templateUrl: './dados.page.html',
  styleUrls: ['./dados.page.scss'],
  standalone: false,
})
export class DadosPage implements OnInit, OnDestroy {
  private account = inject(AccountApi);
  private privacy = inject(PrivacyApi);
  private shareSheet = inject(ShareSheet);
  private pushToken = inject(PushTokenService);
  /** This area's own texts live in the dictionaries, loaded with the language, not in the first download. */
  private translate = inject(TranslateService);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private msg = inject(MsgService);
  private modalCtrl = inject(ModalController);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private platform = inject(Platform);
  private backButton?: Subscription;

  /** Set by the card menu, which opens the page as a modal; at its routes the page goes back instead. */
  @Input() openedAsModal = false;

  form: DadosForm = { id: 0, nome: '', email: '', senha: '', telefone: '' };
  facebook: unknown = 0;
  /** The customer as the back end has it; when it failed, the retry block stands in for the form, which would save blanks. */
  readonly customer = new RequestState<ReplyOf<'getUsuario'>>({ indicator: 'coded' });
  /** The stores that hold some of the customer's data; asked for only when the customer opens the list. */
  readonly holders = new RequestState<ReplyOf<'getDetentoresDados'>>({ indicator: 'coded' });
  mostraDetentores = false;
  /** What the customer agreed to; asked for only when the customer opens the list. */
  readonly consents = new RequestState<ReplyOf<'getConsentimentos'>>({ indicator: 'coded' });
  mostraConsentimentos = false;
  /** Confirms a change of e-mail or password; never stored. */
  senhaAtual = '';
  /** Whether the account has a password at all (a Facebook account may not). */
  temSenha = false;
  private emailCarregado = '';

  ngOnInit() {
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ngOnDestroy() {
    this.backButton?.unsubscribe();
  }

  /** Fills the form from the back end; the stored Facebook flag is read once the reply is in. */
  async carrega() {
    const dados = await this.customer.load(async () => {
      this.form.id = await this.session.customerId();
      return this.account.getUsuario({ id_cliente: this.form.id });
    });
    if (!dados) return;
    this.form.nome = dados.nome;
    this.form.email = dados.email;
    this.form.telefone = dados.telefone;
    this.emailCarregado = dados.email;
    this.temSenha = dados.tem_senha;
    this.facebook = await this.store.get('facebook');
  }

  get isFacebook(): boolean {
    return this.facebook === 1 || this.facebook === '1';
  }

  /** Asked only when the customer typed a new password or changed the e-mail of an account that has a password. */
  get pedeSenhaAtual(): boolean {
    return this.temSenha && (this.form.senha !== '' || this.form.email !== this.emailCarregado);
  }

  voltar() {
    if (this.openedAsModal) {
      this.modalCtrl.dismiss().catch(() => {
        // Already closed.
      });
    } else {
      this.navCtrl.back();
    }
  }

  /** Applied on every edit, so the field always shows the masked number. */
  onTelefone(event: Event) {
    const input = event.target as HTMLInputElement | null;
    const masked = maskTelefone(input?.value ?? '');
    this.form.telefone = masked;
    if (input) input.value = masked;
  }

  atualizar() {
    const fields = this.pedeSenhaAtual ? { ...this.form, senha_atual: this.senhaAtual } : { ...this.form };
    return this.overlays.request(
      () => this.account.atualizaUsuario(fields),
      async (dados) => {
        if (dados === 1) {
          this.emailCarregado = this.form.email;
          await this.overlays.inform(this.msg.getMsg('SUCESSO'), this.msg.getMsg('SUCESSO_EDITADO'));
        } else if (typeof dados === 'object' && dados.erro) {
          await this.overlays.inform(this.msg.getMsg('ERRO'), dados.erro);
        } else {
          await this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('ERRO_ALTERACAO'));
        }
      },
    );
  }

  /** The back end builds the archive; the phone hands it to the share sheet, a browser downloads it. */
  baixarDados() {
    return this.overlays.request(
      () => this.privacy.exportarDados({ id_cliente: this.form.id }),
      (dados) => this.shareSheet.shareFile({ name: dados.nome, base64: dados.arquivo, mimeType: 'application/zip' }),
    );
  }

  verDetentores() {
    this.mostraDetentores = true;
    return this.holders.load(() => this.privacy.getDetentoresDados({ id_cliente: this.form.id }));
  }

  verConsentimentos() {
    this.mostraConsentimentos = true;
    return this.consents.load(() => this.privacy.getConsentimentos({ id_cliente: this.form.id }));
  }

  /** A time as the customer's language writes it; the browser's own formats, not Angular's date pipe. */
  quando(iso: string): string {
    const lang = this.translate.getFallbackLang() ?? 'pt';
    return new Intl.DateTimeFormat(lang, { dateStyle: 'short', timeStyle: 'short' }).format(new Date(iso));
  }

  /** Allowing again also binds this install at once, as a login would. */
  alteraNotificacoes(aceito: boolean) {
    return this.overlays.request(
      () => this.privacy.alterarConsentimento({ id_cliente: this.form.id, tipo: 'notificacoes', aceito }),
      async (dados) => {
        if (dados.aceito) await this.pushToken.reportPushToken();
        await this.verConsentimentos();
      },
    );
  }

  /** Store offers and campaigns only; the stores' replies and credits come whatever the choice. */
  alteraMarketing(aceito: boolean) {
    return this.overlays.request(
      () => this.privacy.alterarConsentimento({ id_cliente: this.form.id, tipo: 'marketing', aceito }),
      () => this.verConsentimentos(),
    );
  }

  /** Asks first: leaving loses the balance, and the store's conversation goes for good. */
  sairEApagar(loja: { id_empresa: number; nome: string }) {
    return this.overlays.alert({
      header: this.translate.instant('SAIR_APAGAR'),
      // The store's name as plain text: it is the store's own, never markup.
      subHeader: loja.nome,
      message: this.translate.instant('SAIR_APAGAR_ATENCAO'),
      buttons: [
        { text: this.msg.getMsg('CANCELAR'), role: 'cancel' },
        {
          text: this.translate.instant('SAIR_APAGAR'),
          role: 'destructive',
          handler: () => {
            void this.confirmaSaida(loja.id_empresa);
          },
        },
      ],
    });
  }

  private confirmaSaida(idEmpresa: number) {
    return this.overlays.request(
      () => this.privacy.sairEApagar({ id_cliente: this.form.id, id_empresa: idEmpresa }),
      async (dados) => {
        if (dados.status) {
          await this.verDetentores();
          await this.overlays.inform(this.msg.getMsg('SUCESSO'), this.translate.instant('SAIR_APAGAR_FEITO'));
        } else {
          await this.overlays.inform(dados.titulo, dados.erro);
        }
      },
    );
  }

  /** Asks first; an account with a password confirms with it. */
  excluirConta() {
    return this.overlays.alert({
      header: this.msg.getMsg('CONTA_EXCLUIR'),
      message: this.msg.getMsg('CONTA_EXCLUIR_ATENCAO'),
      inputs: this.temSenha
        ? [
            {
              name: 'senha',
              type: 'password',
              placeholder: this.msg.getMsg('CONTA_SENHA'),
              attributes: { 'aria-label': this.msg.getMsg('CONTA_SENHA') },
            },
          ]
        : [],
      buttons: [
        { text: this.msg.getMsg('CANCELAR'), role: 'cancel' },
        {
          text: this.msg.getMsg('CONTA_EXCLUIR_SIM'),
          role: 'destructive',
          handler: (values?: { senha?: string }) => {
            void this.confirmaExclusao(values?.senha ?? '');
          },
        },
      ],
    });
  }

  private confirmaExclusao(senha: string) {
    const fields = this.temSenha ? { id_cliente: this.form.id, senha } : { id_cliente: this.form.id };
    return this.overlays.request(
      () => this.account.excluirConta(fields),
      async (dados) => {
        if (dados.status) {
          // The back end has already ended every session of the account: only the phone's side is left.
          await this.session.clear({ keepLanguage: true });
          if (this.openedAsModal) await this.modalCtrl.dismiss().catch(() => undefined);
          await this.navCtrl.navigateRoot('/login');
          await this.overlays.inform(this.msg.getMsg('SUCESSO'), this.msg.getMsg('CONTA_EXCLUIDA'));
        } else {
          await this.overlays.inform(dados.titulo, dados.erro);
        }
      },
    );
  }
}
