import { Component, OnDestroy, computed, inject } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';
import type { Premio, ReplyOf } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { PlatformInfo } from '../platform/device';
import { AuthService } from '../flows/auth.service';
import { CardApi } from '../clients/card-api';
import { escapeHtml } from '../core/escape-html';
import { AppEventName, EventsService } from '../core/events.service';
import { MsgService } from '../core/msg.service';
import { LoadingText, OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { SessionStateService } from '../core/session-state.service';

type Card = ReplyOf<'getConfig'>;

const RELOADING_EVENTS: AppEventName[] = ['realizou_compra', 'resgatou_premio', 'change:lng'];

@Component({
  selector: 'app-empresa',
  templateUrl: './empresa.page.html',
  styleUrls: ['./empresa.page.scss'],
  standalone: false,
})
export class EmpresaPage implements OnDestroy {
  private cardApi = inject(CardApi);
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
  /** Between entering and leaving: a push for another company to this very page reloads it. */
  private shown = false;
  /**
   * The chosen company's card. Every load starts a new visit of it, so a reply for a company
   * that is no longer the page's (the choice changed meanwhile) is dropped.
   */
  readonly card = new RequestState<Card>();
  /** From entry until the card is in, or failed: the in-page spinner shows. */
  readonly waiting = computed(() => this.card.loading() || (this.card.value() === undefined && !this.card.failed()));

  constructor() {
    // Listens while the page exists, shown or not, so the card is fresh when the customer comes back to it.
    this.listener = this.events.getObservable().subscribe(({ event }) => {
      if (RELOADING_EVENTS.includes(event)) {
        this.amend({ saldo_atual: '0' });
        void this.reload();
      } else if (event === 'saldo_alterado') {
        this.events.publish('realizou_compra', {});
      } else if (event === 'empresa_escolhida' && this.shown) {
        void this.carrega();
      }
    });
  }

  ionViewWillEnter() {
    this.shown = true;
    this.auth.confirmaLogin();
    this.auth.checkempresa();
    void this.carrega();
  }

  /** What the card showed goes; whether the customer takes part stays until the next reply. */
  ionViewDidLeave() {
    this.shown = false;
    this.amend({ premios: [], total_premios: 0, saldo_atual: '0', nomeEmpresa: '', imagem: '', premios_texto: '' });
  }

  ngOnDestroy() {
    this.listener.unsubscribe();
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The full load, with its loading indicator (also the retry, whichever load failed). */
  carrega() {
    return this.reload('codedWithoutDots');
  }

  /**
   * Reads the chosen company and asks for its card; the in-page spinner shows meanwhile. An
   * indicator belongs to its own request and closes with it, whether or not its reply still counts.
   */
  private reload(indicator?: LoadingText) {
    this.card.leave({ keepValue: true });
    return this.card.load(async () => {
      const loading = indicator ? await this.overlays.loading(indicator) : undefined;
      try {
        if (this.id === 0) this.id = await this.session.customerId();
        this.id_empresa = await this.session.chosenCompany();
        return await this.cardApi.getConfig({ id_empresa_escolhida: this.id_empresa, id_cliente: this.id });
      } finally {
        void loading?.dismiss();
      }
    });
  }

  /** Changes what the card shows until the next reply. */
  private amend(change: Partial<Card>) {
    const shown = this.card.value();
    if (shown) this.card.set({ ...shown, ...change });
  }

  participar() {
    return this.overlays.request(
      () => this.cardApi.relacionaCliente({ id_empresa_escolhida: this.id_empresa, id_cliente: this.id }),
      async (dados) => {
        if (dados === 0) {
          await this.overlays.inform(this.msg.getMsg('ERRO'), this.msg.getMsg('CARTAO_ERRO_PARTICIPACAO'));
        } else if (dados.status !== 1) {
          await this.overlays.inform(this.msg.getMsg('ERRO'), dados.erro);
        } else {
          await this.overlays.alert({
            header: this.msg.getMsg('BEMVINDO'),
            // The name comes from the company: escaped, so markup in it is shown and never interpreted.
            message:
              this.msg.getMsg('CARTAO_PARTICIPANDO', escapeHtml(this.card.value()?.nomeEmpresa ?? '')) +
              '.<br>' +
              this.msg.getMsg('CARTAO_BEMVINDO'),
            buttons: [{ text: 'Ok', handler: () => void this.carrega() }],
          });
          const prefix = this.platform.isIos() ? 'empresa_ios_' : 'empresa_';
          this.events.publish('subs:novo', prefix + this.id_empresa);
          this.amend({ cliente: true });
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
