/*
 * Shows a store's conversations beside one open thread, and keeps both current while staff read,
 * reply, close conversations and set their availability. The route's customer id drives the
 * thread: an effect clears the old one and loads the new one, then reports its messages as seen.
 * Live events and replies change the same list and message signals, so additions are checked by
 * id. Methods that wait for the server compare the selected customer afterwards where the result
 * belongs to one thread. Replies stay in a pending list until the server has accepted them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { RouterLink } from '@angular/router';
import type { Conversation, ConversationState, ConsoleReplyOf, InboxEvent, InboxMessage } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { newReplyKey } from '../clients/reply-key';
import { UnreadTotal } from '../clients/unread-total';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { StaffSession } from '../core/session';
import { LiveEvents } from '../platform/live-events';
import { groupByDay, timeOf, whenOf } from './days';

/**
 * 'all' is sent to the server like any state, and it keeps setState from dropping rows locally.
 */
export type StateFilter = ConversationState | 'all';
type Thread = ConsoleReplyOf<'getThread'>;
type ConversationList = ConsoleReplyOf<'listConversations'>;

/** A reply on its way or refused; a retry sends it again under the same key. */
export interface PendingReply {
  /**
   * Made once in send. It also identifies the entry in the pending list, where two replies may
   * have the same text.
   */
  key: string;
  text: string;
  /**
   * False while an attempt is running, true once it is refused, and false again as soon as a retry
   * starts.
   */
  failed: boolean;
}

