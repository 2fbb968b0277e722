/*
 * Keeps two lists that grow page by page, the members and one member's ledger, and hands a
 * server-made CSV to the file saver. The members continue from the cursor the server returned, the
 * ledger from the id of its last row. reload replaces the members and the cursor, while loadMore
 * appends to them with the search recorded at the last reload. Opening a member clears the ledger
 * rows first and then uses the same loadLedger that fetches further pages.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ConsoleReplyOf, LedgerRow, MemberRow } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState, type Failure } from '../core/request-state';
import { StaffSession } from '../core/session';
import { FileSaver } from '../platform/file-saver';

type Page = ConsoleReplyOf<'listMembers'>;
type MemberLedger = ConsoleReplyOf<'getMemberLedger'>;

/** The owner's members: searched, paged, one member's ledger opened, the list saved as CSV. */
@Component({
  selector: 'app-members',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, TranslatePipe, FailureMessageComponent],
  templateUrl: './members.page.html',
  styleUrl: './members.page.scss',
})
export class MembersPage implements OnInit {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);
  private readonly session = inject(StaffSession);
  private readonly files = inject(FileSaver);
  private readonly injector = inject(Injector);
  private readonly ledgerHeading = viewChild<ElementRef<HTMLElement>>('ledgerHeading');
  /** The row's button that opened a ledger, to return to when it is closed. */
  private opener?: HTMLElement;

  /**
   * What stands in the search field; it may differ from searched until the next reload.
   */
  search = '';
  /** The search the list shows, as sent. */
  readonly searched = signal('');
  readonly page = new RequestState<Page>();
  /**
   * Kept apart from page, which holds a reply, because loadMore adds rows from several replies
   * here.
   */
  readonly members = signal<MemberRow[]>([]);
  /** Where the next page starts; null: nothing after. */
  readonly next = signal<number | null>(null);
  readonly more = computed(() => this.next() !== null);
  readonly loadingMore = signal(false);

  readonly ledger = new RequestState<MemberLedger>();
  readonly opened = signal<MemberRow | undefined>(undefined);
  readonly ledgerRows = signal<LedgerRow[]>([]);
  readonly ledgerMore = signal(false);

  readonly exporting = signal(false);
  readonly exportFailure = signal<Failure | undefined>(undefined);
  readonly exported = signal<{ rows: number; capped: boolean } | undefined>(undefined);

  async ngOnInit(): Promise<void> {
    await this.reload();
  }

  async find(): Promise<void> {
    this.search = this.search.trim();
    await this.reload();
  }

  async reload(): Promise<void> {
    const search = this.search;
    this.searched.set(search);
    // An empty search is left out of the request instead of being sent as ''.
    const page = await this.page.load(() => this.channel.call('listMembers', search ? { search } : {}));
    // Without a reply the rows and the cursor stay as they were.
    if (!page) return;
    this.members.set(page.members);
    this.next.set(page.next);
  }

  async loadMore(): Promise<void> {
    const before = this.next();
    // Nothing follows, or a page is already on its way: a second request with the same cursor
    // would append the same rows twice.
    if (before === null || this.loadingMore()) return;
    this.loadingMore.set(true);
    // Takes the recorded search and not the field. With 'lima' listed and 'ana' typed but not
    // sent, the next page still belongs to 'lima'.
    const search = this.searched();
    const r = await this.channel.call('listMembers', { before, ...(search ? { search } : {}) });
    this.loadingMore.set(false);
    if (!r.ok) return this.page.set(undefined);
    this.members.update((rows) => [...rows, ...r.value.members]);
    this.next.set(r.value.next);
  }

  async open(member: MemberRow, opener?: HTMLElement): Promise<void> {
    this.opener = opener;
    this.opened.set(member);
    // Must be emptied before loadLedger, which takes its cursor from the last row: rows of the
    // member opened before would send a foreign id.
    this.ledgerRows.set([]);
    this.ledgerMore.set(false);
    // The ledger shows above the list: a row far down would open it out of sight.
    afterNextRender(() => this.ledgerHeading()?.nativeElement.focus(), { injector: this.injector });
    await this.loadLedger();
  }

  async loadLedger(): Promise<void> {
    const member = this.opened();
    if (!member) return;
    // Undefined while no rows are shown, which asks for the newest page; with rows 9 and 4 shown
    // it is 4.
    const before = this.ledgerRows().at(-1)?.id;
    const customerId = member.customerId;
    const reply = await this.ledger.load(() =>
      this.channel.call('getMemberLedger', before ? { customerId, before } : { customerId }),
    );
    // Another member may have been opened, or the ledger closed, during the wait; such a late
    // reply is dropped. Ids are compared because opened gets a new object with each reply.
    if (!reply || this.opened()?.customerId !== customerId) return;
    this.opened.set(reply.member);
    this.ledgerRows.update((rows) => [...rows, ...reply.rows]);
    this.ledgerMore.set(reply.more);
  }

  close(): void {
    this.opened.set(undefined);
    this.ledger.reset();
    const opener = this.opener;
    // The button is gone if its row was removed while the ledger was open, and a detached element
    // cannot take the focus.
    if (opener?.isConnected) opener.focus();
  }

  async exportCsv(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    // Both outcomes of the last export are cleared, so an old message does not stand beside the
    // new one.
    this.exportFailure.set(undefined);
    this.exported.set(undefined);
    const r = await this.channel.call('exportMembers', {});
    this.exporting.set(false);
    if (!r.ok) {
      this.exportFailure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    this.files.save(r.value.fileName, 'text/csv;charset=utf-8', r.value.csv);
    this.exported.set({ rows: r.value.rows, capped: r.value.capped });
  }

  when(at: string | null): string {
    if (!at) return '—';
    // Times follow the zone of the logged-in staff member, not the browser's; the fixed zone steps
    // in when the session has none.
    const timeZone = this.session.me()?.timeZone ?? 'America/Sao_Paulo';
    return new Intl.DateTimeFormat(this.language.current(), {
      timeZone,
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(at));
  }
}
