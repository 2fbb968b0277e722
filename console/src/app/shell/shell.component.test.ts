/*
 * Renders the shell with a scripted channel and checks what its frame shows: store and staff
 * names, the unread count, the offline notice and the links for each role. Logging out is followed
 * through to the session's reason for leaving.
 */
import { TestBed } from '@angular/core/testing';
import { ok } from '../core/console-channel.fake';
import { StaffSession } from '../core/session';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { ShellComponent } from './shell.component';

describe('ShellComponent', () => {
  it('names who works where, counts the unread, and logs out', async () => {
    const { channel, live } = await setUpConsole();
    // Both answers are in place before the component exists, because its constructor asks for the
    // unread total at once.
    channel
      .answer('listConversations', ok({ conversations: [], more: false, unreadTotal: 3 }))
      .answer('logout', ok({ ok: true as const }));
    const fixture = TestBed.createComponent(ShellComponent);
    fixture.detectChanges();
    // The total arrives asynchronously, so each attempt renders again before looking for the 3 in
    // the navigation.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('nav')?.textContent).toContain('3');
    });
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Padaria Sol');
    expect(text).toContain('Ana Souza');
    expect(text).not.toContain('shell.offline');
    // The notice follows the live connection's signal: absent at first, it appears with the next
    // render, without any request.
    live.offline.set(true);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('shell.offline');

    await fixture.componentInstance.logout();
    expect(channel.callsOf('logout')).toEqual([{}]);
    expect(TestBed.inject(StaffSession).leaveReason()).toBe('logout');
  });

  // The full lists are compared in order, so a link that is added, moved or shown to the wrong
  // role fails the case. The cashier's four are also the first four of the owner's.
  it.each([
    [
      'owner',
      [
        'nav.till',
        'nav.card',
        'nav.inbox',
        'nav.ledger',
        'nav.members',
        'nav.anomalies',
        'nav.prizes',
        'nav.profile',
        'nav.notifications',
        'nav.dashboard',
        'nav.staff',
      ],
    ],
    ['cashier', ['nav.till', 'nav.card', 'nav.inbox', 'nav.ledger']],
  ] as const)('offers an %s the sections they may open', async (role, sections) => {
    const { channel } = await setUpConsole({ ...ANA, role });
    channel.answer('listConversations', ok({ conversations: [], more: false, unreadTotal: 0 }));
    const fixture = TestBed.createComponent(ShellComponent);
    fixture.detectChanges();
    const links = [...(fixture.nativeElement as HTMLElement).querySelectorAll('nav a')];
    expect(links.map((a) => a.textContent!.trim())).toEqual(sections);
  });
});
