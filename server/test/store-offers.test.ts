/*
 * Tests offers that a store sends to its members: who gets them, how many a day, and at which
 * hours. The pure clock functions are checked first, then the console calls against an app on each
 * test database. Every test there starts with three new stores that share two members, one who
 * agreed to marketing and one who did not, so consent is what tells the two apart. Results are
 * read from the reply and from the stored notifications, and the daily counter is compared as a
 * whole table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/index.js';
import { inQuietHours, minuteOfDay } from '../src/push/offer-hours.js';
import { createPushSender } from '../src/push/sender.js';
import { storeDayOf } from '../src/program/store-days.js';
import { addStaff, callConsole } from './console-staff.js';
import { addCustomer, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';

/**
 * A complete, valid offer that tests override field by field; `to: null` addresses all members
 * rather than one.
 */
const DRAFT = { title: 'Pão em dobro', message: 'Só hoje, dois pelo preço de um.', buttons: [], to: null };

describe('quiet hours', () => {
  // Windows are minutes of the day. This one runs from 1260 to 480, so its start is greater than
  // its end and it wraps past midnight.
  const night = { from: 21 * 60, to: 8 * 60 };
  const day = { from: 12 * 60, to: 14 * 60 };
  // The start is inside the window and the end is outside: 20:59 is minute 1259 and not quiet,
  // 21:00 is 1260 and quiet, 08:00 is 480 and no longer quiet. Equal ends mean no quiet hours, not
  // a whole day of them.
  it.each([
    [night, '20:59', false],
    [night, '21:00', true],
    [night, '00:00', true],
    [night, '07:59', true],
    [night, '08:00', false],
    [day, '11:59', false],
    [day, '12:00', true],
    [day, '14:00', false],
    [{ from: 0, to: 0 }, '00:00', false],
  ])('%o at %s: quiet %s', (window, at, quiet) => {
    const [h, m] = at.split(':').map(Number);
    expect(inQuietHours(window, h! * 60 + m!)).toBe(quiet);
  });

  it('reads the clock of the zone', () => {
    // São Paulo is three hours behind UTC on this date, so 23:30Z is 20:30 there, minute 1230.
    expect(minuteOfDay('America/Sao_Paulo', new Date('2027-01-01T23:30:00Z'))).toBe(20 * 60 + 30);
  });
});