@Component({
  selector: 'app-inbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    RouterLink,
    MatButtonModule,
    MatButtonToggleModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    TranslatePipe,
    FailureMessageComponent,
  ],
  templateUrl: './inbox.page.html',
  styleUrl: './inbox.page.scss',
})
export class InboxPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);
  private readonly session = inject(StaffSession);
  private readonly unreadTotal = inject(UnreadTotal);

  /** The route's conversation, when one is open. */
  readonly customerId = input<string>();
  /**
   * The route gives text, so '5' becomes 5, while a missing id, 'abc', '1.5', '0' and '-3' all
   * become undefined and mean that no thread is open.
   */
  readonly selected = computed(() => {
    const id = Number(this.customerId());
    return Number.isSafeInteger(id) && id > 0 ? id : undefined;
  });

  readonly filter = signal<StateFilter>('all');
  readonly list = new RequestState<ConversationList>();
  /**
   * A working copy apart from the list request, because live messages, replies and state changes
   * edit it between loads.
   */
  readonly conversations = signal<Conversation[]>([]);
  readonly moreConversations = signal(false);
  readonly listMoreFailure = signal<Failure | undefined>(undefined);

  readonly thread = new RequestState<Thread>();
  /**
   * Oldest first: loadOlder takes its cursor from the first entry, and markSeen looks for the
   * newest from the end.
   */
  readonly messages = signal<InboxMessage[]>([]);
  readonly olderMore = signal(false);
  readonly olderLoading = signal(false);
  readonly olderFailure = signal<Failure | undefined>(undefined);
  readonly threadState = signal<ConversationState>('open');
  readonly stateFailure = signal<Failure | undefined>(undefined);

  readonly draft = signal('');
  /**
   * Belongs to the open conversation; openThread empties it.
   */
  readonly pending = signal<PendingReply[]>([]);

  readonly availability = new RequestState<ConsoleReplyOf<'getAvailability'>>();
  readonly available = signal(true);
  readonly autoReply = signal('');
  readonly availabilitySaved = signal(false);

  /**
   * Falls back to a fixed zone as long as the session has no staff member.
   */
  private readonly timeZone = computed(() => this.session.me()?.timeZone ?? 'America/Sao_Paulo');
  /**
   * groupByDay joins neighbours only, so this relies on the messages being in time order.
   */
  readonly days = computed(() => groupByDay(this.messages(), this.timeZone(), this.language.current()));
  /**
   * Highest customer message id reported as seen for the open thread; 0 means none yet.
   */
  private seenUpTo = 0;
  private readonly messageList = viewChild<ElementRef<HTMLElement>>('messageList');

  constructor() {
    void this.loadList();
    void this.loadAvailability();
    // Runs at the start and whenever the selected id changes. openThread runs untracked because
    // signals read in it before its first await would otherwise become dependencies and could
    // reopen the thread when they change.
    effect(() => {
      const id = this.selected();
      untracked(() => void this.openThread(id));
    });
    const stop = inject(LiveEvents).subscribe((e) => {
      if (e.kind === 'message') this.arrived(e.event);
      else if (e.kind === 'reconnected') {
        // Events may have been missed while the connection was down, so the list and the open
        // thread are fetched again.
        void this.loadList();
        const id = this.selected();
        if (id) void this.openThread(id);
      }
    });
    // Without this the subscription would outlive the page and keep feeding events to a destroyed
    // component.
    inject(DestroyRef).onDestroy(stop);
  }

  time(at: string): string {
    return timeOf(at, this.timeZone(), this.language.current());
  }

  /** The list's "when": the day too, unless it is today in the store. */
  when(at: string): string {
    return whenOf(at, this.timeZone(), this.language.current());
  }

  setFilter(filter: StateFilter): void {
    this.filter.set(filter);
    void this.loadList();
  }

  /**
   * When the load yields nothing, the conversations already shown stay as they are.
   */
  async loadList(): Promise<void> {
    this.listMoreFailure.set(undefined);
    const filter = this.filter();
    const r = await this.list.load(() => this.channel.call('listConversations', { state: filter }));
    if (!r) return;
    this.conversations.set(r.conversations);
    this.moreConversations.set(r.more);
    this.unreadTotal.set(r.unreadTotal);
  }

  /**
   * Pages by message, not by customer: the cursor is the id of the last message in the last
   * conversation shown. An empty list has no cursor, so nothing is requested.
   */
  async loadMoreConversations(): Promise<void> {
    const last = this.conversations().at(-1);
    if (!last) return;
    this.listMoreFailure.set(undefined);
    const r = await this.channel.call('listConversations', { state: this.filter(), before: last.last.id });
    if (!r.ok) {
      this.listMoreFailure.set({ error: r.error });
      return;
    }
    // A live message can reorder the list between pages, so a conversation may come back twice.
    // With 5 and 6 shown and a page of 6 and 7, only 7 is added.
    const known = new Set(this.conversations().map((c) => c.customerId));
    this.conversations.update((list) => [...list, ...r.value.conversations.filter((c) => !known.has(c.customerId))]);
    this.moreConversations.set(r.value.more);
  }

  /**
   * Clears the state of the previous conversation before loading, so its messages, draft and
   * pending replies cannot appear under the new customer.
   */
  async openThread(customerId: number | undefined): Promise<void> {
    this.messages.set([]);
    this.pending.set([]);
    this.draft.set('');
    this.olderFailure.set(undefined);
    this.stateFailure.set(undefined);
    // The mark belongs to one thread. Left over from a thread with higher ids, it would stop
    // markSeen from reporting this one.
    this.seenUpTo = 0;
    if (customerId === undefined) {
      this.thread.reset();
      return;
    }
    const r = await this.thread.load(() => this.channel.call('getThread', { customerId }));
    if (!r) return;
    this.messages.set(r.messages);
    this.olderMore.set(r.more);
    this.threadState.set(r.state);
    this.scrollToEnd();
    // Has to follow messages.set, since markSeen works from the messages on screen.
    await this.markSeen();
  }

  async loadOlder(): Promise<void> {
    const customerId = this.selected();
    const oldest = this.messages()[0];
    // The loading check stops a second request with the same cursor while the first is running.
    if (!customerId || !oldest || this.olderLoading()) return;
    this.olderLoading.set(true);
    this.olderFailure.set(undefined);
    const r = await this.channel.call('getThread', { customerId, before: oldest.id });
    // Cleared before the check for a changed conversation. After that return the flag would stay
    // on and block loadOlder in every later thread.
    this.olderLoading.set(false);
    if (this.selected() !== customerId) return;
    if (!r.ok) {
      this.olderFailure.set({ error: r.error });
      return;
    }
    const known = new Set(this.messages().map((m) => m.id));
    // Older messages go in front: 10 and 11 before 48, 49 and 50. Ids already shown are skipped.
    this.messages.update((list) => [...r.value.messages.filter((m) => !known.has(m.id)), ...list]);
    this.olderMore.set(r.value.more);
  }

  /** Enter sends; Shift+Enter (or an input method composing) writes a new line. */
  onKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing) return;
    // Keeps the browser from adding a line break to the draft that is being sent.
    e.preventDefault();
    void this.send();
  }

  /**
   * Text of nothing but spaces, or no open conversation, sends nothing and leaves the draft alone.
   */
  async send(): Promise<void> {
    const text = this.draft().trim();
    if (!text || !this.selected()) return;
    // The field is free for the next reply at once; the text lives on in the pending entry, so a
    // refusal does not lose it.
    this.draft.set('');
    const reply: PendingReply = { key: newReplyKey(), text, failed: false };
    this.pending.update((list) => [...list, reply]);
    this.scrollToEnd();
    await this.deliver(reply);
  }

  /** The same key again: if the first attempt was stored after all, the server keeps it once. */
  retry(reply: PendingReply): Promise<void> {
    return this.deliver(reply);
  }

  async setState(state: ConversationState): Promise<void> {
    const customerId = this.selected();
    if (!customerId) return;
    this.stateFailure.set(undefined);
    const r = await this.channel.call('setConversationState', { customerId, state });
    if (!r.ok) {
      this.stateFailure.set({ error: r.error });
      return;
    }
    // Changed after the server agrees, so a refusal needs no undoing.
    this.threadState.set(state);
    const filter = this.filter();
    // The row takes the new state and is then tested against the filter: closing a conversation
    // under 'open' removes it, while under 'all' it stays as closed.
    this.conversations.update((list) =>
      list
        .map((c) => (c.customerId === customerId ? { ...c, state } : c))
        .filter((c) => filter === 'all' || c.state === filter),
    );
  }

  async loadAvailability(): Promise<void> {
    const r = await this.availability.load(() => this.channel.call('getAvailability', {}));
    if (!r) return;
    this.available.set(r.available);
    this.autoReply.set(r.autoReply);
  }

  /**
   * Shares its request state with loadAvailability. The values in the reply replace the fields, so
   * the form shows what the server returned, not what was typed.
   */
  async saveAvailability(): Promise<void> {
    this.availabilitySaved.set(false);
    const available = this.available();
    const autoReply = this.autoReply().trim();
    const r = await this.availability.load(() => this.channel.call('setAvailability', { available, autoReply }));
    if (!r) return;
    this.available.set(r.available);
    this.autoReply.set(r.autoReply);
    this.availabilitySaved.set(true);
  }

  /** A message stored in one of the company's conversations, ours included. */
  arrived({ customerId, customerName, message }: InboxEvent): void {
    const open = this.selected() === customerId;
    // Adds one unread for an unseen customer message in a conversation that is not open. A reply
    // from the store, or a message in the open thread, adds 0.
    const unseen = message.from === 'cliente' && !message.seen && !open ? 1 : 0;
    this.conversations.update((list) => {
      const found = list.find((c) => c.customerId === customerId);
      // A conversation not yet listed is added as open, so it has no place in a list of closed
      // ones.
      if (!found && this.filter() === 'closed') return list;
      const updated: Conversation = found
        ? { ...found, last: message, unread: found.unread + unseen }
        : { customerId, customerName, last: message, unread: unseen, state: 'open' };
      // Whether found or new, the conversation moves to the top and its old row is removed, so
      // each customer keeps a single row.
      return [updated, ...list.filter((c) => c.customerId !== customerId)];
    });
    if (!open || this.thread.loading()) return;
    // The same message can arrive twice, or reach the thread first through the reply to sendReply.
    if (this.messages().some((m) => m.id === message.id)) return;
    this.messages.update((list) => [...list, message]);
    this.scrollToEnd();
    if (message.from === 'cliente') void this.markSeen();
  }

  /**
   * Shared by send and retry. It finds the entry by key, because each update replaces the object
   * and the one passed in may be an older copy.
   */
  private async deliver(reply: PendingReply): Promise<void> {
    const customerId = this.selected();
    if (!customerId) return;
    this.pending.update((list) => list.map((p) => (p.key === reply.key ? { ...p, failed: false } : p)));
    const r = await this.channel.call('sendReply', { customerId, text: reply.text, key: reply.key });
    // The user may have moved to another thread during the call; the pending and message lists
    // then belong to someone else.
    if (this.selected() !== customerId) return;
    if (!r.ok) {
      this.pending.update((list) => list.map((p) => (p.key === reply.key ? { ...p, failed: true } : p)));
      return;
    }
    this.pending.update((list) => list.filter((p) => p.key !== reply.key));
    // The live event for our own reply may have come first, in which case the message is already
    // there.
    if (!this.messages().some((m) => m.id === r.value.id)) this.messages.update((list) => [...list, r.value]);
    this.conversations.update((list) => list.map((c) => (c.customerId === customerId ? { ...c, last: r.value } : c)));
  }

  /** The customer's messages now on screen are seen by the store. */
  private async markSeen(): Promise<void> {
    const customerId = this.selected();
    const newest = this.messages()
      .filter((m) => m.from === 'cliente')
      .at(-1);
    // Ids grow with time, so one number covers everything up to it: after reporting 50, a call
    // with 50 as the newest stops here and one with 52 goes on.
    if (!customerId || !newest || newest.id <= this.seenUpTo) return;
    // Reopening a thread that is fully seen costs no request.
    if (!this.messages().some((m) => m.from === 'cliente' && !m.seen)) return;
    // Set before the call, so a second run during the wait does not report the same message again.
    this.seenUpTo = newest.id;
    const r = await this.channel.call('markSeen', { customerId, upTo: newest.id });
    if (!r.ok) {
      // Lets the next markSeen try again after a failure.
      this.seenUpTo = 0;
      return;
    }
    this.unreadTotal.set(r.value.unreadTotal);
    // Limited to the reported id: a customer message that arrived during the call stays unseen
    // here.
    this.messages.update((list) =>
      list.map((m) => (m.from === 'cliente' && m.id <= newest.id ? { ...m, seen: true } : m)),
    );
    this.conversations.update((list) => list.map((c) => (c.customerId === customerId ? { ...c, unread: 0 } : c)));
  }

  /** The newest message in view once it is drawn. */
  private scrollToEnd(): void {
    // The new message is in the signal but not yet in the DOM, so measuring now would give the old
    // height. The timeout lets rendering go first, and the element may be absent when no thread is
    // drawn.
    setTimeout(() => {
      const el = this.messageList()?.nativeElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
  }
}
