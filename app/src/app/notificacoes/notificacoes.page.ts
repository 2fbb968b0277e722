import { Component, inject } from '@angular/core';
import { LoadingController, NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { AuthService } from '../services/auth.service';
import { EventsService } from '../services/events.service';

/** A kept push notification as the back end lists it. */
export interface Notificacao {
  titulo?: string;
  mensagem?: string;
  /** The company's name. */
  empresa?: string;
  id_empresa?: number | string;
}

/** Title of the notification that a credited purchase sends; it earns the star. */
const PONTO_MARCADO = 'Ponto marcado!';

@Component({
  selector: 'app-notificacoes',
  templateUrl: './notificacoes.page.html',
  styleUrls: ['./notificacoes.page.scss'],
  standalone: false,
})
export class NotificacoesPage {
  private api = inject(ApiService);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private auth = inject(AuthService);
  private loadingCtrl = inject(LoadingController);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private voltarFisico?: Subscription;

  id_empresa: unknown = 0;
  notificacoes: Notificacao[] = [];
  semNotificacao = false;

  ionViewWillEnter() {
    // The unread count is cleared on every visit, whatever the list brings.
    this.store.set('badge', 0);
    this.events.publish('badge', {});
    this.auth.confirmaLogin();
    this.voltarFisico = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    this.semNotificacao = false;
    this.voltarFisico?.unsubscribe();
    this.voltarFisico = undefined;
  }

  async carrega() {
    const loading = await this.loadingCtrl.create({ message: 'Carregando...' });
    await loading.present();
    this.id_empresa = (await this.store.get('id_empresa_escolhida')) ?? 0;
    const idCliente = await this.store.get('id_cliente');
    this.api.send('getPush', { id_cliente: idCliente, id_empresa_escolhida: this.id_empresa }).subscribe((dados) => {
      this.notificacoes = Array.isArray(dados) ? dados : [];
      this.semNotificacao = this.notificacoes.length === 0;
      loading.dismiss();
    });
  }

  /** Opened with no company chosen, the list spans every company and names each one. */
  get mostraEmpresa(): boolean {
    return Number(this.id_empresa) === 0 || this.id_empresa === '';
  }

  estrela(item: Notificacao): boolean {
    return item.titulo === PONTO_MARCADO;
  }

  titulo(item: Notificacao): string {
    return this.mostraEmpresa ? `${item.empresa ?? ''} - ${item.titulo ?? ''}` : (item.titulo ?? '');
  }

  abrir(item: Notificacao) {
    this.store.set('id_empresa_escolhida', item.id_empresa);
    this.navCtrl.navigateForward('/tabs/empresa');
  }

  voltar() {
    this.navCtrl.back();
  }
}