describe.each(testDatabases)('store offers on $name', (target) => {
  // No quiet hours here but in the test that sets them.
  const ctx = useMigratedApp(target, { env: { MARKETING_QUIET_HOURS: '00:00-00:00', MARKETING_DAILY_CAP: '2' } });
  let stores: { company: number; cookie: string }[];
  let agreed: number;
  let silent: number;

  // Gives the customer's stored notifications as `type:title`, oldest first, so one comparison
  // covers kind, text, number and order.
  const bell = async (customer: number) =>
    (
      await ctx.db
        .selectFrom('notificacoes')
        .select(['titulo', 'id_empresa', 'tipo'])
        .where('id_cliente', '=', customer)
        .orderBy('id')
        .execute()
    ).map((n) => `${n.tipo}:${n.titulo}`);
  const agree = (customer: number) =>
    ctx.db
      .insertInto('consents')
      .values({ customer_id: customer, kind: 'marketing', granted: 1, changed_at: nowIso() })
      .execute();

  beforeEach(async () => {
    // The cap test expects the counter table to hold a single row, and refused sends are checked
    // against an empty `store_sends`, so leftovers would break both.
    await ctx.db.deleteFrom('marketing_daily').execute();
    await ctx.db.deleteFrom('store_sends').execute();
    await ctx.db.deleteFrom('notificacoes').execute();
    // Customers aren't deleted between tests, so a random part keeps their e-mails distinct.
    agreed = await addCustomer(ctx.db, { email: `agreed${Math.random()}@test.example`, nome: 'Ana Agreed' });
    silent = await addCustomer(ctx.db, { email: `silent${Math.random()}@test.example`, nome: 'Sil' });
    await agree(agreed);
    stores = [];
    for (const name of ['One', 'Two', 'Three']) {
      const company = await addCompany(ctx.db, name);
      await join(ctx.db, agreed, company);
      await join(ctx.db, silent, company);
      stores.push({ company, cookie: (await addStaff(ctx.db, company, { role: 'owner' })).cookie });
    }
  });

  // `store` is an index into `stores`, not a company id; the cookie decides which company sends.
  const send = (store: number, draft: object = {}) =>
    callConsole(ctx.app, 'sendOffer', { ...DRAFT, ...draft }, { cookie: stores[store]!.cookie });

  it('reaches only members who turned offers on, and lists what was sent', async () => {
    const reply = await send(0, { buttons: [{ caption: 'Ver', link: '/tabs/empresa' }] });
    expect(reply.status).toBe(200);
    // `members` counts the one who agreed, even though no browser or phone was reached; the offer
    // still lands in the stored notifications.
    expect(reply.body).toMatchObject({ members: 1, web: 0, phones: 0, to: null, title: DRAFT.title });
    expect(await bell(agreed)).toEqual([`oferta:${DRAFT.title}`]);
    expect(await bell(silent)).toEqual([]);
    const listed = await callConsole(ctx.app, 'listOffers', {}, { cookie: stores[0]!.cookie });
    expect(listed.body).toMatchObject({ dailyCap: 2, quietHours: '00:00-00:00', offers: [{ id: reply.body.id }] });
    expect((await callConsole(ctx.app, 'listOffers', {}, { cookie: stores[1]!.cookie })).body.offers).toEqual([]);
  });

  it.each([
    ['three stores one after another', false],
    ['three stores at once', true],
  ])('holds a customer to the daily cap across %s', async (_, together) => {
    // The parallel case catches a cap that is read first and raised later: three sends could each
    // see room and all go through.
    const replies = together
      ? await Promise.all([0, 1, 2].map((s) => send(s)))
      : [await send(0), await send(1), await send(2)];
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    // Sorted because with parallel sends it isn't fixed which store comes too late. That store
    // still gets a 200, with zero members.
    expect(replies.map((r) => r.body.members).sort()).toEqual([0, 1, 1]);
    expect(await bell(agreed)).toHaveLength(2);
    const day = storeDayOf('America/Sao_Paulo', new Date());
    // The counter stops at 2, so the held-back offer isn't counted, and the member without consent
    // gets no row. The day is the calendar day in São Paulo, not in UTC.
    expect(await ctx.db.selectFrom('marketing_daily').select(['customer_id', 'day', 'sent']).execute()).toEqual([
      { customer_id: agreed, day, sent: 2 },
    ]);
  });

  it('never holds back service messages, over the cap too', async () => {
    await send(0);
    await send(1);
    // Agreed has used up both offers of the day and silent never consented, yet both receive the
    // `saldo` message, so neither check may apply to that type.
    await createPushSender(ctx.db).sendToCustomer(agreed, { titulo: 'Crédito', mensagem: 'R$ 5', tipo: 'saldo' });
    await createPushSender(ctx.db).sendToCustomer(silent, { titulo: 'Crédito', mensagem: 'R$ 5', tipo: 'saldo' });
    expect(await bell(agreed)).toEqual([`oferta:${DRAFT.title}`, `oferta:${DRAFT.title}`, 'saldo:Crédito']);
    expect(await bell(silent)).toEqual(['saldo:Crédito']);
  });

  it('sends to one member by e-mail, and to nobody who has not turned offers on', async () => {
    const email = (await ctx.db.selectFrom('clientes').select('email').where('id', '=', agreed).executeTakeFirst())!
      .email!;
    const one = await send(0, { to: email.toUpperCase() });
    // The address is matched without regard to case, and the reply carries it as stored, not as
    // typed.
    expect(one.body).toMatchObject({ members: 1, to: email });
    const emailSilent = (await ctx.db
      .selectFrom('clientes')
      .select('email')
      .where('id', '=', silent)
      .executeTakeFirst())!.email!;
    // A member without consent yields a count of zero, unlike an unknown address, which is refused
    // with 404.
    expect((await send(0, { to: emailSilent })).body).toMatchObject({ members: 0 });
    expect(await bell(silent)).toEqual([]);
    const found = await callConsole(ctx.app, 'findOfferMembers', { query: 'ana agr' }, { cookie: stores[0]!.cookie });
    // Each setup makes new companies, so an `Ana Agreed` from an earlier test isn't a member of
    // this store and can't show up as a second match.
    expect(found.body.members).toEqual([{ name: 'Ana Agreed', email }]);
  });

  it.each([
    ['an e-mail of nobody', { to: 'nobody@test.example' }, 404],
    ['a link outside the list', { buttons: [{ caption: 'Go', link: 'https://evil.example' }] }, 400],
    ['a blank title', { title: '   ' }, 400],
    ['three buttons', { buttons: Array(3).fill({ caption: 'x', link: '/tabs/pagar' }) }, 400],
  ])('refuses %s and sends nothing', async (_, draft, status) => {
    expect((await send(0, draft)).status).toBe(status);
    expect(await bell(agreed)).toEqual([]);
    // A refused draft must leave no send record either, or it would appear among the store's
    // offers.
    expect(await ctx.db.selectFrom('store_sends').selectAll().execute()).toEqual([]);
  });
});

describe.each(testDatabases)('store offers in quiet hours on $name', (target) => {
  // A window around now, whatever the time the test runs at.
  const now = minuteOfDay('America/Sao_Paulo', new Date());
  // Adding 1440 before the remainder keeps times before midnight positive: at 00:02, five minutes
  // earlier is -3, which becomes 1437 and prints as 23:57. The window may then wrap midnight,
  // which the quiet-hours check handles.
  const hm = (m: number) =>
    `${String(Math.floor(((m + 1440) % 1440) / 60)).padStart(2, '0')}:${String((m + 1440) % 60).padStart(2, '0')}`;
  // The window is fixed when the suite is collected, because the app needs it in its environment
  // at start. The test therefore has to run within five minutes of that moment.
  const ctx = useMigratedApp(target, { env: { MARKETING_QUIET_HOURS: `${hm(now - 5)}-${hm(now + 5)}` } });

  it('refuses the send with quiet-hours and keeps nothing', async () => {
    const company = await addCompany(ctx.db, 'Night');
    const customer = await addCustomer(ctx.db);
    await join(ctx.db, customer, company);
    // With membership and consent in place, the hour is the one thing left that can stop this
    // offer.
    await ctx.db
      .insertInto('consents')
      .values({ customer_id: customer, kind: 'marketing', granted: 1, changed_at: nowIso() })
      .execute();
    const { cookie } = await addStaff(ctx.db, company, { role: 'owner' });
    expect(await callConsole(ctx.app, 'sendOffer', DRAFT, { cookie })).toEqual({
      status: 409,
      body: { error: 'quiet-hours' },
    });
    expect(await ctx.db.selectFrom('notificacoes').selectAll().execute()).toEqual([]);
    // A send refused for the hour must not use up any of the customer's daily allowance.
    expect(await ctx.db.selectFrom('marketing_daily').selectAll().execute()).toEqual([]);
  });
});
