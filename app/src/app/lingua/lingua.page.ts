import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Language } from '../platform/stored-keys';
import { SessionStateService } from '../core/session-state.service';
import { LanguageChoice } from '../flows/language-choice.service';

@Component({
  selector: 'app-lingua',
  templateUrl: './lingua.page.html',
  styleUrls: ['./lingua.page.scss'],
  standalone: false,
})
export class LinguaPage implements OnInit {
  private translate = inject(TranslateService);
  private session = inject(SessionStateService);
  private choice = inject(LanguageChoice);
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
    void this.choice.apply(lng, this.id);
    this.modalCtrl.dismiss().catch(() => {
      // Opened at its route rather than as a modal: there is nothing to close.
    });
  }
}
