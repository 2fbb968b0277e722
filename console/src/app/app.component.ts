import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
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
    effect(() => {
      if (this.session.state() === 'out' && this.session.leaveReason())
        void this.router.navigate(['/login'], { replaceUrl: true });
    });
  }
}
