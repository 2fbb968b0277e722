/*
 * Drives the till page through its public methods against a fake channel and fake live events,
 * then reads the outcome from its signals and rendered text. Each test builds its own page with
 * tillPage, sets the channel's replies before the call that needs them, and then acts as the
 * cashier or pushes a live event. The code and credit fixtures share one id, which is what makes a
 * pushed credit count for the code shown.
 */
import { TestBed } from '@angular/core/testing';
import type { TillCode, TillCredit } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { setUpConsole } from '../../testing/console-test-bed';
import { TillPage } from './till.page';

/**
 * Counted from the real clock, as the page's own countdown is; with a fixed date the code would in
 * time be expired as soon as it was shown.
 */
const inMinutes = (m: number) => new Date(Date.now() + m * 60_000).toISOString();
const code = (over: Partial<TillCode> = {}): TillCode => ({
  id: 'code-aaaaaaaaaaaaaaaa',
  text: 'V1.code-aaaaaaaaaaaaaaaa.sig',
  kind: 'venda',
  amount: 1250,
  amountText: 'R$ 12,50',
  prize: null,
  expiresAt: inMinutes(15),
  extensionsLeft: 2,
  ...over,
});
const credit = (over: Partial<TillCredit> = {}): TillCredit => ({
  codeId: 'code-aaaaaaaaaaaaaaaa',
  kind: 'venda',
  amount: 1250,
  amountText: 'R$ 12,50',
  customerName: 'Ana S.',
  prizeName: null,
  balance: 4000,
  balanceText: 'R$ 40,00',
  at: new Date().toISOString(),
  ...over,
});

