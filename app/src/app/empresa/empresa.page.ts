import { Component, OnDestroy, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { PlatformInfo } from '../platform/device';
import { AuthService } from '../flows/auth.service';
import { CardApi } from '../clients/card-api';
import { escapeHtml } from '../core/escape-html';
import { AppEventName, EventsService } from '../core/events.service';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { SessionStateService } from '../core/session-state.service';

/** A prize as the back end composes it; kept whole, because it goes back to the back end as it came. */
export interface Premio {
  /** The back end's own id of the prize: the one field of a record sent back that it reads. */
  id_premio: number | string;
  premio: string;
  descricao: string;
  imagem: string;
  prazo_texto?: string;
  botao_texto?: string;
  color?: string;
  color_titulo?: string;
  valor_gasto?: string;
  valor?: string;
  porcentagem_concluida?: number;
  color_progress?: string;
  retirar_premio?: boolean;
  id_empresa?: unknown;
  [field: string]: unknown;
}

const RELOADING_EVENTS: AppEventName[] = ['realizou_compra', 'resgatou_premio', 'change:lng'];

/** A join refused without a text of its own: 0 (also as text), false or nothing at all. */
function isSilentRefusal(dados: unknown): boolean {
  return dados === 0 || dados === '0' || dados === false || dados === null || dados === undefined;
}

@Component({
  selector: 'app-empresa',
  templateUrl: './empresa.page.html',
  styleUrls: ['./empresa.page.scss'],
  standalone: false,
})
export class EmpresaPage implements OnDestroy {
  private card = inject(CardApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private auth = inject(AuthService);
  private msg = inject(MsgService);
  private platform = inject(PlatformInfo);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private modalCtrl = inject(ModalController);
  private readonly listener: Subscription;

  id = 0;
  id_empresa: number | null = null;
  carregando = true;
  /** The card could not be fetched: a retry block replaces the spinner. */
  failed = false;
  cartaoComCliente = false;
  temcartao = false;
  empresa = '';
  imagem = '';
  promocao = '';
  premios: Premio[] = [];
  quantidadePremios = 0;
  saldo_atual: unknown = 0;
  saldo_atual_text = '';
  aviso = false;
  aviso_text = '';

  constructor() {
    // Listens while the page exists, shown or not, so the card is fresh when the customer comes back to it.
    this.listener = this.events.getObservable().subscribe(({ event }) => {
      if (RELOADING_EVENTS.includes(event)) {
        this.saldo_atual = 0;
        void this.reload();
      } else if (event === 'saldo_alterado') {
        this.events.publish('realizou_compra', {});
      }
    });
  }

  ionViewWillEnter() {
    this.auth.confirmaLogin();
    this.auth.checkempresa();
    void this.carrega();
  }

  ionViewDidLeave() {
    this.premios = [];
    this.quantidadePremios = 0;
    this.saldo_atual = 0;
    this.empresa = '';
    this.imagem = '';
    this.promocao = '';
  }

  ngOnDestroy() {
    this.listener.unsubscribe();
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The full load, with its loading indicator. */
  async carrega() {
    const loading = await this.overlays.loading('codedWithoutDots');
    await this.reload(loading);
  }

  /**
   * Reads the chosen company and asks for its card; the in-page spinner shows meanwhile. A reply
   * or failure for a company that is no longer the page's changes nothing but its own indicator.
   */
  private async reload(loading?: HTMLIonLoadingElement) {
    if (this.id === 0) this.id = await this.session.customerId();
    this.carregando = true;
    this.failed = false;
    const company = await this.session.chosenCompany();
    this.id_empresa = company;
    const current = () => company === this.id_empresa;
    const reply = await this.card.getConfig({ id_empresa_escolhida: company, id_cliente: this.id });
    if (!reply.ok) {
      void loading?.dismiss();
      if (!current()) return;
      this.carregando = false;
      this.failed = true;
      return;
    }
    {
      const dados = reply.dados;
      if (!current()) {
        void loading?.dismiss();
        return;
      }
      this.cartaoComCliente = Boolean(dados?.cliente);
      this.empresa = dados?.nomeEmpresa ?? '';
      this.promocao = dados?.premios_texto ?? '';
      this.imagem = dados?.imagem ?? '';
      this.quantidadePremios = dados?.total_premios ?? 0;
      this.temcartao = Number(dados?.total_premios) !== 0;
      this.premios = Array.isArray(dados?.premios) ? dados.premios : [];
      this.saldo_atual = dados?.saldo_atual ?? 0;
      this.saldo_atual_text = dados?.saldo_atual_text ?? '';
      this.aviso = Boolean(dados?.aviso);
      if (this.aviso) this.aviso_text = dados?.aviso_text ?? '';
      this.carregando = false;
      void loading?.dismiss();
    }
  }

  participar() {
    return this.overlays.request(
      () => this.card.relacionaCliente({ id_empresa_escolhida: this.id_empresa, id_cliente: this.id }),
      async (dados) => {
        if (isSilentRefusal(dados)) {
          await this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('CARTAO_ERRO_PARTICIPACAO'));
        } else if (typeof dados === 'object' && Number(dados.status) === 0) {
          await this.overlays.inform(this.msg.getMsg('ERRO'), 'erro' in dados ? dados.erro : undefined);
        } else {
          await this.overlays.alert({
            header: this.msg.getMsg('BEMVINDO'),
            // The name comes from the company: escaped, so markup in it is shown and never interpreted.
            message:
              this.msg.getMsg('CARTAO_PARTICIPANDO', escapeHtml(this.empresa)) +
              '.<br>' +
              this.msg.getMsg('CARTAO_BEMVINDO'),
            buttons: [{ text: 'Ok', handler: () => void this.carrega() }],
          });
          const prefix = this.platform.isIos() ? 'empresa_ios_' : 'empresa_';
          this.events.publish('subs:novo', prefix + this.id_empresa);
          this.cartaoComCliente = true;
        }
      },
      'codedWithoutDots',
    );
  }

  tapBalance() {
    this.events.publish('saldo_alterado', {});
  }

  /** Nothing waits for the prize page: a redemption reloads the card through its event. */
  async openPrize(premio: Premio) {
    const { PremioPage } = await import('../premio/premio.module');
    const modal = await this.modalCtrl.create({
      component: PremioPage,
      componentProps: { premio },
      // Named by the prize from the start: its heading shows only once the detail has arrived.
      htmlAttributes: { 'aria-label': premio.premio },
    });
    await modal.present();
  }
}
