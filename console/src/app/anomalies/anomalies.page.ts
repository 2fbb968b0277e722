/*
 * Shows an owner the unusual activity of one day, starting with the current day in the store's
 * time zone. Opening the page and picking a date both set the day signal and then go through load,
 * which asks the channel for listAnomalies and keeps the outcome in a RequestState. Which lines
 * are unfolded is held apart from the reply, as positions in its list, so load has to reset them
 * together with the day.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { ConsoleReplyOf } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { RequestState } from '../core/request-state';
import { StaffSession } from '../core/session';

type Day = ConsoleReplyOf<'listAnomalies'>;

/** The store's day in its own time zone, as YYYY-MM-DD. */
export function storeDay(timeZone: string, now = new Date()): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form load checks for and the channel is sent.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** What looked unusual on one day of the store, each line with the ledger rows behind it. */
@Component({
  selector: 'app-anomalies',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatFormFieldModule, MatInputModule, TranslatePipe, FailureMessageComponent],
  templateUrl: './anomalies.page.html',
  styleUrl: './anomalies.page.scss',
})
export class AnomaliesPage implements OnInit {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);
  private readonly session = inject(StaffSession);

  readonly list = new RequestState<Day>();
  /**
   * Empty until ngOnInit sets it, because the starting day depends on the session's time zone.
   */
  readonly day = signal('');
  /** The lines whose rows are shown, by position. */
  readonly open = signal<ReadonlySet<number>>(new Set());

  private timeZone(): string {
    return this.session.me()?.timeZone ?? 'America/Sao_Paulo';
  }

  ngOnInit(): Promise<void> {
    this.day.set(storeDay(this.timeZone()));
    return this.load();
  }

  async load(): Promise<void> {
    const day = this.day();
    // A cleared date field gives an empty string and stops here, leaving the previous list and its
    // open lines on screen.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    // Positions belong to the list they were opened in; kept, they would unfold unrelated lines of
    // the new day.
    this.open.set(new Set());
    await this.list.load(() => this.channel.call('listAnomalies', { day }));
  }

  pick(day: string): Promise<void> {
    this.day.set(day);
    return this.load();
  }

  toggle(index: number): void {
    // Works on a copy because a signal compares by identity: changing the same Set in place would
    // notify nobody and the view would stay as it was.
    this.open.update((open) => {
      const next = new Set(open);
      // delete returns false when the position was not there, which means the line was closed:
      // with {0, 2}, toggling 2 leaves {0}, and toggling 1 gives {0, 2, 1}.
      if (!next.delete(index)) next.add(index);
      return next;
    });
  }

  /**
   * The language decides how the time is written, the store's zone which hour it is: 15:00Z reads
   * as 12:00 for a store in São Paulo, wherever the browser is.
   */
  when(at: string): string {
    return new Intl.DateTimeFormat(this.language.current(), { timeZone: this.timeZone(), timeStyle: 'short' }).format(
      new Date(at),
    );
  }
}
