import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { Component, OnDestroy, inject } from '@angular/core';
import { NavController, IonicModule } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { PushService } from '../../platform/push';
import { EventsService } from '../../core/events.service';
import { UnreadCountService } from '../../flows/unread-count.service';

// The icons it draws itself, registered when its code loads.
addIcons({ notifications });

/**
 * The bell at the end of a header: the back end's count of notifications not yet looked at, and the
 * way to the notifications list.
 */
@Component({
  // The bell's selector is a name the pages have always used, without the app prefix.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'notificacao',
  templateUrl: './notificacao.component.html',
  styleUrls: ['./notificacao.component.scss'],
  imports: [IonicModule, TranslatePipe],
})
export class NotificacaoComponent implements OnDestroy {
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private navCtrl = inject(NavController);
  private push = inject(PushService);
  private unread = inject(UnreadCountService);
  private readonly listener: Subscription;

  badge = 1;
  showBadge = false;

  constructor() {
    this.listener = this.events.getObservable().subscribe((item) => {
      if (item.event === 'badge') this.getBadge();
    });
    this.getBadge();
    // The stored count is the last one heard; what arrived while the app was closed comes from the back end.
    void this.unread.refresh();
  }

  ngOnDestroy() {
    this.listener.unsubscribe();
  }

  /** Only a positive count changes the bell; hiding it is left to a tap. */
  async getBadge(): Promise<void> {
    const value: unknown = await this.store.get('badge');
    const n = Number(value);
    if (value !== null && value !== '' && Number.isFinite(n) && n > 0) {
      this.badge = n;
      this.showBadge = true;
    }
  }

  notificacoes() {
    // A tap on the bell says the customer cares about notifications: the moment to ask.
    this.push.askPermission();
    this.navCtrl.navigateForward('/tabs/notificacoes');
    this.showBadge = false;
    void this.unread.clear();
    return this.getBadge();
  }
}
