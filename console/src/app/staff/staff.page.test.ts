/*
 * Drives the staff page as an owner, with scripted answers for the list, invitations, removals and
 * two-step login. Most tests start from staffPage, which returns once the list is rendered; the
 * retry test sets itself up because its first answer must be a refusal. Form fields are set on the
 * component directly, and the checks cover the recorded calls as well as the rendered page.
 */
import { TestBed } from '@angular/core/testing';
import type { StaffEntry } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { StaffPage } from './staff.page';

const OWNER = { ...ANA, role: 'owner' as const };
/**
 * Shares its id with the signed-in owner, which is how the page finds the caller's own entry in
 * the list.
 */
const me: StaffEntry = {
  id: OWNER.id,
  name: OWNER.name,
  email: OWNER.email,
  role: 'owner',
  lastLoginAt: '2026-03-02T13:05:00.000Z',
  twoStep: false,
};
/**
 * Has never logged in and has an id of her own, so the page offers her removal and the text for a
 * missing login.
 */
const bia: StaffEntry = {
  id: 9,
  name: 'Bia Lima',
  email: 'bia@store.example',
  role: 'cashier',
  lastLoginAt: null,
  twoStep: false,
};

/**
 * The list must be answered before the component is created, as its constructor loads it. The
 * default list holds the caller and one cashier.
 */
async function staffPage(list: StaffEntry[] = [me, bia]) {
  const fakes = await setUpConsole(OWNER);
  fakes.channel.answer('listStaff', ok({ staff: list }));
  const fixture = TestBed.createComponent(StaffPage);
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Signals set by a page method reach the HTML only with the next change detection, so render
  // runs it before handing back the element.
  const render = () => {
    fixture.detectChanges();
    return el;
  };
  return { ...fakes, fixture, page: fixture.componentInstance, el, render };
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent!.trim());

