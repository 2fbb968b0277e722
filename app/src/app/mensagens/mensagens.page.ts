import { Component, ViewChild, inject } from '@angular/core';
import { IonContent, NavController, Platform, RefresherCustomEvent } from '@ionic/angular';
import type { ChatAddMessage } from '@loyalty/contract';
import { Subscription } from 'rxjs';
import { ChatConnection, ChatSocket } from '../platform/chat-socket';
import { KeyValueStore } from '../platform/key-value-store';
import { PendingChatMessage, toId } from '../platform/stored-keys';
import { AuthService } from '../flows/auth.service';
import { CardApi } from '../clients/card-api';
import { ChatApi } from '../clients/chat-api';
import { ChatCipher } from '../flows/chat-cipher';
import { MsgService } from '../core/msg.service';
import { OverlayService } from '../core/overlay.service';
import { SessionStateService } from '../core/session-state.service';

/** A chat message as the server sends it, live or in a history page; any field may be missing. */
export interface ChatRecord {
  id_m?: number | string;
  msg?: string;
  cript?: unknown;
  remetente?: string;
  dia?: string;
  hora?: string;
  temporaria?: unknown;
  data?: string;
  time?: string | number;
  visualizado?: unknown;
  empresa?: number | string;
  cliente?: number | string;
}

/** One bubble of the conversation. */
export interface ConversationEntry {
  id: number | string;
  mensagem: string;
  dia: string;
  hora: string;
  /** The day header above the bubble; empty when the entry above has the same day. */
  data: string;
  classe: 'eu' | 'outro';
  temp: boolean;
  /** The text did not decipher: a short placeholder stands in for it. */
  unreadable: boolean;
}

interface HistoryPage {
  maismsg?: boolean;
  mensagens?: ChatRecord[];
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

@Component({
  selector: 'app-mensagens',
  templateUrl: './mensagens.page.html',
  styleUrls: ['./mensagens.page.scss'],
  standalone: false,
})
export class MensagensPage {
  private chatSocket = inject(ChatSocket);
  private chatApi = inject(ChatApi);
  private card = inject(CardApi);
  private store = inject(KeyValueStore);
  private session = inject(SessionStateService);
  private auth = inject(AuthService);
  private overlays = inject(OverlayService);
  private msg = inject(MsgService);
  private cipher = inject(ChatCipher);
  private navCtrl = inject(NavController);
  private platform = inject(Platform);

  /**
   * Read, change and write of the stored list of unconfirmed messages, one after another, so two
   * echoes or confirmations close together lose no item. Shared by every instance of the page.
   */
  private static pendingList: Promise<unknown> = Promise.resolve();

  @ViewChild(IonContent) private content?: IonContent;

  usuario = { id: 0, nome: '' };
  empresa = { id: 0, nome: '', imagem: '' };
  conversa: ConversationEntry[] = [];
  btnmais = false;
  pag = 1;
  /** Hidden until the first history reply of the page's life, then shown for good. */
  listShown = false;
  mensagem = '';

  /** Counts visits, so that replies and events of a visit already left change nothing. */
  private visit = 0;
  private connection?: ChatConnection;
  private subscriptions: Subscription[] = [];
  private loadingToast?: Promise<HTMLIonToastElement>;
  private backButton?: Subscription;
  /** Messages sent in this visit whose echo has not come yet, by idempotency key. */
  private awaitingEcho = new Map<string, ChatAddMessage>();

  async ionViewWillEnter() {
    const visit = ++this.visit;
    this.conversa = [];
    this.pag = 1;
    this.awaitingEcho.clear();
    void this.store.set('viewMsg', 1);
    this.backButton ??= this.platform.backButton.subscribeWithPriority(10, () => this.voltar());
    this.auth.checkempresa();

    if (this.usuario.id === 0) {
      const id = this.session.customerId();
      void this.store.get('nome').then((nome) => (this.usuario.nome = typeof nome === 'string' ? nome : ''));
      this.usuario.id = await id;
    }
    if (this.empresa.id === 0) {
      this.empresa.id = await this.session.chosenCompany();
      if (this.empresa.id) this.carregaEmpresa();
    }
    // No company chosen: checkempresa is taking the app away, so there is nothing to connect to.
    if (visit !== this.visit || !this.empresa.id) return;

    const connection = this.chatSocket.open();
    this.connection = connection;
    this.announce(connection);
    this.loadingToast = this.overlays.toast({ message: this.msg.getMsg('CARREGANDO') + '...', position: 'top' });
    this.subscriptions.push(
      connection.messages.subscribe((record) => this.arrived(record as ChatRecord)),
      connection.reconnected.subscribe(() => this.reconnected(connection, visit)),
    );
    void this.chatApi.retornaMensagens(this.historyRequest()).then((reply) => {
      if (!reply.ok) return this.closeLoadingToast();
      if (visit !== this.visit) return;
      const page = reply.dados as HistoryPage;
      this.btnmais = Boolean(page?.maismsg);
      for (const record of this.records(page)) this.addRecord(record);
      this.listShown = true;
      this.closeLoadingToast();
      this.scrollToNewest();
    });
  }

