/*
 * Takes a staff member through login in one or two steps and then navigates on. submit checks the
 * fields, calls the session and either navigates, shows a failure or switches to the code step
 * through needsCode. The e-mail and password stay in their fields between the steps, because the
 * second request sends them again along with the code.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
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
  private readonly injector = inject(Injector);
  private readonly codeField = viewChild<ElementRef<HTMLInputElement>>('codeField');
  /** Where a deep link wanted to go before the login. */
  readonly next = input<string>();

  email = '';
  password = '';
  /** The two-step code, asked for once the password alone was refused for want of one. */
  code = '';
  readonly needsCode = signal(false);
  readonly sending = signal(false);
  readonly failure = signal<Failure | undefined>(undefined);
  /** Why the staff member is here again: said once, until the next login. */
  readonly ended = signal(this.session.leaveReason() === 'ended');

  async submit(): Promise<void> {
    // A second submit while the first is on its way is dropped.
    if (this.sending()) return;
    const email = this.email.trim();
    // Only the e-mail is trimmed: spaces may belong to a password, so it is checked and sent as
    // typed.
    if (!email || !this.password) {
      this.failure.set({ error: 'invalid-input' });
      return;
    }
    const code = this.code.trim();
    if (this.needsCode() && !code) {
      this.failure.set({ error: 'code-required' });
      return;
    }
    this.sending.set(true);
    this.failure.set(undefined);
    // The code travels only once it was asked for; before that the session gets undefined.
    const r = await this.session.login(email, this.password, this.needsCode() ? code : undefined);
    this.sending.set(false);
    if (!r.ok) {
      if (r.error === 'code-required') {
        // Not a failure: the next step of this login.
        this.needsCode.set(true);
        // The code field exists only after needsCode has been rendered, so the focus waits for
        // that. The injector is passed because nothing after an await runs in an injection
        // context.
        afterNextRender(() => this.codeField()?.nativeElement.focus(), { injector: this.injector });
        return;
      }
      this.failure.set({ error: r.error, ...(r.message ? { message: r.message } : {}) });
      // Wrong credentials lead back to the password step with the failure still showing. A wrong
      // code stays on the code step, so only the code is typed again.
      if (r.error === 'wrong-credentials') this.restart();
      return;
    }
    this.password = this.code = '';
    this.needsCode.set(false);
    this.ended.set(false);
    // A pending password change wins over the deep link: with next '/inbox/12' the page still goes
    // to '/password'.
    await this.router.navigateByUrl(r.value.mustChangePassword ? '/password' : safeReturnPath(this.next()));
  }

  /** Back to the e-mail and password (another account, a mistyped password). */
  restart(): void {
    // The e-mail, the password and the failure are left alone, so submit can call this right after
    // setting the failure.
    this.needsCode.set(false);
    this.code = '';
  }
}
