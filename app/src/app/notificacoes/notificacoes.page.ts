import { Component, inject } from '@angular/core';
import { NavController, Platform } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { AuthService } from '../flows/auth.service';
import { EventsService } from '../core/events.service';
import { OverlayService } from '../core/overlay.service';
import { PushApi } from '../clients/push-api';
import { SessionStateService } from '../core/session-state.service';

/** A kept push notification as the back end lists it. */
export interface NotificationItem {
  titulo?: string;
  mensagem?: string;
  /** The company's name. */
  empresa?: string;
  id_empresa?: number | string;
}

/** Title of the notification that a credited purchase sends; it earns the star. */
const POINT_SCORED = 'Ponto marcado!';

@Component({
  selector: 'app-notificacoes',
  templateUrl: './notificacoes.page.html',
  styleUrls: ['./notificacoes.page.scss'],
  standalone: false,
})
export class NotificacoesPage {
  private pushApi = inject(PushApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private events = inject(EventsService);
  private auth = inject(AuthService);
  private overlays = inject(OverlayService);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);
  private backButton?: Subscription;

  id_empresa = 0;
  notificacoes: NotificationItem[] = [];
  semNotificacao = false;
  /** The list could not be fetched: a retry block stands in for it. */
  failed = false;

  ionViewWillEnter() {
    // The unread count is cleared on every visit, whatever the list brings.
    this.store.set('badge', 0);
    this.events.publish('badge', {});
    this.auth.confirmaLogin();
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    return this.carrega();
  }

  ionViewDidLeave() {
    this.semNotificacao = false;
    this.failed = false;
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  carrega() {
    this.failed = false;
    return this.overlays.request(
      async () => {
        this.id_empresa = await this.session.chosenCompany();
        const idCliente = await this.session.customerId();
        const onFailure = () => {
          this.failed = true;
          this.notificacoes = [];
        };
        return this.pushApi.getPush({ id_cliente: idCliente, id_empresa_escolhida: this.id_empresa }, { onFailure });
      },
      (dados) => {
        this.notificacoes = Array.isArray(dados) ? dados : [];
        this.semNotificacao = this.notificacoes.length === 0;
      },
      'fixed',
    );
  }

  /** Opened with no company chosen, the list spans every company and names each one. */
  get namesCompanies(): boolean {
    return this.id_empresa === 0;
  }

  hasStar(item: NotificationItem): boolean {
    return item.titulo === POINT_SCORED;
  }

  heading(item: NotificationItem): string {
    return this.namesCompanies ? `${item.empresa ?? ''} - ${item.titulo ?? ''}` : (item.titulo ?? '');
  }

  open(item: NotificationItem) {
    this.session.setChosenCompany(item.id_empresa);
    this.navCtrl.navigateForward('/tabs/empresa');
  }

  voltar() {
    this.navCtrl.back();
  }
}
