// The staff page: accounts listed, a cashier invited with a one-time password and removed, and an
// owner's two-step login with time-based and recovery codes.
import { consoleEvents } from '@loyalty/contract';
import type { FastifyInstance } from 'fastify';
import { Secret, TOTP } from 'otpauth';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLivePlugin } from '../src/console/live.js';
import { CODE_FAILURE_LIMIT } from '../src/console/two-step.js';
import type { Db } from '../src/db/index.js';
import { socketsPlugin } from '../src/sockets.js';
import { addStaff, callConsole, cookieOf, openConsole, type TestStaff } from './console-staff.js';
import { captureLog, makeApp, migratedDatabase, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany } from './program-fixtures.js';

/**
 * Has to equal the password addStaff falls back on when none is given: the tests create the owner
 * without naming one, then log in and begin two-step login with this constant. Change one side
 * alone and those calls answer wrong-credentials.
 */
const PASSWORD = 'a long test password';

/**
 * Sessions carry a staff_id and staff a company_id, so rows are deleted before the ones they name.
 */
async function resetTables(db: Db) {
  await db.deleteFrom('staff_recovery_codes').execute();
  await db.deleteFrom('staff_sessions').execute();
  await db.deleteFrom('staff').execute();
  await db.deleteFrom('empresas').execute();
}

/** The code an authenticator app shows for `secret`, `steps` periods from now. */
function codeOf(secret: string, steps = 0): string {
  // The factor of 30,000 ms matches the library's default period of 30 seconds. With steps at -1
  // and the clock at 12:00:40, the timestamp is 12:00:10, so the code is that of the period from
  // 12:00:00 to 12:00:30. The clock is read afresh on each call; a test that must send the same
  // digits twice keeps the result in a constant.
  return new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + steps * 30_000 });
}

