/*
 * Runs the offer form of the notifications page against a scripted channel, checking the request
 * that leaves, the drafts stopped before it, and the refusal shown to the owner. The helper
 * scripts an empty list of sent offers and waits for it, so each test starts from a loaded page.
 * Tests fill the signals directly and then call send.
 */
import { TestBed } from '@angular/core/testing';
import type { SentOffer, StaffMe } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { NotificationsPage } from './notifications.page';

const OWNER: StaffMe = { ...ANA, role: 'owner' };
const SENT: SentOffer = {
  id: 7,
  title: 'Pão em dobro',
  message: 'Só hoje',
  to: null,
  members: 3,
  web: 2,
  phones: 1,
  phonesReached: 0,
  sentAt: '2027-01-01T15:00:00.000Z',
};

async function notificationsPage() {
  const fakes = await setUpConsole(OWNER);
  // The page asks for its list in the constructor, so this answer comes before createComponent.
  fakes.channel.answer('listOffers', () => ok({ offers: [], dailyCap: 2, quietHours: '21:00-08:00' }));
  const fixture = TestBed.createComponent(NotificationsPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, fixture, page: fixture.componentInstance, text };
}

describe('NotificationsPage', () => {
  it('sends the draft with the buttons that have a caption and a page, then lists it first', async () => {
    const t = await notificationsPage();
    t.channel.answer('sendOffer', () => ok(SENT));
    t.page.title.set(' Pão em dobro ');
    t.page.message.set('Só hoje');
    // Only the first of the two drafts is filled; the blank second one must be missing from the
    // request.
    t.page.setButton(0, { caption: 'Ver', link: '/tabs/empresa' });
    await t.page.send();
    expect(t.channel.callsOf('sendOffer')).toEqual([
      { title: 'Pão em dobro', message: 'Só hoje', buttons: [{ caption: 'Ver', link: '/tabs/empresa' }], to: null },
    ]);
    // The list was loaded empty and gets the reply put in front, so it holds just this offer.
    expect(t.page.list.value()?.offers).toEqual([SENT]);
    expect(t.text()).toContain('offers.sent');
    expect(t.page.title()).toBe('');
  });

  // In the last row, one is no field of the form: it only switches the audience, leaving the
  // e-mail empty.
  it.each([
    ['no title', { title: '', message: 'x' }, []],
    ['a caption without a page', { title: 't', message: 'x' }, [{ caption: 'Ver', link: '' as const }]],
    ['one member without an e-mail', { title: 't', message: 'x', one: true }, []],
  ])('refuses %s without calling the server', async (_, draft, buttons) => {
    const t = await notificationsPage();
    t.page.title.set(draft.title);
    t.page.message.set(draft.message);
    buttons.forEach((b, i) => t.page.setButton(i, b));
    if ('one' in draft) t.page.audience.set('one');
    await t.page.send();
    expect(t.channel.callsOf('sendOffer')).toEqual([]);
    expect(t.page.sendFailure()).toEqual({ error: 'invalid-input' });
  });

  it('says why a send in quiet hours was refused, and picks one member from a search', async () => {
    const t = await notificationsPage();
    t.channel.answer('sendOffer', () => refused('quiet-hours'));
    t.channel.answer('findOfferMembers', () => ok({ members: [{ name: 'Ana', email: 'ana@test.example' }] }));
    t.page.audience.set('one');
    t.page.search.set('ana');
    await t.page.find();
    // Picking fills the e-mail, which send uses as the recipient because the audience is 'one'.
    t.page.pick('ana@test.example');
    t.page.title.set('t');
    t.page.message.set('m');
    await t.page.send();
    expect(t.channel.callsOf('sendOffer')[0]).toMatchObject({ to: 'ana@test.example' });
    expect(t.text()).toContain('errors.quiet-hours');
  });
});
