import { Injectable, inject, signal } from '@angular/core';
import { ConsoleChannel } from '../core/console-channel';
import { LiveEvents } from '../platform/live-events';

/** The inbox's unread count in the navigation, kept current by the live connection. */
@Injectable({ providedIn: 'root' })
export class UnreadTotal {
  private readonly channel = inject(ConsoleChannel);
  private readonly _value = signal(0);
  readonly value = this._value.asReadonly();
  private latest = 0;

  constructor() {
    inject(LiveEvents).subscribe((e) => {
      if (e.kind === 'reconnected') void this.refresh();
      else if (e.kind === 'message' && e.event.message.from === 'cliente' && !e.event.message.seen)
        this._value.update((n) => n + 1);
    });
  }

  async refresh(): Promise<void> {
    const mine = ++this.latest;
    const r = await this.channel.call('listConversations', { state: 'all' });
    if (r.ok && mine === this.latest) this._value.set(r.value.unreadTotal);
  }

  /** A reply that carries the count (a list, a seen mark) is the newest word on it. */
  set(total: number): void {
    this.latest++;
    this._value.set(total);
  }
}
