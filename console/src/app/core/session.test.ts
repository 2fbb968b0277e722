import { TestBed } from '@angular/core/testing';
import { refused } from './console-channel.fake';
import { StaffSession } from './session';
import { setUpConsole } from '../../testing/console-test-bed';

describe('StaffSession', () => {
  it('takes a refused first check for "not logged in", not for a session that ended', async () => {
    const { channel } = await setUpConsole(null);
    channel.answer('me', () => {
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
    channel.loseSession();
    expect(session.state()).toBe('out');
    expect(session.me()).toBeUndefined();
    expect(session.leaveReason()).toBe('ended');
  });
});