  ionViewDidLeave() {
    this.visit++;
    void this.store.set('viewMsg', 0);
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.connection?.close();
    this.connection = undefined;
    this.closeLoadingToast();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  voltar() {
    this.navCtrl.back();
  }

  /** The form was submitted. The bubble appears with the server's echo, not before. */
  send() {
    const typed = this.mensagem ?? '';
    if (typed.trim() === '' || !this.connection) return;
    const key = newKey();
    const payload: ChatAddMessage = { text: this.cipher.encrypt(typed), remetente: 'cliente', key };
    this.awaitingEcho.set(key, payload);
    this.connection.emit('add-message', payload, key);
    this.mensagem = '';
  }

  /** The pull control was released: the next older page goes above what is shown. */
  loadOlder(event: RefresherCustomEvent) {
    const visit = this.visit;
    const done = () => void event.target.complete();
    const oldest = this.conversa.find((e) => toId(e.id) > 0);
    // With the oldest shown message as the boundary, messages that arrived during the visit
    // cannot shift the pages into showing one twice.
    const before = oldest ? { before: toId(oldest.id) } : {};
    void this.chatApi.getMsg({ pag: this.pag, ...this.historyRequest(), ...before }).then((reply) => {
      if (reply.ok && visit === this.visit) {
        const page = reply.dados as HistoryPage;
        this.pag++;
        this.btnmais = Boolean(page?.maismsg);
        const shown = this.conversa;
        this.conversa = [];
        for (const record of this.records(page)) this.addRecord(record);
        const last = this.conversa.at(-1);
        if (last && shown.length && shown[0].dia === last.dia) shown[0].data = '';
        this.conversa.push(...shown);
      }
      done();
    });
  }

  private historyRequest() {
    return { id_cliente: this.usuario.id, id_empresa_escolhida: this.empresa.id };
  }

  private records(page: HistoryPage | undefined): ChatRecord[] {
    return Array.isArray(page?.mensagens) ? page.mensagens : [];
  }

  private carregaEmpresa() {
    void this.card.getConfig(this.historyRequest(), { silent: true }).then((reply) => {
      if (!reply.ok) return;
      this.empresa.nome = reply.dados.nomeEmpresa;
      this.empresa.imagem = reply.dados.logo;
    });
  }

  /** The first events of every connection, again after each reconnect. */
  private announce(connection: ChatConnection) {
    connection.emit('set-empresa', this.empresa.id);
    connection.emit('set-cliente', this.usuario.id);
  }

  private arrived(record: ChatRecord) {
    if (!record || !sameId(record.empresa, this.empresa.id) || !sameId(record.cliente, this.usuario.id)) return;
    // After a reconnect the newest page may have brought a store message before its live copy.
    if (record.remetente !== 'cliente' && toId(record.id_m) && this.conversa.some((e) => sameId(e.id, record.id_m)))
      return;
    this.addRecord(record);
    this.scrollToNewest();
  }

  /**
   * Back after a drop: announce again, send once more what got no echo (the key keeps it stored
   * once), and take in from the newest page what the drop kept from the phone.
   */
  private reconnected(connection: ChatConnection, visit: number) {
    this.announce(connection);
    for (const [key, payload] of this.awaitingEcho) connection.emit('add-message', payload, key);
    void this.chatApi.retornaMensagens(this.historyRequest(), { silent: true }).then((reply) => {
      if (!reply.ok || visit !== this.visit) return;
      const page = reply.dados as HistoryPage;
      if (!this.listShown) {
        this.btnmais = Boolean(page?.maismsg);
        this.listShown = true;
        this.closeLoadingToast();
      }
      this.merge(this.records(page));
      this.scrollToNewest();
    });
  }

  /**
   * Adds the records not shown yet, each in its place by id, so nothing is lost or shown twice;
   * a confirmation of a message shown unconfirmed confirms it where it stands.
   */
  private merge(records: ChatRecord[]) {
    let added = false;
    for (const record of records) {
      if (this.conversa.some((e) => sameId(e.id, record.id_m))) continue;
      const id = toId(record.id_m);
      const after = this.conversa.findIndex((e) => toId(e.id) > id);
      const before = this.conversa.length;
      this.addRecord(record, after < 0 ? before : after);
      added ||= this.conversa.length > before;
    }
    if (!added) return;
    this.conversa.forEach((e, i) => (e.data = i > 0 && this.conversa[i - 1].dia === e.dia ? '' : e.dia));
  }

  private addRecord(record: ChatRecord, at = this.conversa.length) {
    const entry = this.entryFor(record, this.conversa[at - 1]);
    if (record.remetente === 'cliente') {
      if ('temporaria' in record) {
        entry.temp = true;
        this.echoed(record);
        this.rememberUnconfirmed(record);
      } else {
        this.echoed(record);
        if (this.confirmationMatch(entry, record)) return;
      }
      entry.classe = 'eu';
    } else if (!('visualizado' in record) && toId(record.id_m)) {
      void this.chatApi.visualizaMsg({ id: toId(record.id_m) }, { silent: true });
    }
    this.conversa.splice(at, 0, entry);
  }

  private entryFor(record: ChatRecord, above: ConversationEntry | undefined): ConversationEntry {
    const dia = record.dia ?? '';
    const text = this.plainText(record);
    return {
      id: record.id_m ?? 0,
      mensagem: text ?? '',
      unreadable: text === null,
      dia,
      hora: record.hora ?? '',
      data: above?.dia === dia ? '' : dia,
      classe: 'outro',
      temp: false,
    };
  }

  /** The text to show; null when an enciphered one does not decipher. */
  private plainText(record: ChatRecord): string | null {
    const msg = typeof record.msg === 'string' ? record.msg : '';
    if (isPlain(record.cript)) return msg;
    try {
      return this.cipher.decrypt(msg);
    } catch {
      return null;
    }
  }

  /**
   * A confirmed customer message: the first unconfirmed entry of the same text, day and time
   * becomes confirmed, or an entry with its id shows it is a repeat. True when it is not new.
   */
  private confirmationMatch(entry: ConversationEntry, record: ChatRecord): boolean {
    for (const shown of this.conversa) {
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

  /** The server has the message: no need to send it again after a reconnect. */
  private echoed(record: ChatRecord) {
    for (const [key, payload] of this.awaitingEcho) {
      if (payload.text === record.msg) {
        this.awaitingEcho.delete(key);
        return;
      }
    }
  }

  private rememberUnconfirmed(record: ChatRecord) {
    const item: PendingChatMessage = {
      data: record.data ?? '',
      id_user: this.usuario.id,
      id_emp: this.empresa.id,
      msg: record.msg ?? '',
      time: record.time ?? '',
    };
    this.updateUnconfirmed((list) => [...list, item]);
  }

  /** Drops the first stored item that deciphers to the entry's text; the entry then takes the confirmed id. */
  private forgetUnconfirmed(entry: ConversationEntry, id: ChatRecord['id_m']) {
    this.updateUnconfirmed((list) => {
      const i = list.findIndex((item) => this.decipherOrNull(item?.msg) === entry.mensagem);
      if (i < 0) return null;
      entry.id = id ?? entry.id;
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
    MensagensPage.pendingList = MensagensPage.pendingList.then(run, run);
  }

  private decipherOrNull(text: unknown): string | null {
    if (typeof text !== 'string') return null;
    try {
      return this.cipher.decrypt(text);
    } catch {
      return null;
    }
  }

  private closeLoadingToast() {
    const toast = this.loadingToast;
    this.loadingToast = undefined;
    void toast?.then((t) => t.dismiss());
  }

  private scrollToNewest() {
    const content = this.content;
    if (!content) return;
    // Only a nicety: a content element that cannot scroll (not yet upgraded) is left as it is.
    setTimeout(() =>
      Promise.resolve()
        .then(() => content.scrollToBottom(200))
        .catch(() => undefined),
    );
  }
}