describe.each(testDatabases)('the staff page on $name', (target) => {
  const ctx = useMigratedApp(target);
  let company: number;
  let owner: TestStaff;
  // Reads `owner` when called, not when defined, so it uses the cookie of the account the latest
  // beforeEach made.
  const asOwner = (action: string, fields: object = {}) =>
    callConsole(ctx.app, action, fields, { cookie: owner.cookie });
  // Sent without a cookie, so no earlier session plays a part in the reply.
  const login = (email: string, password: string, code?: string) =>
    callConsole(ctx.app, 'login', { email, password, ...(code === undefined ? {} : { code }) });

  // The owner's address is the same for every test, so the tables must be emptied before the
  // account is added again.
  beforeEach(async () => {
    await resetTables(ctx.db);
    company = await addCompany(ctx.db, 'Padaria');
    owner = await addStaff(ctx.db, company, { role: 'owner', name: 'Olga Owner', email: 'olga@store.example' });
  });

  it('invites a cashier whose one-time password opens only the password change, and lists them with their last login', async () => {
    // The spaces and capitals are deliberate: the reply must hold the trimmed name and the address
    // in lower case, and the login below uses that lower-case form.
    const invited = await asOwner('inviteCashier', { name: '  Carla Cashier ', email: 'Carla@Store.example' });
    expect(invited.status).toBe(200);
    const { member, password } = invited.body as { member: { id: number }; password: string };
    // The id is taken from the reply itself; toEqual then pins the other fields and fails if the
    // member carries anything more, such as a password hash.
    expect(member).toEqual({
      id: member.id,
      name: 'Carla Cashier',
      email: 'carla@store.example',
      role: 'cashier',
      lastLoginAt: null,
      twoStep: false,
    });
    // Four groups of four characters joined by dashes, 19 in all, from a to z and 2 to 9, so the
    // digits 0 and 1 do not occur.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const stored = await ctx.db.selectFrom('staff').selectAll().where('id', '=', member.id).executeTakeFirstOrThrow();
    // The whole row is turned into text, so a plain copy of the password in whichever column fails
    // the test.
    expect(JSON.stringify(stored)).not.toContain(password);

    const first = await login('carla@store.example', password);
    expect(first.body).toMatchObject({ role: 'cashier', mustChangePassword: true, company: { id: company } });
    const cookie = cookieOf(first.setCookie);
    // The one-time password does open a session, but an ordinary action is refused on it. The same
    // cookie then carries the password change.
    expect((await callConsole(ctx.app, 'listPrizes', {}, { cookie })).body).toEqual({
      error: 'password-change-required',
    });
    const changed = await callConsole(
      ctx.app,
      'changePassword',
      { current: password, next: 'my own long passphrase' },
      { cookie },
    );
    expect(changed.body).toMatchObject({ mustChangePassword: false });

    const { staff } = (await asOwner('listStaff')).body as { staff: { name: string; lastLoginAt: string | null }[] };
    expect(staff.map((s) => s.name)).toEqual(['Olga Owner', 'Carla Cashier']);
    // Also fails when no login was recorded: Date.parse of null gives NaN, and no comparison with
    // NaN holds.
    expect(Date.parse(staff[1]!.lastLoginAt!)).toBeGreaterThan(Date.now() - 60_000);
  });

  // The last row differs from the owner's address in capitals alone, so it shows that addresses
  // are compared without regard to case. It answers 409, since the input itself is well formed.
  it.each([
    ['a blank name', { name: '   ', email: 'x@store.example' }, 400, 'invalid-input'],
    ['no e-mail address', { name: 'X', email: 'not an address' }, 400, 'invalid-input'],
    ['an address with an account', { name: 'X', email: 'OLGA@store.example' }, 409, 'email-taken'],
  ])('refuses an invitation with %s and adds nobody', async (_, fields, status, error) => {
    expect(await asOwner('inviteCashier', fields)).toEqual({ status, body: { error } });
    // The one row left is the owner from beforeEach.
    expect(await ctx.db.selectFrom('staff').select('id').execute()).toHaveLength(1);
  });

  it('removes a cashier: their sessions end at once, the login is refused, and an invitation again brings the same account back', async () => {
    const cashier = await addStaff(ctx.db, company, { email: 'carla@store.example' });
    expect(await asOwner('removeStaff', { id: cashier.id })).toEqual({ status: 200, body: { ok: true } });

    expect((await callConsole(ctx.app, 'me', {}, { cookie: cashier.cookie })).status).toBe(401);
    // The 401 alone could come from the account being marked as removed; this checks that the
    // session rows themselves are gone.
    expect(
      await ctx.db.selectFrom('staff_sessions').select('staff_id').where('staff_id', '=', cashier.id).execute(),
    ).toEqual([]);
    // PASSWORD is this cashier's real password, so the refusal comes from the removal. The error
    // is the same one a mistyped password gets.
    expect((await login('carla@store.example', PASSWORD)).body).toEqual({ error: 'wrong-credentials' });
    const { staff } = (await asOwner('listStaff')).body as { staff: { id: number }[] };
    expect(staff.map((s) => s.id)).toEqual([owner.id]);
    expect(await asOwner('removeStaff', { id: cashier.id })).toEqual({ status: 404, body: { error: 'not-found' } });

    const again = (await asOwner('inviteCashier', { name: 'Carla Again', email: 'carla@store.example' })).body as {
      member: { id: number };
      password: string;
    };
    // The same id comes back because removal keeps the staff row and marks it with removed_at; the
    // invitation revives that row with a new one-time password.
    expect(again.member.id).toBe(cashier.id);
    expect((await login('carla@store.example', again.password)).body).toMatchObject({ mustChangePassword: true });
  });

  it('refuses to remove the caller; of two owners removing each other at once, one stays', async () => {
    expect(await asOwner('removeStaff', { id: owner.id })).toEqual({
      status: 409,
      body: { error: 'cannot-remove-self' },
    });
    const second = await addStaff(ctx.db, company, { role: 'owner' });
    // Both requests start before either is awaited, so they can overlap. If each checked for
    // another owner before the other's removal was written, both would succeed and the company
    // would have no owner left.
    const replies = await Promise.all([
      asOwner('removeStaff', { id: second.id }),
      callConsole(ctx.app, 'removeStaff', { id: owner.id }, { cookie: second.cookie }),
    ]);
    // The loser's status is left open, as only the number of successes is fixed. The query below
    // confirms it from the rows not marked as removed.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    const left = await ctx.db
      .selectFrom('staff')
      .select('id')
      .where('company_id', '=', company)
      .where('removed_at', 'is', null)
      .execute();
    expect(left).toHaveLength(1);
  });

  // Runs both halves as the owner: beginTwoStep hands out the secret, and confirmTwoStep proves it
  // with a code and returns the recovery codes. Tests that need two-step login on start here, with
  // the current period's code still unspent.
  async function turnOn(): Promise<{ secret: string; recoveryCodes: string[] }> {
    const begun = await asOwner('beginTwoStep', { password: PASSWORD });
    const { secret, uri } = begun.body as { secret: string; uri: string };
    expect(uri).toMatch(/^otpauth:\/\/totp\/.*olga%40store\.example\?.*secret=/);
    expect(uri).toContain(`secret=${secret}`);
    // One step back: the next steps stay free for the login that follows.
    const confirmed = await asOwner('confirmTwoStep', { code: codeOf(secret, -1) });
    expect(confirmed.status).toBe(200);
    return { secret, recoveryCodes: (confirmed.body as { recoveryCodes: string[] }).recoveryCodes };
  }

  it('turns two-step login on with a first code, keeping the secret enciphered and the recovery codes hashed', async () => {
    expect(await asOwner('beginTwoStep', { password: 'wrong' })).toEqual({
      status: 400,
      body: { error: 'wrong-credentials' },
    });
    const begun = (await asOwner('beginTwoStep', { password: PASSWORD })).body as { secret: string };
    // Guards against the one chance in a million that the current code is 000000, which would make
    // the guess right and the test fail.
    expect(await asOwner('confirmTwoStep', { code: '000000' === codeOf(begun.secret) ? '111111' : '000000' })).toEqual({
      status: 400,
      body: { error: 'wrong-code' },
    });
    // Not on until confirmed: the login still takes the password alone.
    expect((await login('olga@store.example', PASSWORD)).status).toBe(200);

    const { secret, recoveryCodes } = await turnOn();
    // The first secret was never confirmed, so beginning again is allowed and yields a different
    // one. After confirmation the same call is refused with two-step-on, as checked at the end.
    expect(secret).not.toBe(begun.secret);
    expect(recoveryCodes).toHaveLength(10);
    expect(new Set(recoveryCodes).size).toBe(10);
    const row = await ctx.db.selectFrom('staff').selectAll().where('id', '=', owner.id).executeTakeFirstOrThrow();
    const codes = await ctx.db.selectFrom('staff_recovery_codes').selectAll().execute();
    // Account and recovery code rows are searched together as one text, so neither table may hold
    // the secret or a recovery code in the form shown to the owner.
    const stored = JSON.stringify([row, codes]);
    expect(row.totp_secret).toMatch(/^v1\./);
    expect(stored).not.toContain(secret);
    for (const code of recoveryCodes) expect(stored).not.toContain(code);
    const { staff } = (await asOwner('listStaff')).body as { staff: { twoStep: boolean }[] };
    expect(staff).toEqual([expect.objectContaining({ twoStep: true })]);
    expect(JSON.stringify(staff)).not.toContain(secret);
    expect(await asOwner('beginTwoStep', { password: PASSWORD })).toEqual({
      status: 409,
      body: { error: 'two-step-on' },
    });
  });

  it('then asks the login for a code, takes each code once and each recovery code once', async () => {
    const { secret, recoveryCodes } = await turnOn();
    expect(await login('olga@store.example', PASSWORD)).toEqual({ status: 401, body: { error: 'code-required' } });
    // A wrong password with a right code still says only that the credentials are wrong.
    expect((await login('olga@store.example', 'wrong', codeOf(secret))).body).toEqual({ error: 'wrong-credentials' });
    expect((await login('olga@store.example', PASSWORD, '123-456')).body).toEqual({ error: 'wrong-code' });

    // Kept in a constant so that the second login repeats the very same digits, even if a new
    // period starts in between. With the confirming code from period 99, this one is from period
    // 100; once it is taken, both 100 and 99 are refused.
    const code = codeOf(secret);
    const ok = await login('olga@store.example', PASSWORD, code);
    expect(ok).toMatchObject({ status: 200, body: { id: owner.id } });
    expect(await login('olga@store.example', PASSWORD, code)).toEqual({ status: 401, body: { error: 'wrong-code' } });
    // The confirming code, older, is spent too.
    expect((await login('olga@store.example', PASSWORD, codeOf(secret, -1))).status).toBe(401);

    // As shown, or typed in capitals without the dashes.
    const typed = recoveryCodes[0]!.toUpperCase().replaceAll('-', ' ');
    expect((await login('olga@store.example', PASSWORD, typed)).status).toBe(200);
    // The capitals with spaces and the form with dashes count as one code, so using either spends
    // both.
    expect(await login('olga@store.example', PASSWORD, recoveryCodes[0]!)).toEqual({
      status: 401,
      body: { error: 'wrong-code' },
    });
    // Using the first recovery code leaves the others usable.
    expect((await login('olga@store.example', PASSWORD, recoveryCodes[1]!)).status).toBe(200);
  });

  it(`refuses every code after ${CODE_FAILURE_LIMIT} wrong ones, even a right one`, async () => {
    const { secret } = await turnOn();
    // The index completes a six-digit guess, so the attempts are 000000, 000001 and so on, each
    // one a separate failure.
    for (let i = 0; i < CODE_FAILURE_LIMIT; i++) {
      expect((await login('olga@store.example', PASSWORD, `00000${i}`)).body).toEqual({ error: 'wrong-code' });
    }
    // The next period's code is one the server would otherwise take, so the 429 shows that the
    // limit is checked before the code. A refusal here must not spend it, because the last login
    // of the test uses the same step.
    expect(await login('olga@store.example', PASSWORD, codeOf(secret, 1))).toEqual({
      status: 429,
      body: { error: 'rate-limited' },
    });
    // All the failures came from logins, yet turning two-step login off is refused as well: both
    // share one count.
    expect(await asOwner('disableTwoStep', { code: codeOf(secret, 1) })).toEqual({
      status: 429,
      body: { error: 'rate-limited' },
    });
    // The window over, a right code is taken again.
    await ctx.db.updateTable('staff').set({ code_failed_at: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await login('olga@store.example', PASSWORD, codeOf(secret, 1))).status).toBe(200);
  });

  it('turns two-step login off only with a current code', async () => {
    const { secret } = await turnOn();
    expect(await asOwner('disableTwoStep', { code: '12345678' })).toEqual({
      status: 400,
      body: { error: 'wrong-code' },
    });
    // The current period's code is still free, because turnOn confirmed with the one before.
    expect(await asOwner('disableTwoStep', { code: codeOf(secret) })).toEqual({ status: 200, body: { ok: true } });
    // Turning it off deletes the recovery codes too, so old ones cannot serve if two-step login is
    // turned on again.
    expect(await ctx.db.selectFrom('staff_recovery_codes').select('id').execute()).toEqual([]);
    expect((await login('olga@store.example', PASSWORD)).status).toBe(200);
    expect(await asOwner('disableTwoStep', { code: codeOf(secret) })).toEqual({
      status: 409,
      body: { error: 'two-step-off' },
    });
  });
});

