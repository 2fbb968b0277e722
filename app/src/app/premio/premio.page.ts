import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController, LoadingController, NavController } from '@ionic/angular';
import type { Premio } from '../empresa/empresa.page';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { EventsService } from '../services/events.service';
import { MsgService } from '../services/msg.service';
import { ScanFlow } from '../services/scan-flow';

@Component({
  selector: 'app-premio',
  templateUrl: './premio.page.html',
  styleUrls: ['./premio.page.scss'],
  standalone: false,
})
export class PremioPage implements OnInit, OnDestroy {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private alertCtrl = inject(AlertController);
  private loadingCtrl = inject(LoadingController);
  private flow = new ScanFlow((text) => this.resgatarPremio(text));

  /** Set by Ionic when the page is shown as a modal page; absent at its route. */
  modal?: HTMLIonModalElement;

  /** The prize as the card listed it (the opener's parameter), then in detail once the reply is in. */
  @Input() premio: Premio | null = null;
  id_cliente: unknown = 0;
  carregando = true;

  get camera(): 0 | 1 {
    return this.flow.camera;
  }

  async ngOnInit() {
    const listado = this.premio;
    if (!listado) {
      // Reached by its route, with no prize to show: back to the tabs rather than an empty page.
      this.navCtrl.navigateBack('/tabs');
      return;
    }
    this.id_cliente = await this.store.get('id_cliente');
    this.api.send('getPremio', { id_cliente: this.id_cliente, premio: listado }).subscribe((dados) => {
      if (!dados?.premio) return;
      this.premio = dados.premio;
      this.carregando = false;
    });
  }

  ngOnDestroy() {
    void this.flow.cancelar();
  }

  voltar() {
    this.flow.cancelar().then((cancelled) => {
      if (!cancelled) this.fecha();
    });
  }

  resgatar() {
    return this.flow.iniciar();
  }

  async resgatarPremio(qrcode: string) {
    const premio = this.premio;
    const loading = await this.loadingCtrl.create({ message: this.msg.getMsg('CARREGANDO') + '...' });
    await loading.present();
    this.api.send('resgatarQrcode', { id_cliente: this.id_cliente, qrcode, premio }).subscribe(async (dados) => {
      await loading.dismiss();
      // These alerts may also be closed by a tap outside them, which runs no button action.
      if (dados?.erro) {
        await this.alerta(dados?.title, dados?.text, [{ text: 'OK' }]);
      } else if (dados?.sucesso) {
        await this.alerta(dados?.title, dados?.text, [
          {
            text: 'OK',
            handler: () => {
              // Issued before the event and the close: the card reloads from this stored company.
              this.store.set('id_empresa_escolhida', premio?.id_empresa);
              this.events.publish('resgatou_premio', {});
              this.fecha();
            },
          },
        ]);
      } else {
        await this.alerta('', '', [{ text: 'OK' }]);
      }
    });
  }

  private async alerta(header: string, subHeader: string, buttons: { text: string; handler?: () => void }[]) {
    const alert = await this.alertCtrl.create({ header, subHeader, buttons });
    await alert.present();
  }

  private fecha() {
    if (this.modal) void this.modal.dismiss();
    else this.navCtrl.back();
  }
}
