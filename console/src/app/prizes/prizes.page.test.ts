/*
 * Drives `PrizesPage` through its methods against a fake channel, then checks the requests sent,
 * the signals and the rendered text. Each test queues the server's answer before the action that
 * needs it. The expected texts are translation keys, such as `prizes.done.saved`, not wording.
 */
import { TestBed } from '@angular/core/testing';
import type { StorePrize } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { setUpConsole } from '../../testing/console-test-bed';
import { PrizesPage } from './prizes.page';

const cake: StorePrize = {
  id: 3,
  name: 'Bolo',
  value: 800,
  valueText: 'R$ 8,00',
  lastDay: null,
  description: '<p>Um bolo</p>',
  rules: '',
  picture: '/media/store/abc.webp',
  retired: false,
};
/**
 * Differs from `cake` in `retired`, so the two prizes land in different lists.
 */
const oldCoffee: StorePrize = { ...cake, id: 2, name: 'Café antigo', picture: '', retired: true };

async function prizesPage(prizes: StorePrize[] = [cake, oldCoffee]) {
  const fakes = await setUpConsole();
  fakes.channel.answer('listStorePrizes', ok({ prizes }));
  const fixture = TestBed.createComponent(PrizesPage);
  // The page asks for its list in the constructor; waiting here lets each test start with the
  // prizes loaded.
  await vi.waitFor(() => expect(fixture.componentInstance.list.value()).toBeDefined());
  const text = () => {
    // The page is OnPush and nothing renders by itself here, so changes are applied before the
    // text is read.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, fixture, page: fixture.componentInstance, text };
}

describe('PrizesPage', () => {
  it('lists the prizes on offer apart from the retired ones', async () => {
    const t = await prizesPage();
    expect(t.page.active().map((p) => p.name)).toEqual(['Bolo']);
    expect(t.page.retired().map((p) => p.name)).toEqual(['Café antigo']);
    expect(t.text()).toContain('prizes.retiredTitle');
  });

  it('creates a prize from a value typed in reais and shows the list again', async () => {
    const t = await prizesPage([]);
    t.channel.answer('savePrize', ok({ ...cake, id: 9, name: 'Torta', value: 1250 }));
    t.page.startNew();
    t.page.update('name', '  Torta ');
    t.page.update('value', '12,50');
    t.page.update('description', '<p>Doce</p>');
    t.page.newPicture = { base64: 'iVBORw0KGgo=' };
    await t.page.save();
    // The name is trimmed, '12,50' becomes 1250 cents, and the empty last day is sent as null. No
    // `id` is sent for a new prize.
    expect(t.channel.callsOf('savePrize')).toEqual([
      { name: 'Torta', value: 1250, lastDay: null, description: '<p>Doce</p>', rules: '', picture: 'iVBORw0KGgo=' },
    ]);
    expect(t.page.draft()).toBeUndefined();
    // One request from the constructor and one after the save.
    expect(t.channel.callsOf('listStorePrizes')).toHaveLength(2);
    expect(t.text()).toContain('prizes.done.saved');
  });

  it('edits a prize with its id, keeping its picture unless asked to remove it', async () => {
    const t = await prizesPage();
    t.channel.answer('savePrize', ok(cake));
    t.page.edit(cake);
    expect(t.page.draft()).toMatchObject({ name: 'Bolo', value: '8,00' });
    t.page.removePicture = true;
    await t.page.save();
    expect(t.channel.callsOf('savePrize')[0]).toMatchObject({ id: 3, value: 800, removePicture: true });
    // Without a new picture the property is left out altogether, not sent empty.
    expect(t.channel.callsOf('savePrize')[0]).not.toHaveProperty('picture');
  });

  it.each([
    ['no name', { name: ' ' }, 'name'],
    ['a value that is not one', { value: '12,345' }, 'value'],
    ['a last day in the past', { lastDay: '2020-01-01' }, 'lastDay'],
  ] as const)('sends nothing with %s and says which field', async (_case, change, problem) => {
    const t = await prizesPage();
    t.page.startNew();
    // Name and value start out valid, so the one field changed by the case must be the only
    // problem reported.
    t.page.update('name', 'Torta');
    t.page.update('value', '5');
    for (const [field, value] of Object.entries(change)) t.page.update(field as 'name', value);
    await t.page.save();
    expect(t.channel.callsOf('savePrize')).toEqual([]);
    expect(t.page.problems()).toEqual([problem]);
    expect(t.text()).toContain(`prizes.problems.${problem}`);
  });

  it('words the server’s refusal of a picture and keeps the form', async () => {
    const t = await prizesPage();
    t.channel.answer('savePrize', refused('picture-invalid', 400));
    t.page.edit(cake);
    t.page.newPicture = { base64: 'aGVsbG8=' };
    await t.page.save();
    // The draft survives a refusal, so nothing typed is lost.
    expect(t.page.draft()).toBeDefined();
    expect(t.text()).toContain('errors.picture-invalid');
  });

  it('retires only after the second click, and says so', async () => {
    const t = await prizesPage();
    t.channel.answer('retirePrize', ok({ ...cake, retired: true }));
    t.page.askRetire(cake);
    expect(t.text()).toContain('prizes.retireConfirm');
    // The first click only asks; the request goes out with `retire`.
    expect(t.channel.callsOf('retirePrize')).toEqual([]);
    await t.page.retire(cake);
    expect(t.channel.callsOf('retirePrize')).toEqual([{ id: 3 }]);
    expect(t.text()).toContain('prizes.done.retired');
  });
});