describe.each(testDatabases)('two-step secrets in the log on $name', (target) => {
  // Created before the app, whose logger writes into this stream from the start.
  const log = captureLog();
  const ctx = useMigratedApp(target, { logger: { stream: log.stream, level: 'trace' } });

  it('never writes the secret, a code or a one-time password, even at the most detailed level', async () => {
    const company = await addCompany(ctx.db, 'Padaria');
    const owner = await addStaff(ctx.db, company, { role: 'owner', email: 'olga@store.example' });
    const asOwner = (action: string, fields: object) => callConsole(ctx.app, action, fields, { cookie: owner.cookie });
    const { password } = (await asOwner('inviteCashier', { name: 'Carla', email: 'carla@store.example' })).body as {
      password: string;
    };
    const { secret } = (await asOwner('beginTwoStep', { password: PASSWORD })).body as { secret: string };
    // Both codes are kept because the log is searched for them at the end. Confirming with the
    // earlier period leaves the current one for the login.
    const first = codeOf(secret, -1);
    const { recoveryCodes } = (await asOwner('confirmTwoStep', { code: first })).body as { recoveryCodes: string[] };
    const next = codeOf(secret);
    await callConsole(ctx.app, 'login', { email: 'olga@store.example', password: PASSWORD, code: next });
    await callConsole(ctx.app, 'login', { email: 'olga@store.example', password: PASSWORD, code: recoveryCodes[0] });
    // A code of the wrong form is refused by the schema, which must not echo it either.
    await callConsole(ctx.app, 'login', { email: 'olga@store.example', password: PASSWORD, code: `${secret}!` });

    const text = log.text();
    // Proves that the log was captured and covers these calls; on an empty text the absence checks
    // below would pass without testing anything.
    expect(text).toContain('/api/console/login');
    for (const kept of [password, secret, ...recoveryCodes]) expect(text).not.toContain(kept);
    // Six digits turn up in any log's times; as a value they would be quoted.
    for (const code of [first, next]) expect(text).not.toContain(`"${code}"`);
  });
});

