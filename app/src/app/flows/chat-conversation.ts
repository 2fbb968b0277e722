import { Signal, inject, signal } from '@angular/core';
import { CHAT_PAGE_SIZE } from '@loyalty/contract';
import type { ChatAddMessage, ChatLiveMessage, ChatMessage, ReplyOf } from '@loyalty/contract';
import { Observable, Subject, Subscription } from 'rxjs';
import { ChatApi } from '../clients/chat-api';
import { RequestState } from '../core/request-state';
import { ChatConnection, ChatSocket } from '../platform/chat-socket';
import { KeyValueStore } from '../platform/key-value-store';
import { PendingChatMessage, toId } from '../platform/stored-keys';
import { ChatCipher } from './chat-cipher';

/** The two ends of one conversation. */
export interface ChatParties {
  customer: number;
  company: number;
}

/** One bubble of the conversation. */
export interface ConversationEntry {
  /** The stored message's id; 0 while an echo waits for its confirmation. */
  id: number;
  mensagem: string;
  dia: string;
  hora: string;
  /** The day header above the bubble; empty when the entry above has the same day. */
  data: string;
  classe: 'eu' | 'outro';
  /** Not confirmed yet: typed here and on its way, or echoed by the server and not stored yet. */
  temp: boolean;
  /** Typed here and not yet taken by the server (no echo yet): it has no day or time of its own. */
  sending: boolean;
  /** The text did not decipher: a short placeholder stands in for it. */
  unreadable: boolean;
}

/** Plain only for these; any other value, or none, means enciphered. */
function isPlain(cript: unknown): boolean {
  return cript === 0 || cript === '0' || cript === '' || cript === false;
}

/** Ids compare by value: a number and its decimal text are the same id. */
function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** A new idempotency key for each typed message: the server stores a re-sent one once. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Read, change and write of the stored list of unconfirmed messages, one after another, so two
 * echoes or confirmations close together lose no item. Shared by every conversation.
 */
let pendingList: Promise<unknown> = Promise.resolve();

/** A typed message on its way, with the bubble that shows it. */
interface Outgoing {
  payload: ChatAddMessage;
  entry: ConversationEntry;
}

/**
 * The chat protocol of one conversation, for the chat page: the connection announced (again after
 * each reconnect), the customer's messages shown at once as they are typed and sent with a key,
 * that bubble taking the server's echo and then its confirmation where it stands, the unconfirmed
 * ones kept on the phone, what got no echo sent again with the same key after a drop, what was
 * stored since the newest message shown read each time the server says the connection is in the
 * conversation (so nothing stored around a drop or before the first join is missed), and older
 * pages read before the oldest message shown. Lives as long as its page (create it there: it
 * injects); each visit is an `enter` and a `leave`, and nothing of a visit already left changes it.
 */
export class ChatConversation {
  private socket = inject(ChatSocket);
  private api = inject(ChatApi);
  private store = inject(KeyValueStore);
  private cipher = inject(ChatCipher);

  /** The newest page of each visit; also what tells a reply of this visit from one of a visit left. */
  private readonly newest = new RequestState<ReplyOf<'retornaMensagens'>>();
  private parties: ChatParties = { customer: 0, company: 0 };
  private connection?: ChatConnection;
  private subscriptions: Subscription[] = [];
  /** Messages sent in this visit whose echo has not come yet, by idempotency key. */
  private readonly awaitingEcho = new Map<string, Outgoing>();
  /** Ends the wait of this visit's `enter`. */
  private listed?: () => void;
  /** This visit's newest page: resolves once it is in, failed, or the visit is left. */
  private newestPage: Promise<unknown> = Promise.resolve();
  /** The catch-ups of this visit, one after another. */
  private catchingUp: Promise<void> = Promise.resolve();
  /** A newest page of this visit is in: what came since can be asked for after its newest message. */
  private newestIn = false;
  /** The bubbles; they change in place and the list is published again after every change. */
  private list: ConversationEntry[] = [];

  private readonly _entries = signal<readonly ConversationEntry[]>([]);
  private readonly _more = signal(false);
  private readonly _shown = signal(false);
  private readonly _failed = signal(false);
  private readonly _newestChanged = new Subject<void>();

