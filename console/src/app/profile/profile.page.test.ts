/*
 * Runs the profile page against a scripted channel and a fake map, so both what is sent and what
 * is drawn can be read back. profilePage loads a complete, valid profile first; each page test
 * then changes fields through the page's own methods and looks at the recorded calls, the signals
 * or the rendered text. The last group calls coordinateOf directly. Texts are matched by
 * translation key.
 */
import { TestBed } from '@angular/core/testing';
import type { StoreProfileReply } from '@loyalty/contract';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { ok, refused } from '../core/console-channel.fake';
import { MapView } from '../platform/map-view';
import { FakeMapView } from '../platform/map-view.fake';
import { coordinateOf, ProfilePage } from './profile.page';

/**
 * Builds a new object on every call, so a test may change its copy, as the saving test does with
 * the name, without touching another test's profile.
 */
const reply = (mapTiles = 'https://tiles.example/{z}/{x}/{y}.png'): StoreProfileReply => ({
  profile: {
    name: 'Padaria Sol',
    logo: '/media/padaria.svg',
    listingTitle: 'Pão quente',
    listingText: '<p>Desde 1990</p>',
    category: 'padaria',
    address: 'Rua A',
    number: '10',
    district: 'Centro',
    state: 'SP',
    city: 'Campinas',
    lat: -22.9,
    lon: -47.06,
    phone: '19 3333-0000',
    email: 'sol@padaria.example',
    hours: '1-5 08:00-18:00',
  },
  categories: [{ code: 'padaria', pt: 'Padaria', en: 'Bakery', es: 'Panadería' }],
  mapTiles,
});

/**
 * The map must be overridden and getStoreProfile answered before the component is created, because
 * the page's constructor already sends that call. Waiting for fields() means the reply has been
 * shown before a test goes on.
 */
async function profilePage(loaded = reply()) {
  const map = new FakeMapView();
  TestBed.overrideProvider(MapView, { useValue: map });
  const fakes = await setUpConsole({ ...ANA, role: 'owner' });
  fakes.channel.answer('getStoreProfile', ok(loaded));
  const fixture = TestBed.createComponent(ProfilePage);
  await vi.waitFor(() => expect(fixture.componentInstance.fields()).toBeDefined());
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  // The first render with fields present creates the map component, whose effect then asks the
  // fake for a map.
  text();
  return { ...fakes, map, fixture, page: fixture.componentInstance, text };
}

describe('ProfilePage', () => {
  it('shows the store’s point on the map, and the coordinates alone when the tiles fail', async () => {
    const t = await profilePage();
    await vi.waitFor(() => expect(t.map.shown).toEqual({ tiles: reply().mapTiles, lat: -22.9, lon: -47.06 }));
    // A decimal comma is accepted: "-23,5" becomes -23.5, and after the next change detection the
    // map already drawn is moved there.
    t.page.update('lat', '-23,5');
    t.text();
    expect(t.map.shown?.lat).toBe(-23.5);
    // A pick travels back into the form as text rounded to six decimals: -23.1234567 becomes
    // "-23.123457", while -46.1 stays as it is.
    t.map.pick(-23.1234567, -46.1);
    expect(t.page.fields()).toMatchObject({ lat: '-23.123457', lon: '-46.1' });
    // Failing tiles take the map away and leave a note, but the line with the coordinates stays.
    t.map.failTiles();
    expect(t.text()).toContain('profile.map.unavailable');
    expect(t.map.destroyed).toBe(true);
    expect(t.text()).toContain('profile.map.at');
  });

  it('draws no map where none is configured', async () => {
    const t = await profilePage(reply(''));
    // Without tiles the component renders no map element, so the view is never asked for a map,
    // and this does not count as a failure.
    expect(t.map.shown).toBeUndefined();
    expect(t.text()).not.toContain('profile.map.unavailable');
    expect(t.text()).toContain('profile.map.at');
  });

  it('saves the fields with the week’s hours and the new logo, then names the store anew in the header', async () => {
    const t = await profilePage();
    const saved = reply();
    saved.profile.name = 'Padaria Lua';
    // Two answers are needed: after a successful save the page refreshes the session, which asks
    // for "me" again.
    t.channel.answer('saveStoreProfile', ok(saved)).answer('me', ok({ ...ANA, role: 'owner' }));
    t.page.update('name', 'Padaria Lua');
    t.page.update('city', 'Jundiaí');
    // Day 6 was closed. Its hours differ from those of days 1 to 5, so the saved text gains a
    // second group instead of becoming "1-6".
    t.page.updateDay(6, { open: true, opens: '09:00', closes: '13:00' });
    t.page.newLogo = { base64: 'iVBORw0KGgo=' };
    await t.page.save();
    expect(t.channel.callsOf('saveStoreProfile')).toEqual([
      expect.objectContaining({
        name: 'Padaria Lua',
        city: 'Jundiaí',
        lat: -22.9,
        lon: -47.06,
        hours: '1-5 08:00-18:00;6 09:00-13:00',
        logo: 'iVBORw0KGgo=',
      }),
    ]);
    expect(t.channel.callsOf('me')).toHaveLength(1);
    expect(t.text()).toContain('profile.saved');
  });

  // Each case spoils one field of an otherwise valid profile, so exactly one problem is expected.
  // Latitude 95 is well formed but beyond the bound of 90.
  it.each([
    ['a latitude off the globe', () => ({ lat: '95' }), 'lat'],
    ['an e-mail that is not one', () => ({ email: 'no at sign' }), 'email'],
    ['an empty name', () => ({ name: '' }), 'name'],
  ] as const)('sends nothing with %s', async (_case, change, problem) => {
    const t = await profilePage();
    // Object.entries gives the keys as plain strings; the cast lets update accept them, and all
    // the fields used here hold text.
    for (const [field, value] of Object.entries(change())) t.page.update(field as 'name', value);
    await t.page.save();
    expect(t.channel.callsOf('saveStoreProfile')).toEqual([]);
    expect(t.page.problems()).toEqual([problem]);
  });

  it('sends nothing while an open day closes before it opens', async () => {
    const t = await profilePage();
    // Day 2 keeps its opening time of 08:00, so closing at 07:00 makes it wrong and holds the
    // whole save back.
    t.page.updateDay(2, { closes: '07:00' });
    await t.page.save();
    expect(t.channel.callsOf('saveStoreProfile')).toEqual([]);
    expect(t.text()).toContain('profile.problems.hours');
  });

  it('words a refused logo', async () => {
    const t = await profilePage();
    t.channel.answer('saveStoreProfile', refused('picture-invalid', 400));
    t.page.newLogo = { base64: 'aGVsbG8=' };
    await t.page.save();
    expect(t.text()).toContain('errors.picture-invalid');
  });

  // The bound is part of the result: "180" passes with 180, while "91" is a number but fails with
  // 90. Text that is no number gives null, never NaN or 0.
  it.each([
    ['-23.5505', 90, -23.5505],
    ['-23,5505', 90, -23.5505],
    ['180', 180, 180],
    ['91', 90, null],
    ['abc', 90, null],
    ['', 90, null],
  ])('reads the coordinate %j', (typed, bound, expected) => {
    expect(coordinateOf(typed, bound)).toBe(expected);
  });
});
