import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiService } from '../services/api.service';
import { EventsService } from '../services/events.service';

export type Lingua = 'pt' | 'en' | 'es';

@Component({
  selector: 'app-lingua',
  templateUrl: './lingua.page.html',
  styleUrls: ['./lingua.page.scss'],
  standalone: false,
})
export class LinguaPage implements OnInit {
  private translate = inject(TranslateService);
  private store = inject(KeyValueStore);
  private api = inject(ApiService);
  private events = inject(EventsService);
  private modalCtrl = inject(ModalController);

  /** The language in force when the page opened, or none. */
  lng: string | null = null;
  id: unknown = 0;

  ngOnInit() {
    this.lng = this.translate.getFallbackLang();
    if (this.lng) this.translate.use(this.lng);
    this.store.get('id_cliente').then((id) => {
      if (id !== null && id !== undefined) this.id = id;
    });
  }

  escolheLng(lng: Lingua) {
    if (Number(this.id) !== 0) this.api.send('changeLanguage', { id: this.id, lng2: lng });
    this.translate.setFallbackLang(lng);
    setTimeout(() => this.events.publish('change:lng', {}), 100);
    this.translate.use(lng);
    this.store.set('lng', lng);
    this.modalCtrl.dismiss().catch(() => {
      // Opened at its route rather than as a modal: there is nothing to close.
    });
  }
}