describe.each(testDatabases)('removing a cashier with a console open on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let app: FastifyInstance;
  let url: string;
  const open: Socket[] = [];

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    // This app really listens, because the socket client needs a port to connect to. callConsole
    // still injects its requests into the same app, so the removal and the live connections meet
    // in one process.
    app = await makeApp(handle.db, {
      register: async (a, settings) => {
        await a.register(socketsPlugin, { settings });
        await a.register(consoleLivePlugin, { db: handle.db, settings });
      },
    });
    // Port 0 lets the system pick a free one, so the address can be read only after listening has
    // begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // Clients close first, then the server, then the database, so nothing is left using a part
    // that has gone.
    for (const s of open) s.close();
    await app.close();
    await handle.dispose();
  });

  it('ends the cashier’s live connection and leaves the owner’s', async () => {
    const company = await addCompany(handle.db, 'Padaria');
    const owner = await addStaff(handle.db, company, { role: 'owner' });
    const cashier = await addStaff(handle.db, company);
    const theirs = await openConsole(url, cashier.cookie);
    const ours = await openConsole(url, owner.cookie);
    open.push(theirs.socket, ours.socket);

    await callConsole(app, 'removeStaff', { id: cashier.id }, { cookie: owner.cookie });

    // Waits for the server to cut the connection; if it did not, the test would time out here. The
    // event list is then complete, and must hold the one notice sent before the cut.
    await theirs.disconnected;
    expect(theirs.events.map((e) => e.name)).toEqual([consoleEvents.sessionEnded]);
    expect(ours.socket.connected).toBe(true);
    // The cookie of the removed cashier cannot open a new connection: openConsole rejects with the
    // error the server gave at the handshake.
    await expect(openConsole(url, cashier.cookie)).rejects.toThrow('unauthorized');
  });
});
