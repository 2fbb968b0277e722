import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { AlertController, IonInput, LoadingController, NavController, ToastController } from '@ionic/angular';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { EventsService } from '../services/events.service';
import { MsgService } from '../services/msg.service';
import { ScanFlow } from '../services/scan-flow';

/** Reply fields of `getValorMax` that replace the page's defaults. */
const LIMITES = [
  'valor_max',
  'valor_min',
  'show_toast',
  'valor_max_title',
  'valor_max_text',
  'valor_min_title',
  'valor_min_text',
  'max_number',
] as const;

/** Absent, 0, empty and false leave a default in place. */
function informado(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== '' && v !== 0 && v !== '0';
}

function soDigitos(v: unknown): string {
  return String(v ?? '').replace(/[^0-9]/g, '');
}

@Component({
  selector: 'app-pagar',
  templateUrl: './pagar.page.html',
  styleUrls: ['./pagar.page.scss'],
  standalone: false,
})
export class PagarPage implements OnDestroy {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private msg = inject(MsgService);
  private navCtrl = inject(NavController);
  private alertCtrl = inject(AlertController);
  private loadingCtrl = inject(LoadingController);
  private toastCtrl = inject(ToastController);
  private flow = new ScanFlow((text) => this.pagarQrcode(text));

  /** Set by Ionic when the page is shown as a modal page; absent at its routes. */
  modal?: HTMLIonModalElement;
  @ViewChild('campo') campo?: IonInput;

  id_cliente: unknown = null;
  valor_gasto = '';
  valor_min: number | string = 1;
  valor_max: number | string = 999;
  show_toast: unknown = true;
  valor_max_title = '';
  valor_max_text = '';
  valor_min_title = '';
  valor_min_text = '';
  /** Kept as the back end sends it; the field's length limit stays 6. */
  max_number: number | string = 6;

  private focusTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    this.store.get('id_cliente').then((id) => (this.id_cliente = id));
    this.api.send('getValorMax', {}).subscribe((dados) => {
      const page = this as unknown as Record<string, unknown>;
      for (const campo of LIMITES) {
        const v = dados?.[campo];
        if (informado(v)) page[campo] = v;
      }
    });
  }

  get camera(): 0 | 1 {
    return this.flow.camera;
  }

  /** "CONFIRMAR" waits for a value with at least one digit other than 0. */
  get semValor(): boolean {
    return !/[1-9]/.test(this.valor_gasto);
  }

  ionViewDidEnter() {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.campo?.setFocus(), 150);
  }

  ngOnDestroy() {
    clearTimeout(this.focusTimer);
    // Closed while the camera was on (e.g. from outside): the camera must not stay on.
    void this.flow.cancelar();
  }

  voltar() {
    this.flow.cancelar().then((cancelled) => {
      if (!cancelled) this.fecha();
    });
  }

  /** Gaining the focus starts a fresh value. */
  limpa() {
    this.mostra('');
  }

  filtra(ev: Event) {
    this.mostra(soDigitos((ev.target as HTMLInputElement | null)?.value ?? this.valor_gasto));
  }

  /** Leaving the field brings the value within the limits, and says so. */
  corrige() {
    let valor = soDigitos(this.valor_gasto);
    if (Number(valor) > Number(this.valor_max)) {
      valor = String(this.valor_max);
      void this.avisa(this.valor_max_title, this.valor_max_text, valor);
    }
    if (Number(valor) < Number(this.valor_min)) {
      valor = String(this.valor_min);
      void this.avisa(this.valor_min_title, this.valor_min_text, valor);
    }
    this.mostra(valor);
  }

  confirmar() {
    return this.flow.iniciar();
  }

  async pagarQrcode(qrcode: string, adiciona = false) {
    const loading = await this.loadingCtrl.create({ message: this.msg.getMsg('CARREGANDO') + '...' });
    await loading.present();
    const fields: Record<string, unknown> = { id_cliente: this.id_cliente, qrcode };
    if (adiciona) fields['adiciona'] = true;
    fields['valor_gasto'] = this.valor_gasto;
    this.api.send('comprarQrcode', fields).subscribe(async (dados) => {
      await loading.dismiss();
      const erro = dados?.erro;
      if (erro === '009') {
        await this.alerta(this.msg.getMsg('CARTAO_PARTICIPAR', dados?.empresa), this.msg.getMsg('CARTAO_PARTICIPAR_DESC', dados?.empresa), [
          { text: this.msg.getMsg('NAO') },
          { text: this.msg.getMsg('CARTAO_PARTICIPAR_SIM'), handler: () => void this.pagarQrcode(qrcode, true) },
        ]);
      } else if (informado(erro)) {
        await this.alerta('Erro ' + erro, dados?.msg, [{ text: 'OK' }]);
      } else if (dados?.completo) {
        this.events.publish('realizou_compra', {});
        await this.alerta(dados?.empresa, this.msg.getMsg('CARTAO_PARABENS'), [{ text: 'OK' }]);
      } else {
        await this.alerta(dados?.title, dados?.text, [
          {
            text: 'OK',
            handler: () => {
              // Issued before the event and the close: the card that reloads reads it after this write.
              this.store.set('id_empresa_escolhida', dados?.id_empresa);
              this.events.publish('realizou_compra', {});
              this.fecha('empresa');
            },
          },
        ]);
      }
    });
  }

  private async alerta(header: string, subHeader: string, buttons: { text: string; handler?: () => void }[]) {
    const alert = await this.alertCtrl.create({ header, subHeader, buttons, backdropDismiss: false });
    await alert.present();
  }

  private async avisa(titulo: string, texto: string, valor: string) {
    if (!this.show_toast || !titulo || !texto) return;
    const toast = await this.toastCtrl.create({
      header: String(titulo).replace('{valor}', () => valor),
      message: String(texto).replace('{valor}', () => valor),
      position: 'bottom',
      duration: 4000,
    });
    await toast.present();
  }

  /** The typed value, in the page and in the field (which may already show other text). */
  private mostra(valor: string) {
    this.valor_gasto = valor;
    if (this.campo) this.campo.value = valor;
  }

  /** A modal page closes with its result; at its routes the page goes back instead. */
  private fecha(resultado?: string) {
    if (this.modal) void this.modal.dismiss(resultado);
    else this.navCtrl.back();
  }
}
