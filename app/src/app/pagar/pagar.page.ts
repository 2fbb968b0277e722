import { Component, OnDestroy, ViewChild, computed, inject } from '@angular/core';
import { IonInput, NavController } from '@ionic/angular';
import type { ReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { escapeHtml } from '../core/escape-html';
import { EventsService } from '../core/events.service';
import { formatMoney } from '../core/money';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { PurchasesApi } from '../clients/purchases-api';
import { ScanFlow, closeScanPage } from '../flows/scan-flow';
import { SessionStateService } from '../core/session-state.service';

type Limits = ReplyOf<'getValorMax'>;

/** What the page works with until the limits are in; the field's length limit stays 6 whatever `max_number` says. */
const DEFAULT_LIMITS: Limits = {
  valor_min: 1,
  valor_max: 999,
  show_toast: true,
  max_number: 6,
  valor_max_title: '',
  valor_max_text: '',
  valor_min_title: '',
  valor_min_text: '',
};

/** A field of the reply replaces its default unless it is empty or false. */
function withDefaults(reply: Limits | undefined): Limits {
  if (!reply) return DEFAULT_LIMITS;
  const d = DEFAULT_LIMITS;
  return {
    valor_min: reply.valor_min || d.valor_min,
    valor_max: reply.valor_max || d.valor_max,
    show_toast: reply.show_toast || d.show_toast,
    max_number: reply.max_number || d.max_number,
    valor_max_title: reply.valor_max_title || d.valor_max_title,
    valor_max_text: reply.valor_max_text || d.valor_max_text,
    valor_min_title: reply.valor_min_title || d.valor_min_title,
    valor_min_text: reply.valor_min_text || d.valor_min_text,
  };
}

function digitsOnly(v: unknown): string {
  return String(v ?? '').replace(/[^0-9]/g, '');
}

@Component({
  selector: 'app-pagar',
  templateUrl: './pagar.page.html',
  styleUrls: ['./pagar.page.scss'],
  standalone: false,
})
export class PagarPage implements OnDestroy {
  private purchases = inject(PurchasesApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private msg = inject(MsgService);
  private translate = inject(TranslateService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private flow = new ScanFlow((text) => this.pagarQrcode(text));

  /** Set by Ionic when the page is shown as a modal page; absent at its routes. */
  modal?: HTMLIonModalElement;
  @ViewChild('valueField') valueField?: IonInput;

  id_cliente = 0;
  valor_gasto = '';
  /**
   * The purchase limits. When they could not be fetched the field gives way to a retry block,
   * since the defaults would correct to wrong limits.
   */
  readonly limitsRequest = new RequestState<Limits>();
  readonly limits = computed(() => withDefaults(this.limitsRequest.value()));

  private focusTimer?: ReturnType<typeof setTimeout>;
  /** The correction toasts belong to this page: they close with it, rather than show over the page it returns to. */
  private corrections: Promise<HTMLIonToastElement>[] = [];
  private leaving = false;

  constructor() {
    this.session.customerId().then((id) => (this.id_cliente = id));
    void this.limitsRequest.load(() => this.purchases.getValorMax({}));
  }

  get camera(): 0 | 1 {
    return this.flow.camera;
  }

  /** "CONFIRMAR" waits for a value with at least one digit other than 0. */
  get noValue(): boolean {
    return !/[1-9]/.test(this.valor_gasto);
  }

  /** The field holds cents as digits; beside it the customer reads the money they mean. */
  get amountShown(): string {
    return this.valor_gasto === '' ? '' : this.money(this.valor_gasto);
  }

  ionViewWillEnter() {
    this.leaving = false;
  }

  ionViewWillLeave() {
    this.closeCorrections();
  }

  ionViewDidEnter() {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.valueField?.setFocus(), 150);
  }

  ngOnDestroy() {
    clearTimeout(this.focusTimer);
    this.closeCorrections();
    // Closed while the camera was on (e.g. from outside): the camera must not stay on.
    void this.flow.cancel();
  }

  voltar() {
    void this.flow.back(() => this.close());
  }

  /** Gaining the focus starts a fresh value. */
  clearValue() {
    this.showValue('');
  }

  keepDigits(ev: Event) {
    this.showValue(digitsOnly((ev.target as HTMLInputElement | null)?.value ?? this.valor_gasto));
  }

  /** Leaving the field brings the value within the limits, and says so. */
  correctValue() {
    const limits = this.limits();
    let value = digitsOnly(this.valor_gasto);
    if (Number(value) > limits.valor_max) {
      value = String(limits.valor_max);
      void this.announceCorrection(limits.valor_max_title, limits.valor_max_text, value);
    }
    if (Number(value) < limits.valor_min) {
      value = String(limits.valor_min);
      void this.announceCorrection(limits.valor_min_title, limits.valor_min_text, value);
    }
    this.showValue(value);
  }

  confirm() {
    return this.flow.start();
  }

  async pagarQrcode(qrcode: string, adiciona = false) {
    const reply = await this.overlays.request(
      // `adiciona` only in the second request, and the fields in this order. The code makes the
      // request safe to repeat: its spender is told again what it did, and nothing counts twice.
      () =>
        this.purchases.comprarQrcode(
          {
            id_cliente: this.id_cliente,
            qrcode,
            ...(adiciona ? { adiciona: true } : {}),
            valor_gasto: this.valor_gasto,
          },
          { askAgainOnNoReply: true },
        ),
      (dados) => {
        if ('erro' in dados) {
          // Not yet in the program of the code's company: asked to join, with the same purchase.
          if (dados.erro === '009') {
            return this.overlays.alert({
              header: this.msg.getMsg('CARTAO_PARTICIPAR', dados.empresa),
              subHeader: this.msg.getMsg('CARTAO_PARTICIPAR_DESC', dados.empresa),
              buttons: [
                { text: this.msg.getMsg('NAO') },
                { text: this.msg.getMsg('CARTAO_PARTICIPAR_SIM'), handler: () => void this.pagarQrcode(qrcode, true) },
              ],
            });
          }
          return this.overlays.inform('Erro ' + dados.erro, dados.msg);
        }
        if (dados.completo) {
          this.events.publish('realizou_compra', {});
          return this.overlays.inform(dados.empresa, this.msg.getMsg('CARTAO_PARABENS'));
        }
        return this.overlays.alert({
          header: dados.title,
          subHeader: dados.text,
          buttons: [
            {
              text: 'OK',
              handler: () => {
                // Issued before the event and the close: the card that reloads reads it after this write.
                this.session.setChosenCompany(dados.id_empresa);
                this.events.publish('realizou_compra', {});
                this.close('empresa');
              },
            },
          ],
        });
      },
    );
    // Unheard twice, the purchase may still have been credited: the card shows what the back end holds.
    if (!reply.ok && reply.failure === 'connection') this.events.publish('realizou_compra', {});
  }

  private async announceCorrection(title: string, text: string, value: string) {
    // Tapping the back arrow takes the focus from the field first; by then the footer may be gone.
    if (this.leaving || !this.limits().show_toast || !title || !text) return;
    const amount = this.money(value);
    const toast = this.overlays.toast({
      header: title.replace('{valor}', () => amount),
      // The back end's text goes into the toast's markup: escaped, it is shown as written.
      message: escapeHtml(text.replace('{valor}', () => amount)),
      position: 'bottom',
      // Above the footer, so that "CONFIRMAR" stays in reach while the toast shows.
      positionAnchor: 'pagar-rodape',
      duration: 4000,
    });
    this.corrections.push(toast);
    await toast;
  }

  private closeCorrections() {
    this.leaving = true;
    for (const toast of this.corrections.splice(0))
      void toast.then(
        (t) => t.dismiss(),
        () => undefined,
      );
  }

  private money(cents: string): string {
    return formatMoney(cents, this.translate.getFallbackLang());
  }

  /** The typed value, in the page and in the field (which may already show other text). */
  private showValue(value: string) {
    this.valor_gasto = value;
    if (this.valueField) this.valueField.value = value;
  }

  private close(result?: string) {
    this.closeCorrections();
    closeScanPage(this.modal, this.navCtrl, result);
  }
}
