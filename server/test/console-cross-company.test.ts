// Every console action, given another company's ids, answers 403 or 404 and nothing of them; and
// who may call each one. A new action without a case here fails the tables: add its case to
// `cases` and its role to `roles`.
import { consoleActionNames, consoleActions, type ConsoleActionName } from '@loyalty/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { nowIso, type Db } from '../src/db/index.js';
import { rebuildConversation } from '../src/db/inbox.js';
import { addStaff, callConsole, type TestStaff } from './console-staff.js';
import { addCustomer, call, loginToken, testDatabases, useMigratedApp, type Reply } from './helpers.js';
import { addCompany, addPrize, balance, join } from './program-fixtures.js';

/**
 * Every credit limit switched off. It serves both as part of the rules we send and as part of what
 * the other store is expected to still have, so changing a value here moves both sides.
 */
const NO_CREDIT_RULES = {
  minIntervalMinutes: null,
  dailyCount: null,
  dailyAmount: null,
  noSelfCredit: false,
  approvalAbove: null,
};

/**
 * Throws when the staff row is gone, so a deleted account cannot pass for one with two-step off.
 */
const twoStepOf = (db: Db, id: number) =>
  db.selectFrom('staff').select(['totp_pending', 'totp_secret']).where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Built once per database and shared by all the cases, which run one after another on the same
 * rows. A case must therefore leave `theirs` as it found it, since others check its balance of
 * 500, its unread count and its open state. Changes to the caller's own session or password belong
 * on `newColleague`.
 */