async function tillPage() {
  const fakes = await setUpConsole();
  const fixture = TestBed.createComponent(TillPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Runs change detection before reading, so a signal set just before the call is already rendered
  // in the text returned.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, fixture, page, text };
}

/**
 * The amount is typed as "12,50" and goes out as 1250 cents. The reply is set first, because
 * showCode asks for it at once.
 */
async function showSaleCode(t: Awaited<ReturnType<typeof tillPage>>, shown = code()) {
  t.channel.answer('issueSaleCode', ok(shown));
  t.page.onAmount('12,50');
  await t.page.showCode();
}

describe('TillPage', () => {
  it('issues a sale code, shows it, and confirms its credit live, then offers the next', async () => {
    const t = await tillPage();
    t.page.onAmount('R$ 12,50');
    expect(t.page.amountText()).toBe('R$ 12,50');
    await showSaleCode(t);
    expect(t.channel.callsOf('issueSaleCode')).toEqual([{ amount: 1250 }]);
    expect(t.text()).toContain('V1.code-aaaaaaaaaaaaaaaa.sig');
    const svg = (t.fixture.nativeElement as HTMLElement).querySelector('app-qr-code svg');
    // The path has to begin with a move to a coordinate, so a QR element that drew nothing fails
    // here.
    expect(svg?.querySelector('path')?.getAttribute('d')).toMatch(/^M\d/);

    t.live.push({ kind: 'credit', credit: credit() });
    expect(t.page.credit()?.customerName).toBe('Ana S.');
    expect(t.text()).toContain('till.credited');

    t.page.next();
    expect(t.page.code()).toBeUndefined();
    expect(t.page.amountDigits()).toBe('');
    expect(t.text()).toContain('till.showCode');
  });

  it("ignores another code's credit and a card credited directly", async () => {
    const t = await tillPage();
    await showSaleCode(t);
    t.live.push({ kind: 'credit', credit: credit({ codeId: 'code-bbbbbbbbbbbbbbbb' }) });
    // A null codeId equals no code's id, so this credit is turned away by the same comparison as
    // the one above.
    t.live.push({ kind: 'credit', credit: credit({ codeId: null }) });
    expect(t.page.credit()).toBeUndefined();
    expect(t.page.code()?.id).toBe('code-aaaaaaaaaaaaaaaa');
  });

  it('extends the code to its new expiry, and offers no extension once none is left', async () => {
    const t = await tillPage();
    await showSaleCode(t);
    const later = code({ expiresAt: inMinutes(15), extensionsLeft: 0 });
    t.channel.answer('extendCode', ok(later));
    await t.page.extend();
    expect(t.channel.callsOf('extendCode')).toEqual([{ id: 'code-aaaaaaaaaaaaaaaa' }]);
    expect(t.page.code()).toEqual(later);
    // extensionsLeft is now 0, so this call returns before it reaches the channel and the count
    // below stays at one.
    await t.page.extend();
    expect(t.channel.callsOf('extendCode')).toHaveLength(1);
    expect(t.text()).toContain('till.noExtensions');
  });

  it('cancels the code, and a cancel that finds it spent shows the credit instead', async () => {
    const t = await tillPage();
    await showSaleCode(t);
    t.channel.answer('cancelCode', ok({ ok: true as const }));
    await t.page.cancel();
    expect(t.page.code()).toBeUndefined();
    expect(t.page.closed()).toBe('cancelled');

    await showSaleCode(t);
    // Both answers are needed for the one cancel: the refusal makes it call recheck, and recheck
    // asks getCode for the credit.
    t.channel.answer('cancelCode', refused('code-spent', 409));
    t.channel.answer('getCode', ok({ code: code(), state: 'spent' as const, credit: credit() }));
    await t.page.cancel();
    expect(t.page.credit()?.customerName).toBe('Ana S.');
  });

  it('says why a code could not be issued, and the retry issues it', async () => {
    const t = await tillPage();
    t.channel.answer('issueSaleCode', refused('rate-limited', 429));
    t.page.onAmount('1250');
    await t.page.showCode();
    expect(t.page.code()).toBeUndefined();
    expect(t.text()).toContain('errors.rate-limited');
    t.channel.answer('issueSaleCode', ok(code()));
    // The amount typed before the refusal is still there, so the retry needs no typing. The old
    // failure is cleared before the new request goes out.
    await t.page.showCode();
    expect(t.page.code()?.id).toBe('code-aaaaaaaaaaaaaaaa');
    expect(t.page.failure()).toBeUndefined();
  });

  it('issues nothing without an amount', async () => {
    const t = await tillPage();
    // Only zeros are typed, which makes no amount, so canIssue is false and showCode returns at
    // once. The list of calls starts empty because setUpConsole clears the login's own call.
    t.page.onAmount('0,00');
    await t.page.showCode();
    expect(t.channel.calls).toEqual([]);
  });

  it('after a lost connection, shows the credit made meanwhile', async () => {
    const t = await tillPage();
    await showSaleCode(t);
    t.channel.answer('getCode', ok({ code: code(), state: 'spent' as const, credit: credit() }));
    t.live.push({ kind: 'reconnected' });
    // The live handler starts recheck without waiting for it, so the credit appears only after the
    // getCode reply resolves and the test has to poll.
    await vi.waitFor(() => expect(t.page.credit()?.customerName).toBe('Ana S.'));
    expect(t.channel.callsOf('getCode')).toEqual([{ id: 'code-aaaaaaaaaaaaaaaa' }]);
  });

  it('ends a code whose time is up', async () => {
    const t = await tillPage();
    await showSaleCode(t, code({ expiresAt: inMinutes(1) }));
    // One second past the one-minute life. Handing tick the instant spares the test a real wait or
    // fake timers.
    t.page.tick(Date.now() + 61_000);
    expect(t.page.code()).toBeUndefined();
    expect(t.page.closed()).toBe('expired');
  });

  it('issues a prize code for the prize chosen and says which prize was redeemed', async () => {
    const t = await tillPage();
    t.channel.answer('listPrizes', ok({ prizes: [{ id: 3, name: 'Café', value: 500, valueText: 'R$ 5,00' }] }));
    t.page.setMode('premio');
    await vi.waitFor(() => expect(t.page.prizes.value()?.prizes).toHaveLength(1));
    // A loaded list is not a choice: issuing stays off until prizeId is set.
    expect(t.page.canIssue()).toBe(false);
    t.page.prizeId.set(3);
    const prizeCode = code({ kind: 'premio', amount: null, amountText: '', prize: { id: 3, name: 'Café' } });
    t.channel.answer('issuePrizeCode', ok(prizeCode));
    await t.page.showCode();
    expect(t.channel.callsOf('issuePrizeCode')).toEqual([{ prizeId: 3 }]);
    // The credit keeps the fixture's codeId, which is the prize code's id too, so the page accepts
    // it.
    t.live.push({ kind: 'credit', credit: credit({ kind: 'premio', amount: 0, amountText: '', prizeName: 'Café' }) });
    expect(t.text()).toContain('till.prizeRedeemed');
  });
});
