/*
 * Follows a credit at the counter from the customer's code to the confirmation, against a fake
 * channel and a fake scanner. The code arrives typed, from the camera or straight through read,
 * and readCardCode turns it into the member on screen. Only then are an amount set and creditCard
 * sent. The tests also cover what must survive a failure: the member stays, no credit is shown,
 * and a repeated attempt keeps its key.
 */
import { TestBed } from '@angular/core/testing';
import type { TillCredit } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { setUpConsole } from '../../testing/console-test-bed';
import { CardPage } from './card.page';

const member = { customerName: 'Bruno L.', balanceText: 'R$ 8,00' };
/**
 * Amounts are whole cents: the 800 behind R$ 8,00 plus 990 makes the 1790 of the new balance.
 */
const credited: TillCredit = {
  codeId: null,
  kind: 'venda',
  amount: 990,
  amountText: 'R$ 9,90',
  customerName: 'Bruno L.',
  prizeName: null,
  balance: 1790,
  balanceText: 'R$ 17,90',
  at: new Date().toISOString(),
};

async function cardPage() {
  const fakes = await setUpConsole();
  const fixture = TestBed.createComponent(CardPage);
  fixture.detectChanges();
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, fixture, page: fixture.componentInstance, text };
}

describe('CardPage', () => {
  it('finds the customer by the typed short code, credits the amount and confirms it', async () => {
    const t = await cardPage();
    t.channel.answer('readCardCode', ok(member)).answer('creditCard', ok(credited));
    // The spaces around the code must be gone from the request, as they easily come along when
    // typing or pasting.
    t.page.typed = ' K7Q-2MX ';
    await t.page.submitTyped();
    expect(t.channel.callsOf('readCardCode')).toEqual([{ code: 'K7Q-2MX' }]);
    expect(t.text()).toContain('Bruno L.');
    t.page.onAmount('9,90');
    await t.page.creditCard();
    // The typed 9,90 goes out as 990 cents, with the code that found the customer. The key is made
    // up by the page, so only its type can be checked.
    expect(t.channel.callsOf('creditCard')).toEqual([{ code: 'K7Q-2MX', amount: 990, key: expect.any(String) }]);
    expect(t.text()).toContain('till.credited');
    // Moving on clears the member and brings back the code entry, so the next amount can't land on
    // the previous customer.
    t.page.next();
    expect(t.page.member.value()).toBeUndefined();
    expect(t.text()).toContain('card.typeTitle');
  });

  it('reads the code the camera sees', async () => {
    const t = await cardPage();
    t.channel.answer('readCardCode', ok(member));
    // Not awaited yet: the scan settles only once the scanner reads or fails, which happens
    // further down, so waiting here would hang the test.
    const scanning = t.page.scan();
    t.fixture.detectChanges();
    // The page reaches the scanner some asynchronous steps after scan is called; a code delivered
    // before it is waiting would have no one to receive it.
    await vi.waitFor(() => expect(t.scanner.waiting).toBe(true));
    expect((t.fixture.nativeElement as HTMLElement).querySelector('video')).not.toBeNull();
    t.scanner.read('CARD.v1.signed');
    await scanning;
    expect(t.channel.callsOf('readCardCode')).toEqual([{ code: 'CARD.v1.signed' }]);
    expect(t.page.scanning()).toBe(false);
  });

  it('offers the typed code when the camera is refused', async () => {
    const t = await cardPage();
    const scanning = t.page.scan();
    t.fixture.detectChanges();
    await vi.waitFor(() => expect(t.scanner.waiting).toBe(true));
    t.scanner.fail('denied');
    await scanning;
    expect(t.page.cameraProblem()).toBe('denied');
    expect(t.text()).toContain('card.camera.denied');
    // A refused camera is settled within the page, without any request to the server.
    expect(t.channel.calls).toEqual([]);
  });

  it.each(['not-member', 'card-code-expired', 'card-code-invalid'] as const)(
    'says %s and credits nobody',
    async (error) => {
      const t = await cardPage();
      t.channel.answer('readCardCode', refused(error, 404));
      await t.page.read('K7Q-2MX');
      expect(t.text()).toContain(`errors.${error}`);
      // With no member set there is nobody to credit, whichever of the three reasons the server
      // gave.
      expect(t.page.member.value()).toBeUndefined();
      expect(t.channel.callsOf('creditCard')).toEqual([]);
    },
  );

  it('keeps the customer on screen when the credit fails, so it can be sent again', async () => {
    const t = await cardPage();
    t.channel.answer('readCardCode', ok(member)).answer('creditCard', refused('card-code-expired', 409));
    await t.page.read('K7Q-2MX');
    t.page.onAmount('990');
    await t.page.creditCard();
    expect(t.text()).toContain('errors.card-code-expired');
    expect(t.page.credit()).toBeUndefined();
    // The member is kept as it was, so staff can retry without asking for the card again.
    expect(t.page.member.value()).toEqual(member);
  });

  it('says which rule of the store refused the credit, in the words the server gives', async () => {
    const t = await cardPage();
    const words = 'You have reached the limit of 3 purchases a day at this store. Try again tomorrow.';
    // The third argument is the server's own explanation, which has to appear next to the
    // translated error because the console can't know the store's limit.
    t.channel.answer('readCardCode', ok(member)).answer('creditCard', refused('credit-refused', 409, words));
    await t.page.read('K7Q-2MX');
    t.page.onAmount('990');
    await t.page.creditCard();
    expect(t.text()).toContain('errors.credit-refused');
    expect(t.text()).toContain(words);
    expect(t.page.credit()).toBeUndefined();
  });

  it('sends a credit tried again under its first key, and a changed amount under a new one', async () => {
    const t = await cardPage();
    // The answer holds for all three attempts. A failed connection doesn't tell whether the credit
    // was made, so the repeat carries the same key to be recognizable as the same credit.
    t.channel.answer('readCardCode', ok(member)).answer('creditCard', refused('connection-failed', 0));
    await t.page.read('K7Q-2MX');
    t.page.onAmount('990');
    await t.page.creditCard();
    await t.page.creditCard();
    // One cent more makes it a different credit; under the old key it could pass for a repeat of
    // the first.
    t.page.onAmount('991');
    await t.page.creditCard();
    const [first, retry, changed] = t.channel.callsOf('creditCard').map((c) => c.key);
    expect(retry).toBe(first);
    expect(changed).not.toBe(first);
  });
});
