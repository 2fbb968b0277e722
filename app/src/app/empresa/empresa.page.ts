import { Component, OnDestroy, inject } from '@angular/core';
import { AlertController, LoadingController, ModalController, NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { PlatformInfo } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { escapeHtml } from '../services/escape-html';
import { EventsService } from '../services/events.service';
import { MsgService } from '../services/msg.service';

/** A prize as the back end composes it; kept whole, because it goes back to the back end as it came. */
export interface Premio {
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
  [campo: string]: unknown;
}

const RECARREGA = ['realizou_compra', 'resgatou_premio', 'change:lng'];

@Component({
  selector: 'app-empresa',
  templateUrl: './empresa.page.html',
  styleUrls: ['./empresa.page.scss'],
  standalone: false,
})
export class EmpresaPage implements OnDestroy {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private auth = inject(AuthService);
  private msg = inject(MsgService);
  private platform = inject(PlatformInfo);
  private navCtrl = inject(NavController);
  private alertCtrl = inject(AlertController);
  private loadingCtrl = inject(LoadingController);
  private modalCtrl = inject(ModalController);
  private readonly escuta: Subscription;

  id: unknown = 0;
  id_empresa: unknown = null;
  carregando = true;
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
    this.escuta = this.events.getObservable().subscribe(({ event }) => {
      if (RECARREGA.includes(event)) {
        this.saldo_atual = 0;
        void this.recarrega();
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
    this.escuta.unsubscribe();
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The full load, with its loading indicator. */
  async carrega() {
    const loading = await this.loadingCtrl.create({ message: this.msg.getMsg('CARREGANDO') });
    await loading.present();
    await this.recarrega(loading);
  }

  /** Reads the chosen company and asks for its card; the in-page spinner shows meanwhile. */
  private async recarrega(loading?: HTMLIonLoadingElement) {
    if (Number(this.id) === 0 || this.id === null) this.id = (await this.store.get('id_cliente')) ?? 0;
    this.carregando = true;
    this.id_empresa = await this.store.get('id_empresa_escolhida');
    this.api.send('getConfig', { id_empresa_escolhida: this.id_empresa, id_cliente: this.id }).subscribe((dados) => {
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
    });
  }

  async participar() {
    const loading = await this.loadingCtrl.create({ message: this.msg.getMsg('CARREGANDO') });
    await loading.present();
    this.api.send('relacionaCliente', { id_empresa_escolhida: this.id_empresa, id_cliente: this.id }).subscribe(async (dados) => {
      await loading.dismiss();
      if (dados === 0 || dados === '0' || dados === false || dados === null || dados === undefined) {
        await this.erro(this.msg.getMsg('CARTAO_ERRO_PARTICIPACAO'));
      } else if (typeof dados === 'object' && 'status' in dados && Number(dados.status) === 0) {
        await this.erro(dados.erro);
      } else {
        const alert = await this.alertCtrl.create({
          header: this.msg.getMsg('BEMVINDO'),
          // The name comes from the company: escaped, so markup in it is shown and never interpreted.
          message: this.msg.getMsg('CARTAO_PARTICIPANDO', escapeHtml(this.empresa)) + '.<br>' + this.msg.getMsg('CARTAO_BEMVINDO'),
          backdropDismiss: false,
          buttons: [{ text: 'Ok', handler: () => void this.carrega() }],
        });
        await alert.present();
        const prefixo = this.platform.isIos() ? 'empresa_ios_' : 'empresa_';
        this.events.publish('subs:novo', prefixo + this.id_empresa);
        this.cartaoComCliente = true;
      }
    });
  }

  saldoAlterado() {
    this.events.publish('saldo_alterado', {});
  }

  /** Nothing waits for the prize page: a redemption reloads the card through its event. */
  async abrePremio(premio: Premio) {
    const { PremioPage } = await import('../premio/premio.module');
    const modal = await this.modalCtrl.create({ component: PremioPage, componentProps: { premio } });
    await modal.present();
  }

  private async erro(subHeader: string) {
    const alert = await this.alertCtrl.create({
      header: this.msg.getMsg('ERRO'),
      subHeader,
      backdropDismiss: false,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
