// Every console action, given another company's ids, answers 403 or 404 and nothing of them. A new
// action without a case here fails the table: add its case to `cases`.
import { consoleActionNames, type ConsoleActionName } from '@loyalty/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { nowIso, type Db } from '../src/db/index.js';
import { rebuildConversation } from '../src/db/inbox.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, loginToken, testDatabases, useMigratedApp, type Reply } from './helpers.js';
import { addCompany, addPrize, balance, join } from './program-fixtures.js';

const NO_CREDIT_RULES = {
  minIntervalMinutes: null,
  dailyCount: null,
  dailyAmount: null,
  noSelfCredit: false,
  approvalAbove: null,
};

interface Fixture {
  db: Db;
  /** Our staff member's console call (a cashier). */
  ours(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** Our owner's console call, for the actions only an owner may make. */
  ourOwner(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** A console call of the other company's staff member. */
  theirCall(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** A console call of a new staff member of ours, for the actions that end a session. */
  newColleague(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** The other company's: its staff, customer, prize, code, card code and conversation. */
  theirs: {
    company: number;
    staff: TestStaff;
    customer: number;
    prizeId: number;
    codeId: string;
    cardCode: string;
    cardQr: string;
    messageId: number;
    /** Their customer's purchase in their ledger. */
    entryId: number;
    /** A credit of their customer waiting for their owner. */
    pendingId: number;
  };
  ourCompany: number;
}

/** Refused with 403 or 404 and a refusal body only: no data of theirs in it. */
async function refused(reply: Promise<Reply>): Promise<void> {
  const { status, body } = await reply;
  expect([403, 404]).toContain(status);
  expect(Object.keys(body)).toEqual(['error']);
}

const cases: Record<ConsoleActionName, (f: Fixture) => Promise<void>> = {
  // Actions without ids: each answers, and changes, only the caller's own account and company.
  async login(f) {
    const reply = await f.ours('login', { email: f.theirs.staff.email, password: 'not their password' });
    expect(reply).toEqual({ status: 401, body: { error: 'wrong-credentials' } });
  },
  async logout(f) {
    expect((await f.newColleague('logout')).status).toBe(200);
    expect((await f.theirCall('me')).body.company.id).toBe(f.theirs.company);
  },
  async me(f) {
    expect((await f.ours('me')).body.company.id).toBe(f.ourCompany);
  },
  async changePassword(f) {
    const changed = await f.newColleague('changePassword', {
      current: 'a long test password',
      next: 'another long password',
    });
    expect(changed.body.company.id).toBe(f.ourCompany);
    expect((await f.theirCall('me')).status).toBe(200);
  },
  async listPrizes(f) {
    const { prizes } = (await f.ours('listPrizes')).body as { prizes: { id: number }[] };
    expect(prizes.map((p) => p.id)).not.toContain(f.theirs.prizeId);
  },
  async issueSaleCode(f) {
    const { id } = (await f.ours('issueSaleCode', { amount: 500 })).body as { id: string };
    const row = await f.db
      .selectFrom('issued_codes')
      .select('company_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.company_id).toBe(f.ourCompany);
  },
  issuePrizeCode: (f) => refused(f.ours('issuePrizeCode', { prizeId: f.theirs.prizeId })),
  async extendCode(f) {
    await refused(f.ours('extendCode', { id: f.theirs.codeId }));
    const row = await f.db
      .selectFrom('issued_codes')
      .select('extensions')
      .where('id', '=', f.theirs.codeId)
      .executeTakeFirstOrThrow();
    expect(row.extensions).toBe(0);
  },
  async cancelCode(f) {
    await refused(f.ours('cancelCode', { id: f.theirs.codeId }));
    const row = await f.db
      .selectFrom('issued_codes')
      .select('cancelled_at')
      .where('id', '=', f.theirs.codeId)
      .executeTakeFirstOrThrow();
    expect(row.cancelled_at).toBeNull();
  },
  getCode: (f) => refused(f.ours('getCode', { id: f.theirs.codeId })),
  async readCardCode(f) {
    await refused(f.ours('readCardCode', { code: f.theirs.cardCode }));
    await refused(f.ours('readCardCode', { code: f.theirs.cardQr }));
  },
  async creditCard(f) {
    await refused(f.ours('creditCard', { code: f.theirs.cardCode, amount: 500, key: 'cross-short' }));
    await refused(f.ours('creditCard', { code: f.theirs.cardQr, amount: 500, key: 'cross-qr-code' }));
    expect(await balance(f.db, f.theirs.customer, f.theirs.company)).toBe(500);
  },
  async listConversations(f) {
    const { conversations } = (await f.ours('listConversations', { state: 'all' })).body as {
      conversations: { customerId: number }[];
    };
    expect(conversations.map((c) => c.customerId)).not.toContain(f.theirs.customer);
  },
  getThread: (f) => refused(f.ours('getThread', { customerId: f.theirs.customer })),
  async sendReply(f) {
    await refused(f.ours('sendReply', { customerId: f.theirs.customer, text: 'hello', key: 'cross-company-1' }));
    const stored = await f.db
      .selectFrom('mensagens')
      .select('id')
      .where('id_cliente', '=', f.theirs.customer)
      .execute();
    expect(stored).toHaveLength(1);
  },
  async markSeen(f) {
    await refused(f.ours('markSeen', { customerId: f.theirs.customer, upTo: f.theirs.messageId }));
    const row = await f.db
      .selectFrom('conversations')
      .select('unread')
      .where('id_cliente', '=', f.theirs.customer)
      .executeTakeFirstOrThrow();
    expect(row.unread).toBe(1);
  },
  async setConversationState(f) {
    await refused(f.ours('setConversationState', { customerId: f.theirs.customer, state: 'closed' }));
    const row = await f.db
      .selectFrom('conversations')
      .select('state')
      .where('id_cliente', '=', f.theirs.customer)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('open');
  },
  async getAvailability(f) {
    expect((await f.ours('getAvailability')).body.autoReply).not.toBe('Their away text');
  },
  async listLedger(f) {
    const { rows } = (await f.ourOwner('listLedger')).body as { rows: { id: number }[] };
    expect(rows.map((r) => r.id)).not.toContain(f.theirs.entryId);
  },
  async reverseEntry(f) {
    for (const call of [f.ours, f.ourOwner])
      await refused(call('reverseEntry', { id: f.theirs.entryId, reason: 'not ours to undo' }));
    expect(await balance(f.db, f.theirs.customer, f.theirs.company)).toBe(500);
    expect(await f.db.selectFrom('ledger').select('id').where('kind', '=', 'reversal').execute()).toEqual([]);
  },
  async setStoreRules(f) {
    await refused(f.ours('setStoreRules', { ...NO_CREDIT_RULES, reversalDays: 30, cashierReversals: true }));
    expect(
      (await f.ourOwner('setStoreRules', { ...NO_CREDIT_RULES, reversalDays: 30, cashierReversals: true })).status,
    ).toBe(200);
    expect((await f.theirCall('listLedger')).body.rules).toEqual({
      ...NO_CREDIT_RULES,
      reversalDays: 7,
      cashierReversals: false,
    });
  },
  async listPendingCredits(f) {
    await refused(f.ours('listPendingCredits'));
    const { pending } = (await f.ourOwner('listPendingCredits')).body as { pending: { id: number }[] };
    expect(pending.map((p) => p.id)).not.toContain(f.theirs.pendingId);
  },
  async decideCredit(f) {
    for (const call of [f.ours, f.ourOwner]) {
      await refused(call('decideCredit', { id: f.theirs.pendingId, approve: true }));
      await refused(call('decideCredit', { id: f.theirs.pendingId, approve: false }));
    }
    const row = await f.db
      .selectFrom('pending_credits')
      .select('decided_at')
      .where('id', '=', f.theirs.pendingId)
      .executeTakeFirstOrThrow();
    expect(row.decided_at).toBeNull();
    expect(await balance(f.db, f.theirs.customer, f.theirs.company)).toBe(500);
  },
  async listAnomalies(f) {
    await refused(f.ours('listAnomalies', { day: '2027-01-01' }));
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const { anomalies } = (await f.ourOwner('listAnomalies', { day })).body as {
      anomalies: { rows: { id: number }[] }[];
    };
    expect(anomalies.flatMap((a) => a.rows.map((r) => r.id))).not.toContain(f.theirs.entryId);
  },
  async setAvailability(f) {
    await f.ours('setAvailability', { available: false, autoReply: 'Ours' });
    expect((await f.theirCall('getAvailability')).body).toEqual({ available: false, autoReply: 'Their away text' });
  },
};

describe.each(testDatabases)('every console action with another company’s ids on $name', (target) => {
  const ctx = useMigratedApp(target);
  let fixture: Fixture;

  beforeAll(async () => {
    const { db, app } = ctx;
    const ourCompany = await addCompany(db, 'Ours');
    const company = await addCompany(db, 'Theirs');
    const ours = await addStaff(db, ourCompany);
    const owner = await addStaff(db, ourCompany, { role: 'owner' });
    const staff = await addStaff(db, company);
    const customer = await addCustomer(db, { email: 'bob@test.example', senha: 'pw', nome: 'Bob Stone' });
    await join(db, customer, company);
    const prizeId = await addPrize(db, company, { premio: 'Theirs only', valor: 100 });
    const theirCall = (action: string, fields: object = {}) =>
      callConsole(app, action, fields, { cookie: staff.cookie });
    const { id: codeId } = (await theirCall('issueSaleCode', { amount: 500 })).body as { id: string };
    await theirCall('setAvailability', { available: false, autoReply: 'Their away text' });
    const token = await loginToken(app, 'bob@test.example', 'pw');
    const card = (await call(app, 'getCodigoCartao', { id_cliente: customer, id_empresa: company }, { token })).body
      .dados as { shortCode: string; qr: string };
    const message = await db
      .insertInto('mensagens')
      .values({
        id_cliente: customer,
        id_empresa: company,
        remetente: 'cliente',
        msg: 'hi',
        cript: 0,
        chave: null,
        criado_em: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await rebuildConversation(db, { empresa: company, cliente: customer });
    await theirCall('creditCard', { code: card.shortCode, amount: 500, key: 'their-credit' });
    const entry = await db
      .selectFrom('ledger')
      .select('id')
      .where('company_id', '=', company)
      .executeTakeFirstOrThrow();
    const pending = await db
      .insertInto('pending_credits')
      .values({
        company_id: company,
        customer_id: customer,
        amount: 90_000,
        code_id: 'their-pending-code',
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    fixture = {
      db,
      ourCompany,
      ours: (action, fields = {}) => callConsole(app, action, fields, { cookie: ours.cookie }),
      ourOwner: (action, fields = {}) => callConsole(app, action, fields, { cookie: owner.cookie }),
      theirCall: (action, fields = {}) => theirCall(action, fields),
      async newColleague(action, fields = {}) {
        const colleague = await addStaff(db, ourCompany);
        return callConsole(app, action, fields, { cookie: colleague.cookie });
      },
      theirs: {
        company,
        staff,
        customer,
        prizeId,
        codeId,
        cardCode: card.shortCode,
        cardQr: card.qr,
        messageId: message.id,
        entryId: entry.id,
        pendingId: pending.id,
      },
    };
  });

  it.each(consoleActionNames)('%s', async (name) => {
    const check = cases[name];
    expect(check, `add a cross-company case for ${name} to this table`).toBeTypeOf('function');
    await check(fixture);
  });
});
