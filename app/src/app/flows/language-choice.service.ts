import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Language } from '../platform/stored-keys';
import { AccountApi } from '../clients/account-api';
import { EventsService } from '../core/events.service';
import { SessionStateService } from '../core/session-state.service';

/**
 * Puts a language in force everywhere at once: the page texts, the coded messages (which read the
 * fallback language), the phone's store and, for a logged-in customer, the back end.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private translate = inject(TranslateService);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private account = inject(AccountApi);
  private events = inject(EventsService);

  /** `customerId` when the caller already knows it; otherwise it is read from the store. */
  async apply(lng: Language, customerId?: number): Promise<void> {
    this.translate.setFallbackLang(lng);
    setTimeout(() => this.events.publish('change:lng', {}), 100);
    this.translate.use(lng);
    void this.store.set('lng', lng);
    const id = customerId ?? (await this.session.customerId());
    if (id !== 0) void this.account.changeLanguage({ id, lng2: lng });
  }
}