describe('StaffPage', () => {
  it('lists the accounts, offers removal for everyone but the caller, and says who never logged in', async () => {
    const { el, page } = await staffPage();
    const people = [...el.querySelectorAll('.person')];
    expect(people.map((p) => p.querySelector('strong')!.textContent)).toEqual(['Ana Souza', 'Bia Lima']);
    expect(people[0]!.textContent).toContain('staff.you');
    // The caller's own row has no button at all, so owners cannot start removing themselves from
    // here.
    expect(people[0]!.querySelector('button')).toBeNull();
    expect(people[1]!.textContent).toContain('staff.never');
    expect(people[1]!.querySelector('button')?.getAttribute('aria-label')).toBe('staff.removeWho');
    // The stored 13:05 UTC reads 10:05 in the signed-in person's time zone, three hours behind,
    // and does not depend on the zone of the machine running the test.
    expect(page.lastLogin(me)).toMatch(/10:05/);
  });

  it('shows a failed list with a retry that asks again', async () => {
    const fakes = await setUpConsole(OWNER);
    // The constructor's request gets this refusal. The second answer is set only afterwards, so
    // the entry seen at the end can come only from the retry.
    fakes.channel.answer('listStaff', refused('connection-failed', 0));
    const fixture = TestBed.createComponent(StaffPage);
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[role=alert]')?.textContent).toContain('errors.connection-failed');
    fakes.channel.answer('listStaff', ok({ staff: [me] }));
    el.querySelector<HTMLButtonElement>('[role=alert] button')!.click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(el.querySelectorAll('.person')).toHaveLength(1);
  });

  it('invites a cashier, shows the one-time password until dismissed and lists them', async () => {
    const { channel, page, render } = await staffPage([me]);
    const carla: StaffEntry = { ...bia, id: 11, name: 'Carla', email: 'carla@store.example' };
    channel.answer('inviteCashier', ok({ member: carla, password: 'abcd-efgh-jkmn-pqrs' }));
    // The spaces around the name are deliberate: the request must carry it trimmed.
    page.inviteName = ' Carla ';
    page.inviteEmail = 'carla@store.example';
    await page.invite();
    expect(channel.callsOf('inviteCashier')).toEqual([{ name: 'Carla', email: 'carla@store.example' }]);
    expect(render().querySelector('.secret')?.textContent).toBe('abcd-efgh-jkmn-pqrs');
    // The new account comes from the invitation's reply; the list is not requested again.
    expect(render().querySelectorAll('.person')).toHaveLength(2);
    page.dismissInvited();
    // Dismissing is what takes the password off the page. The name field was already emptied when
    // the invitation succeeded.
    expect(render().textContent).not.toContain('abcd-efgh-jkmn-pqrs');
    expect(page.inviteName).toBe('');
  });

  // The first two cases fail in the page itself and need no answer. The third passes that check
  // and is refused by the server.
  it.each([
    ['a blank name', '', 'x@store.example', undefined],
    ['no address', 'Carla', 'carla', undefined],
    ['an address with an account', 'Carla', 'taken@store.example', refused('email-taken', 409)],
  ])('refuses an invitation with %s, saying why', async (_, name, email, answer) => {
    const { channel, page, render } = await staffPage([me]);
    if (answer) channel.answer('inviteCashier', answer);
    page.inviteName = name;
    page.inviteEmail = email;
    await page.invite();
    // Counts the requests as well as the message: none for input the page refuses, one for the
    // address already taken.
    expect(channel.callsOf('inviteCashier')).toHaveLength(answer ? 1 : 0);
    expect(render().querySelector('[role=alert]')?.textContent).toContain(
      answer ? 'errors.email-taken' : 'errors.invalid-input',
    );
    expect(page.invited()).toBeUndefined();
  });

  it('removes only after a second tap, and a refusal keeps the account listed', async () => {
    const { channel, page, render } = await staffPage();
    // Asking for removal sends nothing; only remove does. This refusal must leave both the entry
    // and the open confirmation in place.
    channel.answer('removeStaff', refused('last-owner', 409));
    page.askRemoval(bia);
    expect(channel.callsOf('removeStaff')).toEqual([]);
    expect(buttons(render())).toEqual(expect.arrayContaining(['staff.removeNow', 'staff.keep']));
    await page.remove();
    expect(render().querySelector('.confirm [role=alert]')?.textContent).toContain('errors.last-owner');
    expect(render().querySelectorAll('.person')).toHaveLength(2);

    channel.answer('removeStaff', ok({ ok: true }));
    // Works without asking again, because the refused attempt kept the account waiting for
    // confirmation. That is why the same id is recorded twice.
    await page.remove();
    expect(channel.callsOf('removeStaff')).toEqual([{ id: 9 }, { id: 9 }]);
    expect(render().querySelectorAll('.person')).toHaveLength(1);
    expect(render().textContent).toContain('staff.removed');
  });

  it('turns two-step login on: password, QR code and key, first code, recovery codes once', async () => {
    const { channel, page, render } = await staffPage();
    // The confirmation answers by the code it receives, so one script serves both the wrong
    // attempt and the right one.
    channel
      .answer('beginTwoStep', ok({ secret: 'JBSWY3DPEHPK3PXP', uri: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP' }))
      .answer('confirmTwoStep', (r) =>
        r.code === '123456' ? ok({ recoveryCodes: ['aaaa-bbbb-cccc-dddd'] }) : refused('wrong-code', 400),
      );
    page.startTwoStep();
    page.twoStepPassword = 'my password';
    await page.beginTwoStep();
    expect(channel.callsOf('beginTwoStep')).toEqual([{ password: 'my password' }]);
    expect(render().querySelector('app-qr-code svg[role=img]')).not.toBeNull();
    expect(render().querySelector('.secret')?.textContent).toBe('JBSWY3DPEHPK3PXP');

    // A wrong code keeps the setup open: the next attempt follows directly, without the password
    // being asked for again.
    page.twoStepCode = '654321';
    await page.confirmTwoStep();
    expect(render().querySelector('[role=alert]')?.textContent).toContain('errors.wrong-code');
    // The answer accepts only the exact text "123456", so this also shows that the spaces are
    // trimmed before sending.
    page.twoStepCode = ' 123456 ';
    await page.confirmTwoStep();
    expect(render().querySelector('.codes')?.textContent).toContain('aaaa-bbbb-cccc-dddd');
    // Once confirmed, the setup key leaves the page and the recovery codes take its place, until
    // they are dismissed too.
    expect(render().textContent).not.toContain('JBSWY3DPEHPK3PXP');
    page.doneWithCodes();
    expect(render().textContent).not.toContain('aaaa-bbbb-cccc-dddd');
    // The caller's entry was changed in the loaded list, and that is what makes the button offer
    // turning it off.
    expect(page.me()?.twoStep).toBe(true);
    expect(buttons(render())).toContain('twoStep.turnOff');
  });

  it('turns two-step login off with a code, and sends nothing without one', async () => {
    const { channel, page, render } = await staffPage([{ ...me, twoStep: true }]);
    channel.answer('disableTwoStep', ok({ ok: true }));
    page.startTwoStep();
    // The same start method leads here instead of to the password, because the caller's entry
    // already has two-step login on.
    expect(page.twoStep()).toBe('disable');
    await page.disableTwoStep();
    // An empty code is stopped in the page, so the answer scripted above is not used until a code
    // is typed.
    expect(channel.callsOf('disableTwoStep')).toEqual([]);
    expect(render().querySelector('[role=alert]')?.textContent).toContain('errors.code-required');
    page.twoStepCode = '123456';
    await page.disableTwoStep();
    expect(channel.callsOf('disableTwoStep')).toEqual([{ code: '123456' }]);
    expect(page.me()?.twoStep).toBe(false);
    expect(render().textContent).toContain('twoStep.done.off');
  });
});
