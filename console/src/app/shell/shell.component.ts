/*
 * Frames the signed-in pages with a toolbar, navigation and an outlet for the current route. It
 * keeps little state of its own: the person, the connection and the unread count come from
 * injected services, and their signals drive the template. Creating the shell refreshes the unread
 * count once.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { UnreadTotal } from '../clients/unread-total';
import { LanguageSwitchComponent } from '../components/language-switch.component';
import { StaffSession } from '../core/session';
import { LiveEvents } from '../platform/live-events';

@Component({
  selector: 'app-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatToolbarModule,
    MatButtonModule,
    MatBadgeModule,
    TranslatePipe,
    LanguageSwitchComponent,
  ],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
})
export class ShellComponent {
  /**
   * While me() is undefined, isOwner is false, so the owner's links stay out until the role is
   * known.
   */
  protected readonly session = inject(StaffSession);
  protected readonly live = inject(LiveEvents);
  protected readonly unread = inject(UnreadTotal);
  protected readonly leaving = signal(false);
  /** The owner's pages are listed for owners only; their routes and actions refuse cashiers too. */
  protected readonly isOwner = computed(() => this.session.me()?.role === 'owner');

  constructor() {
    // Not awaited, since a constructor cannot wait; the template picks the count up when it
    // arrives.
    void this.unread.refresh();
  }

  async logout(): Promise<void> {
    // Raised before the call, so the template can tell that leaving is under way while the session
    // logs out.
    this.leaving.set(true);
    await this.session.logout();
  }
}
