/*
 * Composes an offer, sends it to everyone or to one member, and keeps the list of offers already
 * sent. The list is asked for on construction. The form lives in signals, and for one member find
 * and pick fill the e-mail. send checks the draft, posts it, and on success empties the text and
 * buttons and puts the reply at the head of the loaded list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OFFER_LINKS, type ConsoleReplyOf, type OfferLink, type SentOffer } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { StaffSession } from '../core/session';

type Listed = ConsoleReplyOf<'listOffers'>;

/**
 * A button as it is being filled in. Both fields empty: left out. Both filled: sent. Only one
 * filled: send refuses the whole draft.
 */
export interface ButtonDraft {
  caption: string;
  /** '' while no page is chosen: the button is left out. */
  link: OfferLink | '';
}

/** The dictionary key of a page a button may open. */
export const linkKey = (link: OfferLink): string => `offers.links.${link.replace('/tabs/', '')}`;

/** Owners: a notification to the members who agreed to store offers, a preview, and what was sent. */
@Component({
  selector: 'app-notifications',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, TranslatePipe, FailureMessageComponent],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
})
export class NotificationsPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly session = inject(StaffSession);
  private readonly language = inject(LanguageService);

  readonly links = OFFER_LINKS;
  readonly linkKey = linkKey;
  readonly list = new RequestState<Listed>();

  readonly title = signal('');
  readonly message = signal('');
  readonly buttons = signal<ButtonDraft[]>([
    { caption: '', link: '' },
    { caption: '', link: '' },
  ]);
  readonly audience = signal<'all' | 'one'>('all');
  readonly email = signal('');
  readonly search = signal('');
  /**
   * Undefined means no result to show, an empty array that the search matched nobody.
   */
  readonly found = signal<ConsoleReplyOf<'findOfferMembers'>['members'] | undefined>(undefined);
  readonly searchFailure = signal<Failure | undefined>(undefined);

  readonly sending = signal(false);
  readonly sendFailure = signal<Failure | undefined>(undefined);
  readonly sent = signal<SentOffer | undefined>(undefined);

  /** The buttons as they will travel: a caption and a chosen page each. */
  readonly chosenButtons = computed(() =>
    this.buttons().flatMap((b) =>
      b.caption.trim() && b.link ? [{ caption: b.caption.trim(), link: b.link as OfferLink }] : [],
    ),
  );

  constructor() {
    void this.load();
  }

  load(): Promise<unknown> {
    return this.list.load(() => this.channel.call('listOffers', {}));
  }

  /**
   * Builds a new array with a new object at the index, since a signal does not notice a change
   * made inside the old one. Fields missing from change keep their value.
   */
  setButton(index: number, change: Partial<ButtonDraft>): void {
    this.buttons.update((all) => all.map((b, i) => (i === index ? { ...b, ...change } : b)));
  }

  async find(): Promise<void> {
    const query = this.search().trim();
    this.searchFailure.set(undefined);
    // Counted after trimming, so 'a ' has length 1 and is not sent.
    if (query.length < 2) {
      this.searchFailure.set({ error: 'invalid-input' });
      return;
    }
    const r = await this.channel.call('findOfferMembers', { query });
    if (r.ok) this.found.set(r.value.members);
    else this.searchFailure.set({ error: r.error });
  }

  /**
   * Also drops the search result, which has served its purpose.
   */
  pick(email: string): void {
    this.email.set(email);
    this.found.set(undefined);
  }

  async send(): Promise<void> {
    if (this.sending()) return;
    const title = this.title().trim();
    const message = this.message().trim();
    // True when a button has just one of its two parts: caption 'Ver' with link '' gives true !==
    // false. An untouched button gives false !== false and does no harm.
    const half = this.buttons().some((b) => Boolean(b.caption.trim()) !== Boolean(b.link));
    // Null addresses everyone, while '' means that one member was wanted but no e-mail given. The
    // check below stops '', so a missing e-mail cannot turn into a send to all.
    const to = this.audience() === 'one' ? this.email().trim() : null;
    // Cleared before the checks, so the last success does not stand beside a new failure.
    this.sent.set(undefined);
    if (!title || !message || half || to === '') {
      this.sendFailure.set({ error: 'invalid-input' });
      return;
    }
    this.sending.set(true);
    this.sendFailure.set(undefined);
    const r = await this.channel.call('sendOffer', { title, message, buttons: this.chosenButtons(), to });
    this.sending.set(false);
    if (!r.ok) {
      // The draft is left as it is, so it can be corrected or sent again.
      this.sendFailure.set({ error: r.error });
      return;
    }
    this.sent.set(r.value);
    // Only the text and the buttons are emptied; the audience and the e-mail stay for the next
    // offer.
    this.title.set('');
    this.message.set('');
    this.buttons.set([
      { caption: '', link: '' },
      { caption: '', link: '' },
    ]);
    const listed = this.list.value();
    // Saves asking for the list again and keeps its other values, such as the daily cap. If the
    // list has not loaded, there is nothing to add to.
    if (listed) this.list.set({ ...listed, offers: [r.value, ...listed.offers] });
  }

  /**
   * Without a zone from the session, Intl falls back to the browser's own.
   */
  when(at: string): string {
    return new Intl.DateTimeFormat(this.language.current(), {
      timeZone: this.session.me()?.timeZone,
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(at));
  }
}
