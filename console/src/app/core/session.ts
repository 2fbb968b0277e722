import { Injectable, computed, inject, signal } from '@angular/core';
import type { StaffMe } from '@loyalty/contract';
import { ConsoleChannel, type CallResult } from './console-channel';

export type SessionState = 'unknown' | 'in' | 'out';

/** Why the staff member is back at the login. */
export type LeaveReason = 'logout' | 'ended';

/** Who is logged in; the session itself is a cookie the console never sees. */
@Injectable({ providedIn: 'root' })
export class StaffSession {
  private readonly channel = inject(ConsoleChannel);
  private readonly _me = signal<StaffMe | undefined>(undefined);
  private readonly _state = signal<SessionState>('unknown');
  private readonly _leaveReason = signal<LeaveReason | undefined>(undefined);
  private checking?: Promise<SessionState>;

  readonly me = this._me.asReadonly();
  readonly state = this._state.asReadonly();
  readonly leaveReason = this._leaveReason.asReadonly();
  readonly mustChangePassword = computed(() => this._me()?.mustChangePassword === true);

  constructor() {
    this.channel.onSessionLost(() => this.end('ended'));
  }

  /** Asks the server once whether the cookie still opens a session (a reload, a deep link). */
  check(): Promise<SessionState> {
    if (this._state() !== 'unknown') return Promise.resolve(this._state());
    this.checking ??= this.channel.call('me', {}).then((r) => {
      this.checking = undefined;
      if (r.ok) this.enter(r.value);
      // A failed connection is not a logout: the login page says so and asks again.
      else this._state.set('out');
      return this._state();
    });
    return this.checking;
  }

  async login(email: string, password: string): Promise<CallResult<StaffMe>> {
    const r = await this.channel.call('login', { email, password });
    if (r.ok) this.enter(r.value);
    return r;
  }

  async changePassword(current: string, next: string): Promise<CallResult<StaffMe>> {
    const r = await this.channel.call('changePassword', { current, next });
    if (r.ok) this.enter(r.value);
    return r;
  }

  async logout(): Promise<void> {
    await this.channel.call('logout', {});
    this.end('logout');
  }

  /** The session is over (a 401, the live connection's notice, a logout). */
  end(reason: LeaveReason): void {
    // Only a session that was open can end: a first check refused is simply "not logged in".
    if (this._state() !== 'in') return;
    this._me.set(undefined);
    this._state.set('out');
    this._leaveReason.set(reason);
  }

  clearLeaveReason(): void {
    this._leaveReason.set(undefined);
  }

  private enter(me: StaffMe): void {
    this._me.set(me);
    this._state.set('in');
    this._leaveReason.set(undefined);
  }
}