interface Fixture {
  db: Db;
  /** Our staff member's console call: an owner's, so that owner-only actions are crossed too. */
  ours(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** A console call of another owner of our company. */
  ourOwner(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** A console call of the other company's staff member. */
  theirCall(action: ConsoleActionName, fields?: object): Promise<Reply>;
  /** A console call of a new staff member of ours (a cashier unless told), for the actions that end a session or change the caller's own account. */
  newColleague(action: ConsoleActionName, fields?: object, role?: 'owner' | 'cashier'): Promise<Reply>;
  /** The other company's: its staff, customer, prize, code, card code and conversation. */
  theirs: {
    company: number;
    staff: TestStaff;
    customer: number;
    prizeId: number;
    codeId: string;
    cardCode: string;
    cardQr: string;
    /**
     * The conversation's single message, and so the furthest point that `markSeen` could mark.
     */
    messageId: number;
    /** Their customer's purchase in their ledger. */
    entryId: number;
    /** A credit of their customer waiting for their owner. */
    pendingId: number;
  };
  ourCompany: number;
}

/**
 * Read from the database when a case needs it. The non-null assertion holds because the fixture
 * adds this customer with an address.
 */
const theirEmail = async (f: Fixture) =>
  (await f.db.selectFrom('clientes').select('email').where('id', '=', f.theirs.customer).executeTakeFirstOrThrow())
    .email!;

/** Refused with 403 or 404 and a refusal body only: no data of theirs in it. */
async function refused(reply: Promise<Reply>): Promise<void> {
  const { status, body } = await reply;
  expect([403, 404]).toContain(status);
  // Comparing the whole list of keys makes a refusal fail if it carries a name or a balance beside
  // the error, even with the right status.
  expect(Object.keys(body)).toEqual(['error']);
}

/**
 * The cases run in the order of `consoleActionNames`, not in the order written here, so none may
 * count on another having run before it. Several look into the database after the refusal, since a
 * reply alone would not show a write made before it.
 */
const cases: Record<ConsoleActionName, (f: Fixture) => Promise<void>> = {
  // Store offers: another company's sends and members are never listed, found or addressed.
  async listOffers(f) {
    // Puts a send of theirs on record first; with nothing to leak, the check on titles would pass
    // whatever the list did.
    await f.db
      .insertInto('store_sends')
      .values({
        id_empresa: f.theirs.company,
        id_envio: null,
        titulo: 'Theirs',
        mensagem: 'Theirs',
        id_cliente: null,
        clientes: 1,
        web: 0,
        telefones: 0,
        criado_em: nowIso(),
      })
      .execute();
    const { offers } = (await f.ours('listOffers')).body as { offers: { title: string }[] };
    expect(offers.map((o) => o.title)).not.toContain('Theirs');
  },
  async findOfferMembers(f) {
    const email = await theirEmail(f);
    // The address belongs to a real customer, yet the answer is an empty list and not a refusal.
    expect((await f.ours('findOfferMembers', { query: email })).body).toEqual({ members: [] });
  },
  async sendOffer(f) {
    // Compared before and after, not with an empty list, so the check holds whatever notifications
    // the customer already has.
    const bell = () =>
      f.db.selectFrom('notificacoes').select('id').where('id_cliente', '=', f.theirs.customer).execute();
    const before = await bell();
    const draft = { title: 'Ours', message: 'Ours', buttons: [], to: await theirEmail(f) };
    await refused(f.ours('sendOffer', draft));
    expect(await bell()).toEqual(before);
  },
  // Actions without ids: each answers, and changes, only the caller's own account and company.
  async login(f) {
    // `ours` sends our owner's cookie as well: being signed in to one store must not help with an
    // account in another.
    const reply = await f.ours('login', { email: f.theirs.staff.email, password: 'not their password' });
    expect(reply).toEqual({ status: 401, body: { error: 'wrong-credentials' } });
  },
  async logout(f) {
    // Logging out with `ours` would end the session that the other cases still need, so a
    // throwaway colleague does it.
    expect((await f.newColleague('logout')).status).toBe(200);
    expect((await f.theirCall('me')).body.company.id).toBe(f.theirs.company);
  },
  async me(f) {
    expect((await f.ours('me')).body.company.id).toBe(f.ourCompany);
  },
  async changePassword(f) {
    // `current` has to match the password `addStaff` gives a new account. The check on their
    // session afterwards would catch a change that signs out people beyond the caller.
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
    // The request names no company, so the stored row is where it shows that the code went to the
    // caller's own.
    const row = await f.db
      .selectFrom('issued_codes')
      .select('company_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.company_id).toBe(f.ourCompany);
  },
  issuePrizeCode: (f) => refused(f.ours('issuePrizeCode', { prizeId: f.theirs.prizeId })),
  async extendCode(f) {
    // The id is that of a real, open code, so the refusal must come from whose code it is.
    // `extensions` staying at 0 shows that nothing was extended before the refusal.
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
    // Both forms are tried, as refusing the short code proves nothing about the QR text.
    await refused(f.ours('readCardCode', { code: f.theirs.cardCode }));
    await refused(f.ours('readCardCode', { code: f.theirs.cardQr }));
  },
  async creditCard(f) {
    // The two credits carry different keys, so the second cannot be answered as a repeat of the
    // first.
    await refused(f.ours('creditCard', { code: f.theirs.cardCode, amount: 500, key: 'cross-short' }));
    await refused(f.ours('creditCard', { code: f.theirs.cardQr, amount: 500, key: 'cross-qr-code' }));
    // The 500 is the fixture's own credit on a balance that began at 0. Either of these going
    // through would make it 1000.
    expect(await balance(f.db, f.theirs.customer, f.theirs.company)).toBe(500);
  },
  async listConversations(f) {
    // Asks for every state, so that a conversation of theirs cannot be absent merely because a
    // filter hid it.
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
    // The one message is the customer's 'hi' from the fixture; a stored reply would make two.
    expect(stored).toHaveLength(1);
  },
  async markSeen(f) {
    // `upTo` is the id of their real message, so if the call went through, the unread count would
    // drop from 1.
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
  async listStaff(f) {
    const { staff } = (await f.ours('listStaff')).body as { staff: { id: number }[] };
    // Guards the next check, which an empty list would pass without proving anything.
    expect(staff.length).toBeGreaterThan(0);
    expect(staff.map((s) => s.id)).not.toContain(f.theirs.staff.id);
  },
  async inviteCashier(f) {
    // Addresses are unique over every store: theirs is taken, and stays theirs.
    const taken = await f.ours('inviteCashier', { name: 'Not Theirs', email: f.theirs.staff.email });
    // Checked in full and not with `refused`, because the answer here is a 409.
    expect(taken).toEqual({ status: 409, body: { error: 'email-taken' } });
    const row = await f.db
      .selectFrom('staff')
      .select(['company_id', 'name'])
      .where('email', '=', f.theirs.staff.email)
      .executeTakeFirstOrThrow();
    // 'Test Staff' is the name `addStaff` gave the account; an invitation that overwrote the row
    // would leave 'Not Theirs' in our company.
    expect(row).toEqual({ company_id: f.theirs.company, name: 'Test Staff' });
    // A free address then goes through, and its row must land in our company although the request
    // names none.
    const { member } = (await f.ours('inviteCashier', { name: 'Ours', email: 'ours.new@test.example' })).body as {
      member: { id: number };
    };
    const invited = await f.db
      .selectFrom('staff')
      .select('company_id')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(invited.company_id).toBe(f.ourCompany);
  },
  async removeStaff(f) {
    await refused(f.ours('removeStaff', { id: f.theirs.staff.id }));
    expect((await f.theirCall('me')).status).toBe(200);
  },
  async beginTwoStep(f) {
    // A new owner is used because this leaves a pending secret on the caller. On `ours` it would
    // spoil `confirmTwoStep`, which expects that account to have none, whichever of the two runs
    // first.
    const begun = await f.newColleague('beginTwoStep', { password: 'a long test password' }, 'owner');
    expect(begun.status).toBe(200);
    expect(await twoStepOf(f.db, f.theirs.staff.id)).toEqual({ totp_pending: null, totp_secret: null });
  },
  async confirmTwoStep(f) {
    // Only the caller's own pending secret: ours has none.
    expect(await f.ours('confirmTwoStep', { code: '123456' })).toEqual({
      status: 409,
      body: { error: 'two-step-off' },
    });
    expect(await twoStepOf(f.db, f.theirs.staff.id)).toEqual({ totp_pending: null, totp_secret: null });
  },
  async disableTwoStep(f) {
    // `ours` has no two-step to turn off, so the answer is about that state and not about the
    // code.
    expect(await f.ours('disableTwoStep', { code: '123456' })).toEqual({
      status: 409,
      body: { error: 'two-step-off' },
    });
  },
  async getAvailability(f) {
    // Only inequality is checked: the `setAvailability` case changes our own text to 'Ours', and
    // it may run before or after this one.
    expect((await f.ours('getAvailability')).body.autoReply).not.toBe('Their away text');
  },
  async listLedger(f) {
    const { rows } = (await f.ourOwner('listLedger')).body as { rows: { id: number }[] };
    expect(rows.map((r) => r.id)).not.toContain(f.theirs.entryId);
  },
  async reverseEntry(f) {
    // Inside the loop `call` is one of the fixture's callers and hides the imported helper of the
    // same name.
    for (const call of [f.ours, f.ourOwner])
      await refused(call('reverseEntry', { id: f.theirs.entryId, reason: 'not ours to undo' }));
    expect(await balance(f.db, f.theirs.customer, f.theirs.company)).toBe(500);
    // No filter by company: no case here makes a reversal that succeeds, so the ledger must hold
    // none at all.
    expect(await f.db.selectFrom('ledger').select('id').where('kind', '=', 'reversal').execute()).toEqual([]);
  },
  async setStoreRules(f) {
    // The values differ from the other store's on purpose of the check, 30 days against 7 and true
    // against false, so a write that reached both stores would show in their rules.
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
    const { pending } = (await f.ourOwner('listPendingCredits')).body as { pending: { id: number }[] };
    expect(pending.map((p) => p.id)).not.toContain(f.theirs.pendingId);
  },
  async decideCredit(f) {
    for (const call of [f.ours, f.ourOwner]) {
      // Both decisions are tried because they would leave different traces: an approval would add
      // 90,000 to the balance, while a rejection might show in `decided_at` alone. Both are
      // checked below.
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
    // The en-CA format writes a date as year-month-day, the form `day` takes. The zone matters
    // near midnight: 01:00 UTC on 2 March is still 22:00 on 1 March in São Paulo.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const { anomalies } = (await f.ourOwner('listAnomalies', { day })).body as {
      anomalies: { rows: { id: number }[] }[];
    };
    // Flattens the rows of every anomaly into one list of ids, so their entry is looked for under
    // each kind.
    expect(anomalies.flatMap((a) => a.rows.map((r) => r.id))).not.toContain(f.theirs.entryId);
  },
  async setAvailability(f) {
    await f.ours('setAvailability', { available: false, autoReply: 'Ours' });
    // Both stores send `available: false`, so the text is what tells them apart: 'Ours' here would
    // mean our write had landed on their row.
    expect((await f.theirCall('getAvailability')).body).toEqual({ available: false, autoReply: 'Their away text' });
  },
  async getDashboard(f) {
    // They sold today; our figures hold none of it.
    const { days, buyers } = (await f.ourOwner('getDashboard')).body as {
      days: { purchases: number }[];
      buyers: number;
    };
    // The zeros hold because no case records a purchase at our company; `issueSaleCode` makes a
    // code that nobody redeems. A new case that credits a customer of ours would break them.
    expect(days.reduce((n, d) => n + d.purchases, 0)).toBe(0);
    expect(buyers).toBe(0);
  },
  async listMembers(f) {
    // Once without a search and once with one that matches their customer's name, Bob Stone, since
    // the search must keep to our company as well.
    for (const search of [undefined, 'bob']) {
      const { members } = (await f.ourOwner('listMembers', search ? { search } : {})).body as {
        members: { customerId: number }[];
      };
      expect(members.map((m) => m.customerId)).not.toContain(f.theirs.customer);
    }
  },
  getMemberLedger: (f) => refused(f.ourOwner('getMemberLedger', { customerId: f.theirs.customer })),
  async exportMembers(f) {
    const { csv, rows } = (await f.ourOwner('exportMembers')).body as { csv: string; rows: number };
    // Nobody joins our company in this fixture, so the export has no member rows.
    expect(rows).toBe(0);
    expect(csv).not.toContain('Bob');
  },
  async listStorePrizes(f) {
    const { prizes } = (await f.ourOwner('listStorePrizes')).body as { prizes: { id: number }[] };
    expect(prizes.map((p) => p.id)).not.toContain(f.theirs.prizeId);
  },
  async savePrize(f) {
    // Giving an id makes this an edit of that prize. Name and value both differ from the stored
    // 'Theirs only' and 100, so a write would show.
    const edit = { id: f.theirs.prizeId, name: 'Taken over', value: 1, lastDay: null, description: '', rules: '' };
    await refused(f.ourOwner('savePrize', edit));
    expect(await prizeOf(f.db, f.theirs.prizeId)).toMatchObject({ premio: 'Theirs only', valor: 100 });
  },
  async retirePrize(f) {
    await refused(f.ourOwner('retirePrize', { id: f.theirs.prizeId }));
    // A retirement of their prize would show as a date in one of these two columns, both null
    // since the fixture added it.
    expect(await prizeOf(f.db, f.theirs.prizeId)).toMatchObject({ retirado_em: null, validade: null });
  },
  async getStoreProfile(f) {
    expect((await f.ourOwner('getStoreProfile')).body.profile.name).toBe('Ours');
  },
  async saveStoreProfile(f) {
    const { profile } = (await f.ourOwner('getStoreProfile')).body as { profile: Record<string, unknown> };
    // Drops the logo from what was read and sends the other fields back. The name stays 'Ours', so
    // the `getStoreProfile` case holds in either order, and a save that hit their row would rename
    // it 'Ours'.
    const { logo: _logo, ...fields } = profile;
    expect((await f.ourOwner('saveStoreProfile', { ...fields, city: '' })).status).toBe(200);
    const theirs = await f.db
      .selectFrom('empresas')
      .select('nome')
      .where('id', '=', f.theirs.company)
      .executeTakeFirstOrThrow();
    expect(theirs.nome).toBe('Theirs');
  },
};

/**
 * Declared after the cases that use it, which works because they run only once the whole module
 * has been evaluated.
 */
const prizeOf = (db: Db, id: number) =>
  db.selectFrom('premios').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe.each(testDatabases)('every console action with another company’s ids on $name', (target) => {
  const ctx = useMigratedApp(target);
  let fixture: Fixture;

  // The steps depend on each other: companies come before their staff, the membership before the
  // card code, the message before the conversation, and the credit before the ledger lookup.
  // Everything that acts through the console needs the staff cookie first.
  beforeAll(async () => {
    const { db, app } = ctx;
    const ourCompany = await addCompany(db, 'Ours');
    const company = await addCompany(db, 'Theirs');
    const ours = await addStaff(db, ourCompany, { role: 'owner' });
    const staff = await addStaff(db, company, { role: 'owner' });
    const ourOwner = await addStaff(db, ourCompany, { role: 'owner' });
    const customer = await addCustomer(db, { email: 'bob@test.example', senha: 'pw', nome: 'Bob Stone' });
    await join(db, customer, company);
    // Written straight to the table: it gives the other store a sale today for `getDashboard` to
    // leave out, without adding its 990 to the balance.
    await db
      .insertInto('compras')
      .values({ id_cliente: customer, id_empresa: company, valor: 990, id_codigo: null, criado_em: nowIso() })
      .execute();
    const prizeId = await addPrize(db, company, { premio: 'Theirs only', valor: 100 });
    const theirCall = (action: string, fields: object = {}) =>
      callConsole(app, action, fields, { cookie: staff.cookie });
    const { id: codeId } = (await theirCall('issueSaleCode', { amount: 500 })).body as { id: string };
    await theirCall('setAvailability', { available: false, autoReply: 'Their away text' });
    const token = await loginToken(app, 'bob@test.example', 'pw');
    // Asked for as the customer, through the app's own API, so the cases hold a real short code
    // and a real QR text of the other store.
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
    // The message was inserted directly, so the conversation row is built from it here. It gives
    // the unread count of 1 and the open state that the cases compare with.
    await rebuildConversation(db, { empresa: company, cliente: customer });
    // Takes the customer's balance from 0 to 500, the figure several cases check. It must come
    // before the lookup below, which throws when it finds no ledger entry.
    await theirCall('creditCard', { code: card.shortCode, amount: 500, key: 'their-credit' });
    const entry = await db
      .selectFrom('ledger')
      .select('id')
      .where('company_id', '=', company)
      .executeTakeFirstOrThrow();
    // Inserted directly because the other store sets no approval limit, so a credit made through
    // the console would be booked at once instead of waiting.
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
      ourOwner: (action, fields = {}) => callConsole(app, action, fields, { cookie: ourOwner.cookie }),
      theirCall: (action, fields = {}) => theirCall(action, fields),
      async newColleague(action, fields = {}, role = 'cashier') {
        // Adds a new account on every call, so two calls within one case would come from two
        // different people.
        const colleague = await addStaff(db, ourCompany, { role });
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
    // The type already demands an entry for each action, but Vitest runs the file without checking
    // types. This check fails by name instead of with a call on undefined.
    expect(check, `add a cross-company case for ${name} to this table`).toBeTypeOf('function');
    await check(fixture);
  });
});

/** Who may call each action: `open` without a session, `staff` any staff member, `owner` owners only. */
const roles: Record<ConsoleActionName, 'open' | 'staff' | 'owner'> = {
  login: 'open',
  logout: 'staff',
  me: 'staff',
  changePassword: 'staff',
  listPrizes: 'staff',
  issueSaleCode: 'staff',
  issuePrizeCode: 'staff',
  extendCode: 'staff',
  cancelCode: 'staff',
  getCode: 'staff',
  readCardCode: 'staff',
  creditCard: 'staff',
  listConversations: 'staff',
  getThread: 'staff',
  sendReply: 'staff',
  markSeen: 'staff',
  setConversationState: 'staff',
  getAvailability: 'staff',
  setAvailability: 'staff',
  listStaff: 'owner',
  inviteCashier: 'owner',
  removeStaff: 'owner',
  beginTwoStep: 'owner',
  confirmTwoStep: 'owner',
  disableTwoStep: 'owner',
  getDashboard: 'owner',
  listStorePrizes: 'owner',
  savePrize: 'owner',
  retirePrize: 'owner',
  getStoreProfile: 'owner',
  saveStoreProfile: 'owner',
  listLedger: 'staff',
  reverseEntry: 'staff',
  setStoreRules: 'owner',
  listPendingCredits: 'owner',
  decideCredit: 'owner',
  listAnomalies: 'owner',
  listOffers: 'owner',
  findOfferMembers: 'owner',
  sendOffer: 'owner',
  listMembers: 'owner',
  getMemberLedger: 'owner',
  exportMembers: 'owner',
};

/** A well-formed request of each owner-only action, so that only the role can refuse it. */
const ownerRequests: Partial<Record<ConsoleActionName, (owner: number) => object>> = {
  listStaff: () => ({}),
  inviteCashier: () => ({ name: 'Sneaky', email: 'sneaky@test.example' }),
  // The one request that needs the owner's id: the cashier tries to remove a real account of the
  // same store, whose loss the comparison of staff rows would show.
  removeStaff: (owner) => ({ id: owner }),
  // The account's real password, so a wrong one cannot be the reason for the refusal.
  beginTwoStep: () => ({ password: 'a long test password' }),
  confirmTwoStep: () => ({ code: '123456' }),
  disableTwoStep: () => ({ code: '123456' }),
  getDashboard: () => ({}),
  listStorePrizes: () => ({}),
  // Without an id this asks for a new prize, so no existing one has to be found.
  savePrize: () => ({ name: 'Sneaky', value: 1, lastDay: null, description: '', rules: '' }),
  // The id need not exist. The role has to be checked before the prize is looked up, or the
  // cashier could get a 404 in place of the expected 403.
  retirePrize: () => ({ id: 1 }),
  getStoreProfile: () => ({}),
  saveStoreProfile: () => ({
    name: 'Taken',
    listingTitle: '',
    listingText: '',
    category: '',
    address: '',
    number: '',
    district: '',
    state: '',
    city: '',
    lat: 0,
    lon: 0,
    phone: '',
    email: '',
    hours: '',
  }),
  setStoreRules: () => ({ reversalDays: 7, cashierReversals: true, ...NO_CREDIT_RULES }),
  listPendingCredits: () => ({}),
  decideCredit: () => ({ id: 1, approve: true }),
  // Any well-formed day will do, since the request must be refused before it is used.
  listAnomalies: () => ({ day: '2027-01-01' }),
  listOffers: () => ({}),
  findOfferMembers: () => ({ query: 'test' }),
  sendOffer: () => ({ title: 'Sneaky', message: 'Sneaky', buttons: [], to: null }),
  listMembers: () => ({}),
  getMemberLedger: () => ({ customerId: 1 }),
  exportMembers: () => ({}),
};

describe.each(testDatabases)('who may call each console action on $name', (target) => {
  const ctx = useMigratedApp(target);

  it.each(consoleActionNames)('%s', async (name) => {
    const role = roles[name];
    expect(role, `add the role of ${name} to this table`).toBeDefined();
    const declared = consoleActions[name];
    // Turns the contract's declaration into the words of the `roles` table. The session is looked
    // at first, so an action with session 'none' is 'open' whatever its `ownerOnly` says.
    expect(declared.session === 'none' ? 'open' : declared.ownerOnly ? 'owner' : 'staff').toBe(role);
    // For open and staff actions the test ends here, with the declaration checked; the calls below
    // concern owner-only ones.
    if (role !== 'owner') return;
    // A new store for each action, so its staff rows hold just this owner and cashier.
    const company = await addCompany(ctx.db, 'Roles');
    const owner = await addStaff(ctx.db, company, { role: 'owner' });
    const cashier = await addStaff(ctx.db, company, { role: 'cashier' });
    const request = ownerRequests[name];
    // `ownerRequests` is partial, so the type does not demand an entry. This check does, which is
    // what the non-null assertions below rest on.
    expect(request, `add a request of ${name} to ownerRequests`).toBeTypeOf('function');
    // Taken after both accounts exist and compared in full after the refused call. An invitation
    // would add a row, a removal could drop or alter one, and a two-step change would alter a
    // column.
    const before = await ctx.db.selectFrom('staff').selectAll().where('company_id', '=', company).execute();
    expect(await callConsole(ctx.app, name, request!(owner.id), { cookie: cashier.cookie })).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
    expect(await ctx.db.selectFrom('staff').selectAll().where('company_id', '=', company).execute()).toEqual(before);
    // Without a session, the owner's or anyone's, it is a 401.
    expect((await callConsole(ctx.app, name, request!(owner.id))).status).toBe(401);
  });
});
