import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type EmptyRecord = Record<string, never>;

/** The app's events, each with the data it carries. */
export interface AppEvents {
  /** The stored unread count changed: every bell reads it again. */
  badge: EmptyRecord;
  'change:lng': EmptyRecord;
  realizou_compra: EmptyRecord;
  resgatou_premio: EmptyRecord;
  /** From a push of kind "saldo", the company it is about; from the card page, nothing. */
  saldo_alterado: { id_empresa?: number | string | null };
  /**
   * A push opened the page already shown for another company (the router does not reopen the page
   * on show): the company pages that are shown read the chosen company again.
   */
  empresa_escolhida: { id_empresa: number };
  /** The push topic to join: "empresa_" or "empresa_ios_" and the company id. */
  'subs:novo': string;
}

export type AppEventName = keyof AppEvents;

/** One item of the bus; testing `event` narrows `dados`. */
export type AppEvent = { [K in AppEventName]: { event: K; dados: AppEvents[K] } }[AppEventName];

/** One bus for the whole app: pages tell each other about changes without holding references. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<AppEvent>();

  publish<K extends AppEventName>(event: K, dados: AppEvents[K]): void {
    this.bus.next({ event, dados } as AppEvent);
  }

  /** Every item published from now on; listeners pick the names they want. */
  getObservable(): Observable<AppEvent> {
    return this.bus.asObservable();
  }
}
