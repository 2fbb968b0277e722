import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageSwitchComponent } from '../components/language-switch.component';
import { FailureMessageComponent } from '../components/failure-message.component';
import { safeReturnPath } from '../core/guards';
import type { Failure } from '../core/request-state';
import { StaffSession } from '../core/session';

@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
    FailureMessageComponent,
    LanguageSwitchComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly session = inject(StaffSession);
  private readonly router = inject(Router);
  /** Where a deep link wanted to go before the login. */
  readonly next = input<string>();

  email = '';
  password = '';
  readonly sending = signal(false);
  readonly failure = signal<Failure | undefined>(undefined);
  /** Why the staff member is here again: said once, until the next login. */
  readonly ended = signal(this.session.leaveReason() === 'ended');

  async submit(): Promise<void> {
    if (this.sending()) return;
    const email = this.email.trim();
    if (!email || !this.password) {
      this.failure.set({ error: 'invalid-input' });
      return;
    }
    this.sending.set(true);
    this.failure.set(undefined);
    const r = await this.session.login(email, this.password);
    this.sending.set(false);
    if (!r.ok) {
      this.failure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      return;
    }
    this.password = '';
    this.ended.set(false);
    await this.router.navigateByUrl(r.value.mustChangePassword ? '/password' : safeReturnPath(this.next()));
  }
}
