/*
 * Checks the password page for a staff member who still has to change a one-time password. The
 * tests set current, next and repeat, call submit, and look at the request, the session's
 * mustChangePassword and the router. Together they show that the flag falls and the till opens
 * only after the server accepts.
 */
import { TestBed } from '@angular/core/testing';
import { ok, refused } from '../core/console-channel.fake';
import { StaffSession } from '../core/session';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { PasswordPage } from './password.page';

async function passwordPage() {
  const fakes = await setUpConsole({ ...ANA, mustChangePassword: true });
  const fixture = TestBed.createComponent(PasswordPage);
  fixture.detectChanges();
  return { ...fakes, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('PasswordPage (the first login)', () => {
  it("shows the server's password rule when the new one is refused, and stays", async () => {
    const { channel, page, router, fixture, el } = await passwordPage();
    // The third argument is the server's own explanation; the alert must show it beside the
    // translated error.
    channel.answer('changePassword', refused('weak-password', 400, 'Use at least 8 characters.'));
    page.current = 'one-time';
    // Both new passwords are equal, so the page's own comparison passes and the refusal comes from
    // the server.
    page.next = page.repeat = 'short';
    await page.submit();
    fixture.detectChanges();
    const alert = el.querySelector('[role=alert]')?.textContent ?? '';
    expect(alert).toContain('errors.weak-password');
    expect(alert).toContain('Use at least 8 characters.');
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(TestBed.inject(StaffSession).mustChangePassword()).toBe(true);
  });

  it('sends nothing while the two new passwords differ', async () => {
    const { channel, page } = await passwordPage();
    page.current = 'one-time';
    page.next = 'a-long-password';
    // Differs from next only in its last letter.
    page.repeat = 'a-long-passwort';
    await page.submit();
    expect(channel.calls).toEqual([]);
    expect(page.mismatch()).toBe(true);
  });

  it('opens the till once the new password is saved', async () => {
    const { channel, page, router } = await passwordPage();
    // The reply is the staff member with the flag lowered, which the session must take over.
    channel.answer('changePassword', ok({ ...ANA, mustChangePassword: false }));
    page.current = 'one-time';
    page.next = page.repeat = 'a-long-password';
    await page.submit();
    // The repeated password stays in the page; only the current and the new one are sent.
    expect(channel.callsOf('changePassword')).toEqual([{ current: 'one-time', next: 'a-long-password' }]);
    expect(TestBed.inject(StaffSession).mustChangePassword()).toBe(false);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/till');
  });
});
