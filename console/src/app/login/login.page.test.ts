/*
 * Drives the login page by setting its fields and calling submit, against a fake channel whose
 * answers are scripted beforehand. Each case then compares what was sent, where the router was
 * told to go and what the template shows. The answer has to be in place before submit, and the
 * fixture needs another detectChanges before the element is read. The last table calls
 * safeReturnPath directly and needs no page.
 */
import { TestBed } from '@angular/core/testing';
import { ok, refused } from '../core/console-channel.fake';
import { safeReturnPath } from '../core/guards';
import { StaffSession } from '../core/session';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { LoginPage } from './login.page';

async function loginPage() {
  const fakes = await setUpConsole(null);
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  return { ...fakes, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('LoginPage', () => {
  it('says the credentials are wrong, stays here and keeps nobody logged in', async () => {
    const { channel, page, router, fixture, el } = await loginPage();
    channel.answer('login', refused('wrong-credentials', 401));
    // The spaces around the address are there to be trimmed; the password must arrive exactly as
    // typed.
    page.email = ' cashier.1@loyalty.example ';
    page.password = 'nope';
    await page.submit();
    fixture.detectChanges();
    expect(channel.callsOf('login')).toEqual([{ email: 'cashier.1@loyalty.example', password: 'nope' }]);
    expect(el.querySelector('[role=alert]')?.textContent).toContain('errors.wrong-credentials');
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    expect(TestBed.inject(StaffSession).state()).not.toBe('in');
  });

  it('sends nothing with an empty field', async () => {
    const { channel, page } = await loginPage();
    page.email = 'a@b.example';
    // The password is still '', so submit stops at its first check. Looking at channel.calls
    // rather than callsOf('login') shows that no other request went out either.
    await page.submit();
    expect(channel.calls).toEqual([]);
    expect(page.failure()).toEqual({ error: 'invalid-input' });
  });

  // Columns: mustChangePassword, the next input, the expected target. A foreign address and a
  // missing next both end at /till.
  it.each([
    [false, '/inbox/12', '/inbox/12'],
    [false, 'https://evil.example/', '/till'],
    [false, undefined, '/till'],
    // A one-time password: nothing but the new password first.
    [true, '/inbox/12', '/password'],
  ])('with a pending change %s and next %s goes to %s', async (mustChangePassword, next, target) => {
    const { channel, page, router, fixture } = await loginPage();
    // next is a signal input and cannot be assigned from outside, hence setInput.
    fixture.componentRef.setInput('next', next);
    channel.answer('login', ok({ ...ANA, mustChangePassword }));
    page.email = ANA.email;
    page.password = 'demo1234';
    await page.submit();
    expect(router.navigateByUrl).toHaveBeenCalledWith(target);
    expect(page.password).toBe('');
  });

  it('asks an account with two-step login for its code, then sends it with the password', async () => {
    const { channel, page, router, fixture } = await loginPage();
    // One scripted function serves all three submits: no code is refused with code-required,
    // 123456 logs in, anything else is a wrong code.
    channel.answer('login', (r) =>
      r.code === undefined ? refused('code-required', 401) : r.code === '123456' ? ok(ANA) : refused('wrong-code', 401),
    );
    page.email = ANA.email;
    page.password = 'demo1234';
    await page.submit();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('input[name=code]')).not.toBeNull();
    expect(el.querySelector('input[name=password]')).toBeNull();
    // Being asked for the code is a step and not an error, so no alert may show yet.
    expect(el.querySelector('[role=alert]')).toBeNull();

    page.code = '000000';
    await page.submit();
    fixture.detectChanges();
    expect(el.querySelector('[role=alert]')?.textContent).toContain('errors.wrong-code');
    page.code = ' 123456 ';
    await page.submit();
    expect(channel.callsOf('login').at(-1)).toEqual({ email: ANA.email, password: 'demo1234', code: '123456' });
    expect(router.navigateByUrl).toHaveBeenCalledWith('/till');
  });

  it('tells why the staff member is back when the session ended', async () => {
    const { channel } = await setUpConsole();
    // The session has to end before the component is created, because the page reads the leave
    // reason once, while its fields are initialised.
    channel.loseSession();
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('login.sessionEnded');
  });

  // '//evil.example' starts with a slash, yet a browser reads it as another host. '/inbox/abc'
  // falls back to /till, while '/inbox/12' passes in the table above.
  it.each([
    ['/till', '/till'],
    ['/card', '/card'],
    ['//evil.example', '/till'],
    ['/inbox/abc', '/till'],
  ])('returns only to a page of ours: %s → %s', (next, path) => {
    expect(safeReturnPath(next)).toBe(path);
  });
});
