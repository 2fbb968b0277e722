/*
 * Checks how the root component ties the live connection to the session, using fakes for the
 * connection, the channel and the router. The component is only created and rendered; after that
 * the tests change the fakes and wait for its effects to run. What counts is the outcome:
 * connected or not, session in or out, and where the router was sent.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';
import { refused } from './core/console-channel.fake';
import { StaffSession } from './core/session';
import { ANA, setUpConsole } from '../testing/console-test-bed';

describe('AppComponent', () => {
  it('connects live while someone works, and goes back to the login when the server ends the session', async () => {
    const { live, router } = await setUpConsole();
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(live.connected()).toBe(true);
    // One event sets off the whole chain: the subscriber ends the session, and the state turning
    // to out makes one effect disconnect and another navigate.
    live.push({ kind: 'session-ended' });
    await fixture.whenStable();
    expect(TestBed.inject(StaffSession).state()).toBe('out');
    expect(live.connected()).toBe(false);
    expect(router.navigate).toHaveBeenCalledWith(['/login'], { replaceUrl: true });
  });

  it('opens no live connection before a one-time password is replaced', async () => {
    const { live } = await setUpConsole({ ...ANA, mustChangePassword: true });
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // Counts connection attempts instead of reading the current state, so a connection opened and
    // closed again would fail too.
    expect(live.connects).toBe(0);
  });

  it.each([
    ['a session gone', refused('session-required', 401), 'out'],
    ['a network down', refused('connection-failed', 0), 'in'],
  ])('asks the server once the connection drops: %s', async (_, answer, state) => {
    const { live, channel } = await setUpConsole();
    channel.answer('me', (() => {
      // Drops the session before the 401 is handed back, so by the time the caller has its answer
      // the state is already out.
      if (!answer.ok && answer.status === 401) channel.loseSession();
      return answer;
    }) as never);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    live.offline.set(true);
    await fixture.whenStable();
    // One call in both cases: after the 401 the state is out and the effect's condition fails, and
    // after a network failure nothing the effect reads has changed, so it doesn't run again.
    expect(channel.callsOf('me')).toHaveLength(1);
    expect(TestBed.inject(StaffSession).state()).toBe(state);
  });
});
