import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import type { Premio } from '../empresa/empresa.page';
import { CardApi } from '../clients/card-api';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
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

  /** The prize as the card listed it (the opener's parameter), then in detail once the reply is in. */
  @Input() premio: Premio | null = null;
  id_cliente = 0;
  carregando = true;
  /** The detail could not be fetched: a retry block takes the body's place. */
  failed = false;
  /** The prize as the card listed it: what the detail is asked for with, again on a retry. */
  private listed: Premio | null = null;

  get camera(): 0 | 1 {
    return this.flow.camera;
  }

  async ngOnInit() {
    this.listed = this.premio;
    if (!this.listed) {
      // Reached by its route, with no prize to show: back to the tabs rather than an empty page.
      this.navCtrl.navigateBack('/tabs');
      return;
    }
    this.id_cliente = await this.session.customerId();
    this.load();
  }

  /** The detail of the listed prize; once, unless it failed and the customer asks again. */
  load() {
    if (!this.listed) return;
    this.failed = false;
    void this.card.getPremio({ id_cliente: this.id_cliente, premio: this.listed }).then((reply) => {
      if (!reply.ok) {
        this.failed = true;
        return;
      }
      const dados = reply.dados;
      if (!dados?.premio) return;
      this.premio = dados.premio;
      this.carregando = false;
    });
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
    const premio = this.premio;
    // The redeem button shows only with the detail, so a scan always has a prize to send.
    if (!premio) return;
    await this.overlays.request(
      () => this.purchases.resgatarQrcode({ id_cliente: this.id_cliente, qrcode, premio }),
      (dados) => {
        // Unlike the app's other alerts, these also close on a tap outside them, which runs no button action.
        const backdropDismiss = true;
        if ('erro' in dados && dados.erro) {
          return this.overlays.alert({ header: dados.title, subHeader: dados.text, buttons: ['OK'], backdropDismiss });
        }
        if (!('sucesso' in dados && dados.sucesso)) {
          return this.overlays.alert({ header: '', subHeader: '', buttons: ['OK'], backdropDismiss });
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
                this.session.setChosenCompany(premio?.id_empresa);
                this.events.publish('resgatou_premio', {});
                this.close();
              },
            },
          ],
        });
      },
    );
  }

  private close() {
    closeScanPage(this.modal, this.navCtrl);
  }
}