  readonly entries: Signal<readonly ConversationEntry[]> = this._entries.asReadonly();
  /** Older pages wait above the first bubble. */
  readonly more: Signal<boolean> = this._more.asReadonly();
  /** False until the first newest page of the conversation's life came in, then true for good. */
  readonly shown: Signal<boolean> = this._shown.asReadonly();
  /** The newest page of this visit failed and nothing has brought it since: the page offers a retry. */
  readonly failed: Signal<boolean> = this._failed.asReadonly();
  /** The newest end changed (the newest page came in, a message arrived): the page scrolls to it. */
  readonly newestChanged: Observable<void> = this._newestChanged.asObservable();
  private nextPage = 1;

  /** The next older page to ask for. */
  get page(): number {
    return this.nextPage;
  }

  /**
   * Opens the connection, announces company and customer and asks for the newest page. Resolves
   * once the list is shown, or the newest page failed (the channel has told the customer), or the
   * visit is left.
   */
  enter(parties: ChatParties): Promise<void> {
    this.parties = parties;
    this.list = [];
    this.publish();
    this.nextPage = 1;
    this.awaitingEcho.clear();
    this._failed.set(false);
    this.newestIn = false;
    this.catchingUp = Promise.resolve();
    const here = this.newest.here();
    const connection = this.socket.open();
    this.connection = connection;
    this.announce(connection);
    this.subscriptions.push(
      connection.messages.subscribe((record) => this.arrived(record)),
      connection.reconnected.subscribe(() => this.reconnected(connection)),
      connection.joined.subscribe((joined) => this.joined(joined, here)),
    );
    let listed!: () => void;
    const shown = new Promise<void>((resolve) => (listed = resolve));
    this.listed = listed;
    this.loadNewest();
    return shown;
  }

  /** The retry block's action: the newest page again. Resolves once it is in, or failed again. */
  retry(): Promise<void> {
    if (!this.connection || this.newestIn) return Promise.resolve();
    return this.loadNewest();
  }

  private loadNewest(): Promise<void> {
    this._failed.set(false);
    const here = this.newest.here();
    const listed = this.listed;
    const loaded = this.newest
      .load(() => this.api.retornaMensagens(this.historyRequest()))
      .then((page) => {
        if (!here()) return listed?.();
        if (page && !this.newestIn) {
          this.newestIn = true;
          this._more.set(page.maismsg);
          for (const record of page.mensagens) this.add(record);
          this._shown.set(true);
          this.publish();
          this._newestChanged.next();
        } else if (!page && !this.newestIn) {
          this._failed.set(true);
        }
        listed?.();
      });
    this.newestPage = loaded;
    return loaded;
  }

  /** A check that stays true while the current visit lasts, for the page's own steps before `enter`. */
  here(): () => boolean {
    return this.newest.here();
  }

  /** The page was left: the connection closes and nothing still on its way changes the list. */
  leave() {
    this.newest.leave();
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.connection?.close();
    this.connection = undefined;
    this.listed?.();
    this.listed = undefined;
  }

  /**
   * Sends a typed text, enciphered; its bubble shows at once, as sending, until the server's echo
   * and then its confirmation come. False when nothing was sent: a blank text, or no visit.
   */
  send(typed: string): boolean {
    if (typed.trim() === '' || !this.connection) return false;
    const key = newKey();
    const payload: ChatAddMessage = { text: this.cipher.encrypt(typed), remetente: 'cliente', key };
    const entry: ConversationEntry = {
      id: 0,
      mensagem: typed,
      dia: '',
      hora: '',
      data: '',
      classe: 'eu',
      temp: true,
      sending: true,
      unreadable: false,
    };
    this.list.push(entry);
    this.awaitingEcho.set(key, { payload, entry });
    this.publish();
    this._newestChanged.next();
    this.connection.emit('add-message', payload, key);
    return true;
  }

  /** The next older page goes above what is shown. Resolves once it has, or failed, or the visit is left. */
  async loadOlder(): Promise<void> {
    const here = this.newest.here();
    const oldest = this.list.find((e) => toId(e.id) > 0);
    // With the oldest shown message as the boundary, messages that arrived during the visit
    // cannot shift the pages into showing one twice.
    const before = oldest ? { before: toId(oldest.id) } : {};
    const reply = await this.api.getMsg({ pag: this.nextPage, ...this.historyRequest(), ...before });
    if (!reply.ok || !here()) return;
    this.nextPage++;
    this._more.set(reply.dados.maismsg);
    const shown = this.list;
    this.list = [];
    for (const record of reply.dados.mensagens) this.add(record);
    const last = this.list.at(-1);
    if (last && shown.length && shown[0].dia === last.dia) shown[0].data = '';
    this.list.push(...shown);
    this.publish();
  }

