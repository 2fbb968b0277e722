import { Component, OnDestroy, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { EventsService } from '../../services/events.service';

/** The bell at the end of a header: the unread push count, and the way to the notifications list. */
@Component({
  selector: 'notificacao',
  templateUrl: './notificacao.component.html',
  styleUrls: ['./notificacao.component.scss'],
  standalone: false,
})
export class NotificacaoComponent implements OnDestroy {
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private navCtrl = inject(NavController);
  private readonly escuta: Subscription;

  badge = 1;
  mostrarBadge = false;

  constructor() {
    this.escuta = this.events.getObservable().subscribe((item) => {
      if (item.event === 'badge') this.getBadge();
    });
    this.getBadge();
  }

  ngOnDestroy() {
    this.escuta.unsubscribe();
  }

  /** Only a positive count changes the bell; hiding it is left to a tap. */
  async getBadge(): Promise<void> {
    const valor = await this.store.get<unknown>('badge');
    const n = Number(valor);
    if (valor !== null && valor !== '' && Number.isFinite(n) && n > 0) {
      this.badge = n;
      this.mostrarBadge = true;
    }
  }

  notificacoes() {
    this.navCtrl.navigateForward('/tabs/notificacoes');
    this.mostrarBadge = false;
    this.store.set('badge', 0);
    this.events.publish('badge', {});
    return this.getBadge();
  }
}
