import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Language } from '../platform/stored-keys';
import { AccountApi } from '../clients/account-api';
import { EventsService } from '../core/events.service';
import { SessionStateService } from '../core/session-state.service';

@Component({
  selector: 'app-lingua',
  templateUrl: './lingua.page.html',
  styleUrls: ['./lingua.page.scss'],
  standalone: false,
})
export class LinguaPage implements OnInit {
  private translate = inject(TranslateService);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private account = inject(AccountApi);
  private events = inject(EventsService);
  private modalCtrl = inject(ModalController);

  /** The language in force when the page opened, or none. */
  lng: string | null = null;
  id = 0;

  ngOnInit() {
    this.lng = this.translate.getFallbackLang();
    if (this.lng) this.translate.use(this.lng);
    this.session.customerId().then((id) => {
      if (id) this.id = id;
    });
  }

  escolheLng(lng: Language) {
    if (this.id !== 0) void this.account.changeLanguage({ id: this.id, lng2: lng });
    this.translate.setFallbackLang(lng);
    setTimeout(() => this.events.publish('change:lng', {}), 100);
    this.translate.use(lng);
    this.store.set('lng', lng);
    this.modalCtrl.dismiss().catch(() => {
      // Opened at its route rather than as a modal: there is nothing to close.
    });
  }
}