  private historyRequest() {
    return { id_cliente: this.parties.customer, id_empresa_escolhida: this.parties.company };
  }

  private publish() {
    this._entries.set([...this.list]);
  }

  /** The first events of every connection, again after each reconnect. */
  private announce(connection: ChatConnection) {
    connection.emit('set-empresa', this.parties.company);
    connection.emit('set-cliente', this.parties.customer);
  }

  /** A "message" event; the wire is not typed, so one of another conversation is dropped here. */
  private arrived(incoming: unknown) {
    if (!incoming || typeof incoming !== 'object') return;
    const record = incoming as ChatLiveMessage;
    if (!sameId(record.empresa, this.parties.company) || !sameId(record.cliente, this.parties.customer)) return;
    // After a reconnect the newest page may have brought a store message before its live copy.
    if (record.remetente !== 'cliente' && toId(record.id_m) && this.list.some((e) => sameId(e.id, record.id_m))) return;
    this.add(record);
    this.publish();
    this._newestChanged.next();
  }

  /**
   * Back after a drop: announce again and send once more what got no echo (the key keeps it
   * stored once). What the drop kept from the phone comes with the catch-up once joined.
   */
  private reconnected(connection: ChatConnection) {
    this.announce(connection);
    for (const [key, { payload }] of this.awaitingEcho) connection.emit('add-message', payload, key);
  }

  /** The server has put the connection in a conversation: if it is this one, catch up. */
  private joined(incoming: unknown, here: () => boolean) {
    const joined = (incoming ?? {}) as { empresa?: unknown; cliente?: unknown };
    if (!sameId(joined.empresa, this.parties.company) || !sameId(joined.cliente, this.parties.customer)) return;
    this.catchingUp = this.catchingUp.then(() => this.catchUp(here));
  }

  /**
   * Everything stored from now on comes live; what was stored before and is not shown (a drop, or
   * the instant between the newest page and the join) is read here: the newest page when it
   * failed or the conversation was empty, else what came after the newest message shown, page
   * by page until one is not full.
   */
  private async catchUp(here: () => boolean): Promise<void> {
    await this.newestPage;
    for (;;) {
      if (!here()) return;
      const after = this.newestIn ? this.newestId() : 0;
      const reply = await this.api.retornaMensagens(
        { ...this.historyRequest(), ...(after ? { after } : {}) },
        { silent: true },
      );
      if (!reply.ok || !here()) return;
      if (!this.newestIn) {
        this.newestIn = true;
        this._more.set(reply.dados.maismsg);
        this._shown.set(true);
        this._failed.set(false);
        this.listed?.();
      }
      this.merge(reply.dados.mensagens);
      this.publish();
      if (reply.dados.mensagens.length) this._newestChanged.next();
      if (!after || reply.dados.mensagens.length < CHAT_PAGE_SIZE) return;
    }
  }

  /** The id of the newest stored message shown, 0 for none. */
  private newestId(): number {
    return this.list.reduce((newest, e) => Math.max(newest, toId(e.id)), 0);
  }

  /** One day header per run of one day; a bubble still sending has no day and breaks no run. */
  private reheader() {
    let above = '';
    for (const e of this.list) {
      e.data = e.dia && e.dia !== above ? e.dia : '';
      if (e.dia) above = e.dia;
    }
  }

  /**
   * Adds the records not shown yet, each in its place by id, so nothing is lost or shown twice;
   * a confirmation of a message shown unconfirmed confirms it where it stands.
   */
  private merge(records: readonly ChatMessage[]) {
    for (const record of records) {
      if (this.list.some((e) => sameId(e.id, record.id_m))) continue;
      const id = toId(record.id_m);
      // Stored messages go in by id, above what is still unconfirmed at the bottom.
      const after = this.list.findIndex((e) => toId(e.id) > id || (e.temp && !toId(e.id)));
      this.add(record, after < 0 ? this.list.length : after);
    }
    this.reheader();
  }

