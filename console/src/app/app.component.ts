import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { ConsoleChannel } from './core/console-channel';
import { StaffSession } from './core/session';
import { LiveEvents } from './platform/live-events';

/** The live connection lasts while someone is logged in; an ended session goes back to the login. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet],
  template: `<router-outlet />`,
})
export class AppComponent {
  private readonly session = inject(StaffSession);
  private readonly live = inject(LiveEvents);
  private readonly router = inject(Router);

  constructor() {
    const stop = this.live.subscribe((e) => {
      if (e.kind === 'session-ended') this.session.end('ended');
    });
    inject(DestroyRef).onDestroy(stop);
    effect(() => {
      const working = this.session.state() === 'in' && !this.session.mustChangePassword();
      if (working) this.live.connect();
      else this.live.disconnect();
    });
    // A handshake refused for a session that is gone looks like a lost connection: asking once
    // tells them apart (a 401 ends the session through the channel).
    const channel = inject(ConsoleChannel);
    effect(() => {
      if (this.live.offline() && this.session.state() === 'in') void channel.call('me', {});
    });
    effect(() => {
      if (this.session.state() === 'out' && this.session.leaveReason())
        void this.router.navigate(['/login'], { replaceUrl: true });
    });
  }
}
