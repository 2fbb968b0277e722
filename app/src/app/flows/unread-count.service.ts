import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { PushApi } from '../clients/push-api';
import { EventsService } from '../core/events.service';
import { SessionStateService } from '../core/session-state.service';

/**
 * The bells' count is the back end's: what was kept for the customer since they last opened the
 * list, so what arrived while the app was closed counts too. The stored `badge` holds the last
 * answer, for a start without the network.
 */
@Injectable({ providedIn: 'root' })
export class UnreadCountService {
  private api = inject(PushApi);
  private store = inject(KeyValueStore);
  private events = inject(EventsService);
  private session = inject(SessionStateService);
  /** Several bells appear at once: they share one request. */
  private asking?: Promise<void>;
  /** Moves on each clearing, so an answer asked for before it does not bring the old count back. */
  private generation = 0;

  refresh(): Promise<void> {
    this.asking ??= this.ask().finally(() => (this.asking = undefined));
    return this.asking;
  }

  /** The list is being opened, which the back end takes as everything seen: the count is 0 now. */
  async clear(): Promise<void> {
    this.generation++;
    // The bells read the store as they hear it, after this write: store operations keep their order.
    const written = this.store.set('badge', 0);
    this.events.publish('badge', {});
    await written;
  }

  private async ask(): Promise<void> {
    const generation = this.generation;
    const idCliente = await this.session.customerId();
    if (!idCliente) return;
    // The bell is beside every page's own request: it never interrupts with an alert of its own.
    const reply = await this.api.getPushNaoLidas({ id_cliente: idCliente }, { silent: true });
    if (!reply.ok) return;
    // A logout or another login meanwhile: the answer was about someone else.
    if ((await this.session.customerId()) !== idCliente || generation !== this.generation) return;
    await this.store.set('badge', reply.dados.nao_lidas);
    this.events.publish('badge', {});
  }
}