  private add(record: ChatLiveMessage, at = this.list.length) {
    const entry = this.entryFor(record, this.list[at - 1]);
    if (record.remetente === 'cliente') {
      if (this.takenOver(record)) return;
      if ('temporaria' in record) {
        entry.temp = true;
        this.rememberUnconfirmed(record);
      } else if (this.confirmationMatch(entry, record)) {
        return;
      }
      entry.classe = 'eu';
    } else if (!('visualizado' in record) && toId(record.id_m)) {
      void this.api.visualizaMsg({ id: toId(record.id_m) }, { silent: true });
    }
    this.list.splice(at, 0, entry);
  }

  private entryFor(record: ChatLiveMessage, above: ConversationEntry | undefined): ConversationEntry {
    const text = this.plainText(record);
    return {
      id: record.id_m,
      mensagem: text ?? '',
      unreadable: text === null,
      dia: record.dia,
      hora: record.hora,
      data: above?.dia === record.dia ? '' : record.dia,
      classe: 'outro',
      temp: false,
      sending: false,
    };
  }

  /** The text to show; null when an enciphered one does not decipher. */
  private plainText(record: ChatLiveMessage): string | null {
    if (isPlain(record.cript)) return record.msg;
    return this.decipherOrNull(record.msg);
  }

  /**
   * A confirmed customer message: the first unconfirmed entry of the same text, day and time
   * becomes confirmed, or an entry with its id shows it is a repeat. True when it is not new.
   */
  private confirmationMatch(entry: ConversationEntry, record: ChatLiveMessage): boolean {
    for (const shown of this.list) {
      // An unreadable text equals nothing; only its id can show a repeat.
      const sameText = !entry.unreadable && !shown.unreadable && shown.mensagem === entry.mensagem;
      if (!sameText && !(entry.unreadable && shown.unreadable)) continue;
      if (shown.dia !== entry.dia || shown.hora !== entry.hora) continue;
      if (shown.temp && sameText) {
        shown.temp = false;
        this.forgetUnconfirmed(shown, record.id_m);
        return true;
      }
      if (sameId(shown.id, record.id_m)) return true;
    }
    return false;
  }

  /**
   * The server has a message typed in this visit (the same ciphertext): no need to send it again
   * after a reconnect, and its bubble takes the record where it stands, as the echo (day, time,
   * unconfirmed) or, when the echo was lost, as the confirmation. True when a bubble took it.
   */
  private takenOver(record: ChatLiveMessage): boolean {
    for (const [key, { payload, entry }] of this.awaitingEcho) {
      if (payload.text !== record.msg) continue;
      this.awaitingEcho.delete(key);
      entry.sending = false;
      entry.dia = record.dia;
      entry.hora = record.hora;
      if ('temporaria' in record) {
        this.rememberUnconfirmed(record);
      } else {
        entry.temp = false;
        entry.id = record.id_m;
      }
      this.reheader();
      return true;
    }
    return false;
  }

  private rememberUnconfirmed(record: ChatLiveMessage) {
    const item: PendingChatMessage = {
      data: record.data,
      id_user: this.parties.customer,
      id_emp: this.parties.company,
      msg: record.msg,
      time: record.time,
    };
    this.updateUnconfirmed((list) => [...list, item]);
  }

  /** Drops the first stored item that deciphers to the entry's text; the entry then takes the confirmed id. */
  private forgetUnconfirmed(entry: ConversationEntry, id: number) {
    this.updateUnconfirmed((list) => {
      const i = list.findIndex((item) => this.decipherOrNull(item?.msg) === entry.mensagem);
      if (i < 0) return null;
      entry.id = id;
      this.publish();
      return [...list.slice(0, i), ...list.slice(i + 1)];
    });
  }

  /** `change` returns the new list, or null to leave the stored one as it is. */
  private updateUnconfirmed(change: (list: PendingChatMessage[]) => PendingChatMessage[] | null) {
    const run = async () => {
      const stored = await this.store.get('mensagensTemporarias');
      const next = change(Array.isArray(stored) ? stored : []);
      if (next) await this.store.set('mensagensTemporarias', next);
    };
    pendingList = pendingList.then(run, run);
  }

  /** Stored items and records may hold anything: what does not decipher is null. */
  private decipherOrNull(text: unknown): string | null {
    if (typeof text !== 'string') return null;
    try {
      return this.cipher.decrypt(text);
    } catch {
      return null;
    }
  }
}
