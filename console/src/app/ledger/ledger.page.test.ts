/*
 * Runs LedgerPage against a fake channel, as an owner or as a cashier, and checks both the calls
 * it sends and the text it renders. The ledgerPage helper primes the ledger and the approval
 * queue, creates the page and lets its first loads settle. Each test then sets the answer for one
 * action, performs it through the page's methods and reads the result. Expected texts such as
 * 'ledger.reversed' are translation keys, not translated sentences.
 */
import { TestBed } from '@angular/core/testing';
import type { LedgerRow, PendingCredit, StaffMe } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { LedgerPage } from './ledger.page';

/**
 * Taken from the shared staff member with the role changed, since the page decides by role what it
 * shows and requests.
 */
const OWNER: StaffMe = { ...ANA, id: 8, name: 'Helena Prado', role: 'owner' };
/**
 * The amount is in cents, 1250 for R$ 12,50. Tests spread this row to make variants, so changing
 * it affects several of them.
 */
const purchase: LedgerRow = {
  id: 41,
  kind: 'purchase',
  amount: 1250,
  amountText: 'R$ 12,50',
  customerName: 'Bruno L.',
  staffName: null,
  reason: null,
  at: '2027-01-01T12:00:00.000Z',
  reversesId: null,
  reversedBy: null,
  reversible: true,
};
/**
 * null means that a limit is off; the page's limit fields produce the same value when emptied.
 */
const rules = {
  reversalDays: 7,
  cashierReversals: false,
  minIntervalMinutes: null,
  dailyCount: null,
  dailyAmount: null,
  noSelfCredit: false,
  approvalAbove: null,
};

/**
 * Defaults to an owner with one purchase and nothing to approve. The answers are set before the
 * component exists, because its first change detection starts the loads.
 */
async function ledgerPage(me: StaffMe = OWNER, rows: LedgerRow[] = [purchase], pending: PendingCredit[] = []) {
  const fakes = await setUpConsole(me);
  fakes.channel.answer('listLedger', ok({ rows, more: false, rules })).answer('listPendingCredits', ok({ pending }));
  const fixture = TestBed.createComponent(LedgerPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Renders before reading, so a test sees the effect of its last action without calling
  // detectChanges itself.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, fixture, page: fixture.componentInstance, text };
}

describe('LedgerPage', () => {
  it('reverses a row with its reason and shows the balance after it', async () => {
    const t = await ledgerPage();
    expect(t.text()).toContain('Bruno L.');
    t.channel.answer(
      'reverseEntry',
      ok({ entry: { ...purchase, id: 42, kind: 'reversal', amount: -1250 }, balance: 0, balanceText: 'R$ 0,00' }),
    );
    t.page.startReversal(purchase);
    t.page.reason = '  refunded at the counter ';
    await t.page.reverse();
    // The spaces around the typed reason are gone, and the row is named by its own id, 41, not by
    // that of the reversal entry.
    expect(t.channel.callsOf('reverseEntry')).toEqual([{ id: 41, reason: 'refunded at the counter' }]);
    expect(t.text()).toContain('ledger.reversed');
    // One load when the page opens and one after the reversal.
    expect(t.channel.callsOf('listLedger')).toHaveLength(2);
  });

  // The page wants at least three characters after trimming; the cases have 0 and 2, so both stop
  // before the channel and the count of sent calls is 0.
  it.each([
    ['no reason', '', 'reason-required', 0],
    ['a reason too short', 'ab', 'reason-required', 0],
  ])('refuses %s before asking the server', async (_, reason, error, sent) => {
    const t = await ledgerPage();
    t.page.startReversal(purchase);
    t.page.reason = reason;
    await t.page.reverse();
    expect(t.channel.callsOf('reverseEntry')).toHaveLength(sent);
    expect(t.text()).toContain(`errors.${error}`);
  });

  it('shows why the server refused, with the balance it gives', async () => {
    const t = await ledgerPage();
    // The third argument is the server's own message, which must appear next to the translated
    // error.
    t.channel.answer('reverseEntry', refused('balance-too-low', 409, 'Balance now: R$ 3,00.'));
    t.page.startReversal(purchase);
    t.page.reason = 'card was stolen';
    await t.page.reverse();
    expect(t.text()).toContain('errors.balance-too-low');
    expect(t.text()).toContain('Balance now: R$ 3,00.');
    // The row stays selected after a refusal, so the form remains open for another try.
    expect(t.page.reversing()).toEqual(purchase);
  });

  it('lets only the owner change the rules', async () => {
    // The row is marked as not reversible, so no reverse button is expected either.
    const cashier = await ledgerPage(ANA, [{ ...purchase, reversible: false }]);
    expect(cashier.text()).not.toContain('ledger.rulesTitle');
    expect(cashier.text()).not.toContain('ledger.reverse');
    // The second half sets up the console again with another staff member, and TestBed takes no
    // new configuration once it has created a component.
    TestBed.resetTestingModule();

    const owner = await ledgerPage();
    expect(owner.text()).toContain('ledger.rulesTitle');
    // Echoes the rules, so the page gets back exactly what it sent.
    owner.channel.answer('setStoreRules', (r) => ok(r));
    owner.page.setReversalDays('14');
    owner.page.setCashierReversals(true);
    owner.page.setLimit('dailyCount', '5');
    owner.page.setLimit('dailyAmount', '20000');
    // An emptied field must arrive as null, not as 0 or an empty string.
    owner.page.setLimit('minIntervalMinutes', '');
    owner.page.setNoSelfCredit(true);
    await owner.page.saveRules();
    // The whole set of rules is sent, including approvalAbove, which the test never touched.
    expect(owner.channel.callsOf('setStoreRules')).toEqual([
      {
        reversalDays: 14,
        cashierReversals: true,
        minIntervalMinutes: null,
        dailyCount: 5,
        dailyAmount: 20000,
        noSelfCredit: true,
        approvalAbove: null,
      },
    ]);
    expect(owner.text()).toContain('ledger.rulesSaved');
  });

  it('lets the owner approve a waiting credit, and asks a cashier nothing of them', async () => {
    const waiting: PendingCredit = {
      id: 5,
      customerName: 'Bruno L.',
      amount: 25000,
      amountText: 'R$ 250,00',
      at: purchase.at,
    };
    const cashier = await ledgerPage(ANA, [purchase], [waiting]);
    // A credit is waiting in the fake, yet the cashier's page does not even ask for the queue.
    expect(cashier.channel.callsOf('listPendingCredits')).toEqual([]);
    expect(cashier.text()).not.toContain('ledger.pendingTitle');
    TestBed.resetTestingModule();

    const t = await ledgerPage(OWNER, [purchase], [waiting]);
    expect(t.text()).toContain('ledger.pendingTitle');
    expect(t.text()).toContain('R$ 250,00');
    // The empty queue is put in place before the decision, because decide loads the queue again;
    // the waiting title disappears through that reload.
    t.channel
      .answer('decideCredit', ok({ approved: true, balanceText: 'R$ 262,50' }))
      .answer('listPendingCredits', ok({ pending: [] }));
    await t.page.decide(waiting, true);
    expect(t.channel.callsOf('decideCredit')).toEqual([{ id: 5, approve: true }]);
    expect(t.text()).toContain('ledger.approved');
    expect(t.text()).not.toContain('ledger.pendingTitle');
  });
});
