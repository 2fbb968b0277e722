import { Component, Input, OnDestroy, OnInit, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { Premio, ReplyOf } from '@loyalty/contract';
import { CardApi } from '../clients/card-api';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
import { RequestState } from '../core/request-state';
import { PurchasesApi } from '../clients/purchases-api';
import { ScanFlow, closeScanPage } from '../flows/scan-flow';
import { SessionStateService } from '../core/session-state.service';

@Component({
  selector: 'app-premio',
  templateUrl: './premio.page.html',
  styleUrls: ['./premio.page.scss'],
  standalone: false,
})
export class PremioPage implements OnInit, OnDestroy {
  private card = inject(CardApi);
  private purchases = inject(PurchasesApi);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private navCtrl = inject(NavController);
  private overlays = inject(OverlayService);
  private flow = new ScanFlow((text) => this.resgatarPremio(text));

  /** Set by Ionic when the page is shown as a modal page; absent at its route. */
  modal?: HTMLIonModalElement;

  /** The prize as the card listed it (the opener's parameter): what the detail is asked for with. */
  @Input() premio: Premio | null = null;
  id_cliente = 0;
  /** Asked once; again only when it failed and the customer retries. */
  readonly detail = new RequestState<ReplyOf<'getPremio'>>();
  /** The prize with the customer's progress towards it, once the reply is in. */
  readonly prize = computed(() => this.detail.value()?.premio);

  get camera(): 0 | 1 {
    return this.flow.camera;
  }

  async ngOnInit() {
    const listed = this.premio;
    if (!listed) {
      // Reached by its route, with no prize to show: back to the tabs rather than an empty page.
      this.navCtrl.navigateBack('/tabs');
      return;
    }
    this.id_cliente = await this.session.customerId();
    void this.detail.load(() => this.card.getPremio({ id_cliente: this.id_cliente, premio: listed }));
  }

  ngOnDestroy() {
    void this.flow.cancel();
  }

  voltar() {
    void this.flow.back(() => this.close());
  }

  redeem() {
    return this.flow.start();
  }

  async resgatarPremio(qrcode: string) {
    const premio = this.prize();
    // The redeem button shows only with the detail, so a scan always has a prize to send.
    if (!premio) return;
    const reply = await this.overlays.request(
      // The code makes the request safe to repeat: its spender is told again what it did, and nothing counts twice.
      () => this.purchases.resgatarQrcode({ id_cliente: this.id_cliente, qrcode, premio }, { askAgainOnNoReply: true }),
      (dados) => {
        // Unlike the app's other alerts, these also close on a tap outside them, which runs no button action.
        const backdropDismiss = true;
        if (!('sucesso' in dados)) {
          return this.overlays.alert({ header: dados.title, subHeader: dados.text, buttons: ['OK'], backdropDismiss });
        }
        return this.overlays.alert({
          header: dados.title,
          subHeader: dados.text,
          backdropDismiss,
          buttons: [
            {
              text: 'OK',
              handler: () => {
                // Issued before the event and the close: the card reloads from this stored company.
                this.session.setChosenCompany(premio.id_empresa);
                this.events.publish('resgatou_premio', {});
                this.close();
              },
            },
          ],
        });
      },
    );
    // Unheard twice, the prize may still have been redeemed: the card shows what the back end holds.
    if (!reply.ok && reply.failure === 'connection') this.events.publish('resgatou_premio', {});
  }

  private close() {
    closeScanPage(this.modal, this.navCtrl);
  }
}
