import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { ChatClientEvent, ChatConnection, ChatSocket } from './chat-socket';

/** A connection of the tests: records what the page sends and plays what the server sends. */
export class FakeChatConnection implements ChatConnection {
  readonly sent: { event: ChatClientEvent; payload: unknown; key?: string }[] = [];
  closed = false;
  private readonly incoming = new Subject<unknown>();
  private readonly comeBack = new Subject<void>();
  private readonly inConversation = new Subject<unknown>();
  readonly messages = this.incoming.asObservable();
  readonly reconnected = this.comeBack.asObservable();
  readonly joined = this.inConversation.asObservable();

  emit(event: ChatClientEvent, payload: unknown, key?: string) {
    if (this.closed) throw new Error(`"${event}" sent on a closed chat connection`);
    this.sent.push({ event, payload, key });
  }

  close() {
    this.closed = true;
    this.incoming.complete();
    this.comeBack.complete();
    this.inConversation.complete();
  }

  /** A "message" event from the server. */
  deliver(record: unknown) {
    this.incoming.next(record);
  }

  /** The connection dropped and came back. */
  reconnect() {
    this.comeBack.next();
  }

  /** The server put the connection in the conversation announced last (or the one given). */
  join(joined?: unknown) {
    const announced = (event: string) => this.sent.filter((s) => s.event === event).at(-1)?.payload;
    this.inConversation.next(joined ?? { empresa: announced('set-empresa'), cliente: announced('set-cliente') });
  }

  events(): string[] {
    return this.sent.map((s) => s.event);
  }
}

@Injectable()
export class FakeChatSocket extends ChatSocket {
  readonly opened: FakeChatConnection[] = [];

  open(): FakeChatConnection {
    const c = new FakeChatConnection();
    this.opened.push(c);
    return c;
  }

  /** The connection of the latest visit. */
  get current(): FakeChatConnection {
    const c = this.opened.at(-1);
    if (!c) throw new Error('no chat connection was opened');
    return c;
  }
}
