import { Injectable, computed, inject, signal } from '@angular/core';
import type { StaffMe } from '@loyalty/contract';
import { ConsoleChannel, type CallResult } from './console-channel';

export type SessionState = 'unknown' | 'in' | 'out';

/**
 * Whether this browser logged in and has not left since: only then is the cookie worth asking
 * about, so a first visit shows the login without a refused request in the browser's console.
 * It holds no secret; the cookie alone opens the session.
 */
const SIGNED_IN = 'console.signedIn';

function readHint(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN) === '1';
  } catch {
    // Storage off: ask the server every time.
    return true;
  }
}

function writeHint(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN, '1');
    else localStorage.removeItem(SIGNED_IN);
  } catch {
    // Not kept: the next visit asks the server.
  }
}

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
    if (!readHint()) {
      this._state.set('out');
      return Promise.resolve('out');
    }
    this.checking ??= this.channel.call('me', {}).then((r) => {
      this.checking = undefined;
      if (r.ok) this.enter(r.value);
      else {
        // A failed connection is not a logout: the login page says so and asks again.
        if (r.error === 'session-required') writeHint(false);
        this._state.set('out');
      }
      return this._state();
    });
    return this.checking;
  }

  /** `code`: the two-step code, once the password alone was refused with `code-required`. */
  async login(email: string, password: string, code?: string): Promise<CallResult<StaffMe>> {
    const r = await this.channel.call('login', { email, password, ...(code === undefined ? {} : { code }) });
    if (r.ok) this.enter(r.value);
    return r;
  }

  async changePassword(current: string, next: string): Promise<CallResult<StaffMe>> {
    const r = await this.channel.call('changePassword', { current, next });
    if (r.ok) this.enter(r.value);
    return r;
  }

  /** Reads the account again (the store's name or logo changed). */
  async refresh(): Promise<void> {
    const r = await this.channel.call('me', {});
    if (r.ok) this.enter(r.value);
  }

  async logout(): Promise<void> {
    await this.channel.call('logout', {});
    this.end('logout');
  }

  /** The session is over (a 401, the live connection's notice, a logout). */
  end(reason: LeaveReason): void {
    // Only a session that was open can end: a first check refused is simply "not logged in".
    if (this._state() !== 'in') return;
    writeHint(false);
    this._me.set(undefined);
    this._state.set('out');
    this._leaveReason.set(reason);
  }

  clearLeaveReason(): void {
    this._leaveReason.set(undefined);
  }

  private enter(me: StaffMe): void {
    writeHint(true);
    this._me.set(me);
    this._state.set('in');
    this._leaveReason.set(undefined);
  }
}
