/*
 * Exercises the members page against a scripted channel and a fake file saver: paging, searching,
 * one member's ledger and the CSV export. Every test starts from membersPage, which has already
 * let the first list load, so the call lists begin with that request. A test then scripts the next
 * answer, calls a page method and reads the result through text() or the signals. Answers must be
 * scripted before the call that uses them.
 */
import { TestBed } from '@angular/core/testing';
import type { LedgerRow, MemberRow, StaffMe } from '@loyalty/contract';
import { ok, refused } from '../core/console-channel.fake';
import { FileSaver } from '../platform/file-saver';
import { FakeFileSaver } from '../platform/file-saver.fake';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { MembersPage } from './members.page';

const OWNER: StaffMe = { ...ANA, id: 8, name: 'Helena Prado', role: 'owner' };

function member(customerId: number, name: string): MemberRow {
  return {
    customerId,
    name,
    email: `c${customerId}@example.com`,
    balance: 1250,
    balanceText: 'R$ 12,50',
    joinedAt: '2026-12-01T12:00:00.000Z',
    lastVisit: null,
    purchases: 2,
    purchasesAmount: 3000,
    purchasesAmountText: 'R$ 30,00',
  };
}
const bruno = member(30, 'Bruno Lima');
const carla = member(29, 'Carla Dias');
/**
 * Ledger rows differ only by id, which is what the ledger pages by.
 */
const row = (id: number): LedgerRow => ({
  id,
  kind: 'purchase',
  amount: 1500,
  amountText: 'R$ 15,00',
  customerName: 'Bruno L.',
  staffName: null,
  reason: null,
  at: '2027-01-01T12:00:00.000Z',
  reversesId: null,
  reversedBy: null,
  reversible: false,
});

/**
 * By default the first page holds Bruno and says that more follows. A test may pass a refusal
 * instead to start from a failed list.
 */
async function membersPage(first = ok({ members: [bruno], next: 30 as number | null })) {
  const files = new FakeFileSaver();
  // TestBed takes no more providers once something was injected or created, so the fake saver is
  // registered before the rest of the set-up.
  TestBed.configureTestingModule({ providers: [{ provide: FileSaver, useValue: files }] });
  const fakes = await setUpConsole(OWNER);
  // The first detectChanges runs ngOnInit, which asks for the list at once, so the answer has to
  // be there before it.
  fakes.channel.answer('listMembers', first);
  const fixture = TestBed.createComponent(MembersPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // Runs change detection itself, so each call reads the page as it stands now.
  const text = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };
  return { ...fakes, files, fixture, page: fixture.componentInstance, text };
}

describe('MembersPage', () => {
  it('pages on from the last member shown, keeping the search', async () => {
    const t = await membersPage();
    expect(t.text()).toContain('Bruno Lima');
    // The cursor 12 differs from Bruno's id 30 on purpose of the check: the next request must send
    // the server's next and not the last member's id.
    t.channel.answer('listMembers', ok({ members: [bruno], next: 12 }));
    t.page.search = '  lima ';
    await t.page.find();
    t.channel.answer('listMembers', ok({ members: [carla], next: null }));
    await t.page.loadMore();
    // The first load sends no search key at all, the search goes out trimmed, and the further page
    // repeats it beside the cursor.
    expect(t.channel.callsOf('listMembers')).toEqual([{}, { search: 'lima' }, { before: 12, search: 'lima' }]);
    expect(t.page.members().map((m) => m.name)).toEqual(['Bruno Lima', 'Carla Dias']);
    expect(t.text()).not.toContain('members.more');
  });

  // Columns: search, next, the message expected, the button expected. With next null neither
  // button may show, whatever was searched.
  it.each([
    ['', null, 'members.empty', undefined],
    ['nobody', null, 'members.noMatch', undefined],
    // A search that read only part of the members so far offers to read on.
    ['nobody', 500, 'members.noMatchYet', 'members.searchFurther'],
  ])('with the search %j, no members and next %s says %s', async (search, next, message, button) => {
    const t = await membersPage();
    t.channel.answer('listMembers', ok({ members: [], next }));
    t.page.search = search;
    await t.page.find();
    expect(t.text()).toContain(message);
    if (button) expect(t.text()).toContain(button);
    else expect(t.text()).not.toMatch(/members\.(more|searchFurther)/);
  });

  it('shows a failed list with a retry that loads it again', async () => {
    const t = await membersPage(refused('session-required', 401));
    expect(t.text()).toContain('errors.session-required');
    // The new answer replaces the refusal before the retry; reload is the same method that made
    // the first load.
    t.channel.answer('listMembers', ok({ members: [carla], next: null }));
    await t.page.reload();
    expect(t.text()).toContain('Carla Dias');
    expect(t.text()).not.toContain('errors.session-required');
  });

  it("opens a member's ledger and pages it by the last row's id", async () => {
    const t = await membersPage();
    t.channel.answer('getMemberLedger', ok({ member: bruno, rows: [row(9)], more: true }));
    await t.page.open(bruno);
    expect(t.text()).toContain('R$ 15,00');
    t.channel.answer('getMemberLedger', ok({ member: bruno, rows: [row(4)], more: false }));
    await t.page.loadLedger();
    // The first request has no before, since no rows are shown yet. The second sends 9, the id of
    // the last row, and row 4 is appended after it.
    expect(t.channel.callsOf('getMemberLedger')).toEqual([{ customerId: 30 }, { customerId: 30, before: 9 }]);
    expect(t.page.ledgerRows().map((r) => r.id)).toEqual([9, 4]);
    t.page.close();
    expect(t.text()).not.toContain('R$ 15,00');
  });

  it('shows why a ledger did not load and loads it on retry', async () => {
    const t = await membersPage();
    t.channel.answer('getMemberLedger', refused('not-found', 404));
    await t.page.open(bruno);
    expect(t.text()).toContain('errors.not-found');
    t.channel.answer('getMemberLedger', ok({ member: bruno, rows: [], more: false }));
    // No rows arrived the first time, so the same method that pages on works here as a retry from
    // the start.
    await t.page.loadLedger();
    expect(t.text()).toContain('members.noEntries');
  });

  it('saves the export as a CSV file, and saves nothing when it fails', async () => {
    const t = await membersPage();
    t.channel.answer('exportMembers', refused('forbidden', 403));
    await t.page.exportCsv();
    // The refusal comes first, so the single saved file below can only come from the second
    // export.
    expect(t.files.saved).toEqual([]);
    expect(t.text()).toContain('errors.forbidden');
    const csv = 'customer_id,name\r\n30,Bruno Lima\r\n';
    t.channel.answer('exportMembers', ok({ csv, fileName: 'members-2027-01-01.csv', rows: 1, capped: false }));
    await t.page.exportCsv();
    // The text is compared whole, line ends included: the page must hand the server's CSV over
    // unchanged.
    expect(t.files.saved).toEqual([{ fileName: 'members-2027-01-01.csv', type: 'text/csv;charset=utf-8', text: csv }]);
    expect(t.text()).toContain('members.exported');
    expect(t.text()).not.toContain('errors.forbidden');
  });
});
