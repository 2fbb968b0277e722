/*
 * Collects the current password and a new one typed twice, checks them in the page and hands them
 * to `StaffSession`, which makes the change. `submit` moves through signals the template can read:
 * `mismatch`, `failure` and `sending`. Success empties the fields and opens `/till`; a refusal
 * leaves them as typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import type { Failure } from '../core/request-state';
import { StaffSession } from '../core/session';

/** The first login's one-time password is replaced here before anything else opens. */
@Component({
  selector: 'app-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
    FailureMessageComponent,
  ],
  templateUrl: './password.page.html',
  styleUrl: '../login/login.page.scss',
})
export class PasswordPage {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  /**
   * Read once as the page is created, so a later change in the session does not alter it.
   */
  readonly forced = this.session.mustChangePassword();

  current = '';
  next = '';
  repeat = '';
  readonly sending = signal(false);
  readonly failure = signal<Failure | undefined>(undefined);
  readonly mismatch = signal(false);

  async submit(): Promise<void> {
    if (this.sending()) return;
    this.failure.set(undefined);
    // Three empty fields count as equal here, so the check below reports them as 'invalid-input'.
    this.mismatch.set(this.next !== this.repeat);
    if (this.mismatch()) return;
    if (!this.current || !this.next) {
      this.failure.set({ error: 'invalid-input' });
      return;
    }
    // Set before the await, so that a second submit during the request returns at the guard above.
    this.sending.set(true);
    const r = await this.session.changePassword(this.current, this.next);
    this.sending.set(false);
    if (!r.ok) {
      this.failure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    this.current = this.next = this.repeat = '';
    await this.router.navigateByUrl('/till');
  }

  logout(): Promise<void> {
    return this.session.logout();
  }
}
