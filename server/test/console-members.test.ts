// The owner's members page on each database: keyset pages that neither repeat nor skip, the
// search, the totals and last visit, one member's ledger, and the CSV export.
import { beforeAll, describe, expect, it } from 'vitest';
import { inertCell } from '../src/console/members.js';
import { type Db } from '../src/db/index.js';
import { memberPage } from '../src/db/members.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';

/**
 * Inserts a purchase row and nothing else: no ledger row and no balance change, which the ledger
 * and balance tests rely on.
 */
async function buy(db: Db, company: number, customer: number, valor: number, at: string): Promise<void> {
  await db
    .insertInto('compras')
    .values({ id_cliente: customer, id_empresa: company, valor, id_codigo: null, criado_em: at })
    .execute();
}

// A spreadsheet may run a cell that begins with =, +, - or @ as a formula, so such text gets an
// apostrophe in front. An = further in is harmless and stays as it is.
describe.each([
  ['=1+2', "'=1+2"],
  ['+55 11', "'+55 11"],
  ['-x', "'-x"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['Ana = Bia', 'Ana = Bia'],
])('a CSV cell %j', (text, cell) => {
  it(`is written ${JSON.stringify(cell)}`, () => expect(inertCell(text)).toBe(cell));
});

describe.each(testDatabases)('the members page on $name', (target) => {
  const ctx = useMigratedApp(target);
  let owner: TestStaff;
  let company: number;
  // Filled in order of creation, so the ids grow along the array.
  const ids: number[] = [];
  let ana: number;

  // Reads ctx and owner when called, not when defined, because both are set up later by the hooks.
  const list = async (fields: object = {}) =>
    (await callConsole(ctx.app, 'listMembers', fields, { cookie: owner.cookie })).body as {
      members: {
        customerId: number;
        name: string;
        balance: number;
        purchases: number;
        purchasesAmount: number;
        lastVisit: string | null;
      }[];
      /**
       * The value to send as before in the next call; null means the list is finished.
       */
      next: number | null;
    };

  beforeAll(async () => {
    const { db } = ctx;
    company = await addCompany(db, 'Members');
    const other = await addCompany(db, 'Elsewhere');
    owner = await addStaff(db, company, { role: 'owner' });
    // The two-digit numbers matter to the window test: 'member 1' then matches Members 10 to 19
    // but not Member 01.
    for (let i = 0; i < 45; i++) {
      const id = await addCustomer(db, { nome: `Member ${String(i).padStart(2, '0')}`, email: `m${i}@test.example` });
      await join(db, id, company);
      ids.push(id);
    }
    // Added last, so Ana comes first in a newest-first list. Her name contains % and _, which LIKE
    // would read as wildcards.
    ana = await addCustomer(db, { nome: 'Ana 100%_Souza', email: 'ana.souza@test.example' });
    await join(db, ana, company, 1500);
    // Her membership and purchase at the other store are there to be left out: neither the 700 nor
    // the 9999 may show in this store's figures.
    await join(db, ana, other, 700);
    await buy(db, company, ana, 1000, '2026-12-01T10:00:00.000Z');
    await buy(db, company, ana, 500, '2026-12-02T10:00:00.000Z');
    await buy(db, other, ana, 9999, '2026-12-30T10:00:00.000Z');
  });

  it('walks every member once, newest first, in pages of 20', async () => {
    const seen: number[] = [];
    let before: number | undefined;
    // At 20 a page, the 46 members take three calls, of 20, 20 and 6.
    for (;;) {
      const page = await list(before ? { before } : {});
      seen.push(...page.members.map((m) => m.customerId));
      if (page.next === null) break;
      before = page.next;
    }
    // Comparing the full ordered list catches a repeated member, a skipped one and a wrong order
    // alike.
    expect(seen).toEqual([ana, ...ids].sort((a, b) => b - a));
  });

  // 'a_souza' is the telling row: with _ as a wildcard it would match the "a.souza" in her e-mail,
  // so finding nothing proves it is taken literally.
  it.each([
    ['ANA', true],
    ['souza@TEST', true],
    ['100%_', true],
    // LIKE's own characters are taken literally.
    ['%', true],
    ['_souza', true],
    ['a_souza', false],
    ['nobody', false],
  ])('a search for %j finds Ana: %s', async (search, found) => {
    const { members } = await list({ search });
    expect(members.some((m) => m.customerId === ana)).toBe(found);
    if (found && search !== '%') expect(members).toHaveLength(1);
  });

  it('reads a bounded window of members per search call, and goes on from where it stopped', async () => {
    const pages: { names: string[]; next: number | null }[] = [];
    let before: number | undefined;
    do {
      // Calls memberPage directly, since a window of 10 and a limit of 3 make both ways of
      // stopping visible with few members.
      const page = await memberPage(ctx.db, { companyId: company, before, search: 'member 1', limit: 3, window: 10 });
      pages.push({ names: page.members.map((m) => m.name), next: page.next });
      // An empty page is not the end, so the loop goes by next alone. The sixth call reads Members
      // 10 to 01 and finds one; the seventh has just Member 00 left and ends the walk.
      before = page.next ?? undefined;
    } while (before !== undefined);
    // Newest first, ten a call: Ana and Members 44 to 36, then 35 to 26 match nothing; a full
    // page stops early and the next call goes on after its last member.
    expect(pages.map((p) => p.names)).toEqual([
      [],
      [],
      ['Member 19', 'Member 18', 'Member 17'],
      ['Member 16', 'Member 15', 'Member 14'],
      ['Member 13', 'Member 12', 'Member 11'],
      ['Member 10'],
      [],
    ]);
    expect(pages.at(-1)!.next).toBeNull();
  });

  it("counts the store's own purchases and the newest visit", async () => {
    const { members } = await list({ search: 'ana' });
    expect(members[0]).toMatchObject({ balance: 1500, purchases: 2, purchasesAmount: 1500 });
    // Her joining with a balance wrote a ledger row now, newer than the purchases.
    expect(members[0]!.lastVisit! > '2026-12-02T10:00:00.000Z').toBe(true);
    // This member joined without a balance and bought nothing, so there is no row to date a visit
    // from.
    const quiet = (await list({ search: 'Member 00' })).members[0]!;
    expect(quiet).toMatchObject({ purchases: 0, purchasesAmount: 0, lastVisit: null });
  });

  it("pages one member's ledger and refuses a customer who is not a member", async () => {
    const call = (fields: object) => callConsole(ctx.app, 'getMemberLedger', fields, { cookie: owner.cookie });
    const { body } = await call({ customerId: ana });
    expect(body.member).toMatchObject({ customerId: ana, balance: 1500 });
    // The single row comes from joining with 1500. The 700 she has elsewhere has its own entry
    // there and must not appear.
    expect((body.rows as { amount: number }[]).map((r) => r.amount)).toEqual([1500]);
    // A customer that exists but never joined this store, so the 404 is about membership.
    const stranger = await addCustomer(ctx.db, {});
    expect(await call({ customerId: stranger })).toEqual({ status: 404, body: { error: 'not-found' } });
  });

  it('exports every member as CSV with a header', async () => {
    const { body } = await callConsole(ctx.app, 'exportMembers', {}, { cookie: owner.cookie });
    const lines = (body.csv as string).split('\r\n');
    // The 45 numbered members and Ana, well beyond one page of the list.
    expect(body.rows).toBe(46);
    expect(body.capped).toBe(false);
    expect(lines[0]).toBe('customer_id,name,email,balance,purchases,purchases_amount,last_visit,joined_at');
    // Ana leads because the newest member comes first. Amounts are stored in hundredths, so 1500
    // is written 15.00; the closing 20 is the start of the year of her last visit.
    expect(lines[1]).toMatch(new RegExp(`^${ana},Ana 100%_Souza,ana\\.souza@test\\.example,15\\.00,2,15\\.00,20`));
    // The header and 46 members. Filtering drops the empty string that a line break at the end
    // would leave.
    expect(lines.filter(Boolean)).toHaveLength(47);
  });
});
