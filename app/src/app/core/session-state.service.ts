import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import { CHOSEN_COMPANY_KEY, CUSTOMER_ID_KEY, toId } from '../platform/stored-keys';

/**
 * Who is logged in and which company is chosen. Both live only in the store; ids come back as
 * numbers, 0 for none. Every method issues its store operation at once, so a read issued after a
 * setter sees the value it wrote.
 */
@Injectable({ providedIn: 'root' })
export class SessionStateService {
  private store = inject(KeyValueStore);
  private readonly chosen = new Subject<number>();

  /** Each company chosen from now on, once it is stored (0 for none), whoever chose it. */
  readonly chosenCompanyChanges: Observable<number> = this.chosen.asObservable();

  /** The logged-in customer, 0 when nobody is. */
  customerId(): Promise<number> {
    return this.store.get(CUSTOMER_ID_KEY).then(toId);
  }

  isLoggedIn(): Promise<boolean> {
    return this.customerId().then((id) => id > 0);
  }

  /** The id a login or registration reply gave; anything that is no id logs nobody in. */
  setCustomerId(id: unknown): Promise<void> {
    const value = toId(id);
    return value ? this.store.set(CUSTOMER_ID_KEY, value) : this.store.remove(CUSTOMER_ID_KEY);
  }

  /** The company the company pages show, 0 when none is chosen. */
  chosenCompany(): Promise<number> {
    return this.store.get(CHOSEN_COMPANY_KEY).then(toId);
  }

  hasChosenCompany(): Promise<boolean> {
    return this.chosenCompany().then((id) => id > 0);
  }

  /** 0, or anything that is no id, chooses none. */
  setChosenCompany(id: unknown): Promise<void> {
    const value = toId(id);
    return this.store.set(CHOSEN_COMPANY_KEY, value).then(() => this.chosen.next(value));
  }

  /**
   * Forgets everything the app keeps. With `keepLanguage` the language in force is written back,
   * so the next person on the phone is not asked for one again.
   */
  async clear({ keepLanguage = false }: { keepLanguage?: boolean } = {}): Promise<void> {
    const lng = keepLanguage ? await this.store.get('lng') : null;
    await this.store.clear();
    if (lng) await this.store.set('lng', lng);
  }
}
