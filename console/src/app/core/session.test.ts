/*
 * Checks how StaffSession settles between 'in' and 'out', and when the hint in localStorage is
 * kept or removed. The hint decides whether check() asks the server at all, so the tests clear it
 * between cases.
 */
import { TestBed } from '@angular/core/testing';
import { refused } from './console-channel.fake';
import { StaffSession } from './session';
import { setUpConsole } from '../../testing/console-test-bed';

describe('StaffSession', () => {
  afterEach(() => localStorage.clear());

  it('asks nothing on a first visit, and asks once this browser has logged in', async () => {
    const { channel } = await setUpConsole(null);
    // With the hint gone, check() settles on 'out' without a call.
    localStorage.clear();
    expect(await TestBed.inject(StaffSession).check()).toBe('out');
    expect(channel.calls).toEqual([]);

    // The session is a root singleton that asks only while its state is 'unknown'; a new injector
    // acts as a page load.
    TestBed.resetTestingModule();
    await setUpConsole();
    expect(localStorage.getItem('console.signedIn')).toBe('1');
  });

  it('forgets the login once the server says the cookie opens nothing, not on a lost connection', async () => {
    const { channel } = await setUpConsole(null);
    channel.answer('me', () => refused('connection-failed', 0));
    expect(await TestBed.inject(StaffSession).check()).toBe('out');
    // Only 'session-required' removes the hint, so after a lost connection the next load still
    // asks.
    expect(localStorage.getItem('console.signedIn')).toBe('1');

    TestBed.resetTestingModule();
    const second = await setUpConsole(null);
    second.channel.answer('me', () => refused('session-required', 401));
    expect(await TestBed.inject(StaffSession).check()).toBe('out');
    expect(localStorage.getItem('console.signedIn')).toBeNull();
  });

  it('takes a refused first check for "not logged in", not for a session that ended', async () => {
    const { channel } = await setUpConsole(null);
    channel.answer('me', () => {
      // The loss is reported while the state is still 'unknown', so end() returns early and sets
      // no leave reason.
      channel.loseSession();
      return refused('session-required', 401);
    });
    const session = TestBed.inject(StaffSession);
    expect(await session.check()).toBe('out');
    expect(session.leaveReason()).toBeUndefined();
  });

  it('ends an open session on a 401 and forgets who was in', async () => {
    const { channel } = await setUpConsole();
    const session = TestBed.inject(StaffSession);
    // Here the state is 'in', so the same notice does end the session.
    channel.loseSession();
    expect(session.state()).toBe('out');
    expect(session.me()).toBeUndefined();
    expect(session.leaveReason()).toBe('ended');
  });
});
