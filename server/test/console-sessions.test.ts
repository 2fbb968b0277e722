/*
 * Checks the console's staff sessions over HTTP and over the live socket: how a login opens one,
 * what a request must bring to use it, and what ends it. addStaff puts an account in the database
 * together with an open session, whose cookie the tests pass to callConsole or openConsole. A
 * password change ends the account's sessions and sets a new cookie for the caller, so a test must
 * go on with the renewed one. The main suite empties its tables before each test; the rate limit
 * and live suites make their own servers, for a low limit and for a real port.
 */
import { createHash } from 'node:crypto';
import { consoleActions, consoleEvents } from '@loyalty/contract';
import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { consoleLivePlugin } from '../src/console/live.js';
import type { Db } from '../src/db/index.js';
import { socketsPlugin } from '../src/sockets.js';
import { addStaff, callConsole, cookieOf, openConsole, until } from './console-staff.js';
import { addCustomer, call, loginToken, makeApp, migratedDatabase, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany } from './program-fixtures.js';

/**
 * Has to be the password addStaff gives an account by default, since the tests log in with it
 * without setting one.
 */
const PASSWORD = 'a long test password';

/**
 * Sessions go before the accounts they belong to, and companies last, so the order also holds
 * where foreign keys are enforced.
 */
async function resetTables(db: Db) {
  await db.deleteFrom('staff_sessions').execute();
  await db.deleteFrom('staff').execute();
  await db.deleteFrom('sessoes').execute();
  await db.deleteFrom('clientes').execute();
  await db.deleteFrom('empresas').execute();
}

/**
 * Takes whole rows, so the search for a leaked token below covers every column.
 */
const sessionRows = (db: Db) => db.selectFrom('staff_sessions').selectAll().execute();

describe.each(testDatabases)('console sessions on $name', (target) => {
  const ctx = useMigratedApp(target);
  let company: number;

  beforeEach(async () => {
    await resetTables(ctx.db);
    company = await addCompany(ctx.db, 'Padaria');
  });

  it('logs in by e-mail whatever its case, sets an HttpOnly strict cookie and stores only its hash', async () => {
    // The address is stored in lower case and typed below in mixed case.
    const staff = await addStaff(ctx.db, company, { email: 'ana@store.example', name: 'Ana', role: 'owner' });

    const reply = await callConsole(ctx.app, 'login', { email: 'Ana@STORE.example', password: PASSWORD });

    expect(reply.status).toBe(200);
    // toEqual allows no further fields, so a password hash that found its way into the reply would
    // fail here.
    expect(reply.body).toEqual({
      id: staff.id,
      name: 'Ana',
      email: 'ana@store.example',
      role: 'owner',
      mustChangePassword: false,
      company: { id: company, name: 'Padaria', logo: '/media/Padaria.svg' },
      timeZone: 'America/Sao_Paulo',
    });
    const attributes = reply.setCookie!.split('; ');
    expect(attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/']));
    // This request came over plain HTTP, where a browser would not send a Secure cookie back.
    expect(attributes).not.toContain('Secure');
    const token = cookieOf(reply.setCookie).split('=')[1]!;
    const hash = createHash('sha256').update(token).digest('hex');
    // toContain, because the session opened by addStaff has a row as well.
    expect((await sessionRows(ctx.db)).map((r) => r.token_hash)).toContain(hash);
    // The token itself must be in no column; a copy of the table would then not give anyone a
    // usable cookie.
    expect(JSON.stringify(await sessionRows(ctx.db))).not.toContain(token);

    const me = await callConsole(ctx.app, 'me', {}, { cookie: cookieOf(reply.setCookie) });
    expect(me).toMatchObject({ status: 200, body: { id: staff.id, company: { id: company } } });
  });

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    await addStaff(ctx.db, company, { email: 'ana@store.example' });
    // Injected requests are plain HTTP, so the scheme comes from x-forwarded-proto, the header a
    // proxy sets when it ends HTTPS in front of the server.
    const reply = await callConsole(
      ctx.app,
      'login',
      { email: 'ana@store.example', password: PASSWORD },
      { headers: { 'x-forwarded-proto': 'https' } },
    );
    expect(reply.setCookie!.split('; ')).toContain('Secure');
  });

  it('refuses every wrong login alike and opens no session', async () => {
    await addStaff(ctx.db, company, { email: 'ana@store.example' });
    const gone = await addStaff(ctx.db, company, { email: 'gone@store.example' });
    // Removing an account sets removed_at and keeps the row, so the login has to look at that
    // column and not just at whether the address is found.
    await ctx.db.updateTable('staff').set({ removed_at: new Date().toISOString() }).where('id', '=', gone.id).execute();
    // addStaff opened sessions for both accounts. Clearing them lets the last line of the test
    // show that no attempt created one.
    await ctx.db.deleteFrom('staff_sessions').execute();
    // An unknown address, a password in the wrong case, one with a space added, an address with a
    // space in front, and a removed account. The case of an e-mail is forgiven, but spaces are not
    // trimmed and the password must match exactly.
    const attempts = [
      { email: 'nobody@store.example', password: PASSWORD },
      { email: 'ana@store.example', password: PASSWORD.toUpperCase() },
      { email: 'ana@store.example', password: `${PASSWORD} ` },
      { email: ' ana@store.example', password: PASSWORD },
      { email: 'gone@store.example', password: PASSWORD },
    ];
    for (const fields of attempts) {
      const reply = await callConsole(ctx.app, 'login', fields);
      // Status and error are the same for all five, so the answer does not tell whether an address
      // has an account.
      expect(reply).toMatchObject({ status: 401, body: { error: 'wrong-credentials' } });
      expect(reply.setCookie).toBeUndefined();
    }
    expect(await sessionRows(ctx.db)).toEqual([]);
  });

  it('refuses a removed account’s live session', async () => {
    const staff = await addStaff(ctx.db, company);
    // The session row is left in place on purpose: the refusal must come from checking the account
    // on each request, not from the session being gone.
    await ctx.db
      .updateTable('staff')
      .set({ removed_at: new Date().toISOString() })
      .where('id', '=', staff.id)
      .execute();
    expect(await callConsole(ctx.app, 'me', {}, { cookie: staff.cookie })).toMatchObject({
      status: 401,
      body: { error: 'session-required' },
    });
  });

  // A missing, an unknown and a malformed cookie get exactly the same answer, so a bad value must
  // not surface as a server error.
  it.each([
    ['no cookie', undefined],
    ['a made-up token', 'console_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed cookie', 'console_session=short'],
  ])('answers 401 to %s', async (_, cookie) => {
    expect(await callConsole(ctx.app, 'me', {}, { cookie })).toEqual({
      status: 401,
      body: { error: 'session-required' },
    });
  });

  it('refuses a request without the x-console header before anything else', async () => {
    await addStaff(ctx.db, company, { email: 'ana@store.example' });
    await ctx.db.deleteFrom('staff_sessions').execute();
    // The credentials are right and only the header is absent. A page on another site cannot add a
    // custom header without the browser asking this server first, which is what makes its presence
    // worth checking.
    const login = await callConsole(
      ctx.app,
      'login',
      { email: 'ana@store.example', password: PASSWORD },
      { consoleHeader: false },
    );
    expect(login).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    // No row was written, so the header was checked before the login ran, not after.
    expect(await sessionRows(ctx.db)).toEqual([]);

    const fresh = await addStaff(ctx.db, company);
    // A valid cookie does not make up for the missing header.
    expect(await callConsole(ctx.app, 'me', {}, { cookie: fresh.cookie, consoleHeader: false })).toMatchObject({
      status: 403,
    });
    // Its value counts too: the header sent as 'yes' is refused like none at all.
    expect(
      await callConsole(ctx.app, 'me', {}, { cookie: fresh.cookie, headers: { 'x-console': 'yes' } }),
    ).toMatchObject({ status: 403 });
  });

  it('answers bad input with invalid-input and a message in the request language', async () => {
    // The password field is left out. The error code stays the same in every language; the message
    // is the part that follows lang.
    const reply = await callConsole(ctx.app, 'login', { email: 'ana@store.example' }, { lang: 'en' });
    expect(reply).toEqual({ status: 400, body: { error: 'invalid-input', message: '"password" is required' } });
  });

  it('keeps customers’ and staff’s sessions apart', async () => {
    await addCustomer(ctx.db, { email: 'cliente@test.example', senha: 'pw' });
    const customerToken = await loginToken(ctx.app, 'cliente@test.example', 'pw');
    const staff = await addStaff(ctx.db, company);
    // The bare token without the cookie's name, for use as a bearer header below.
    const staffToken = staff.cookie.split('=')[1]!;

    // A customer's token, as a cookie or a bearer header, opens no console action.
    expect(
      await callConsole(ctx.app, 'me', {}, { headers: { authorization: `Bearer ${customerToken}` } }),
    ).toMatchObject({ status: 401 });
    // Here the customer's token is in the very cookie the console reads, so it must fail because
    // it belongs to no staff session.
    expect(await callConsole(ctx.app, 'me', {}, { cookie: `console_session=${customerToken}` })).toMatchObject({
      status: 401,
    });
    // A staff session, as its cookie or a bearer header, opens no app action.
    const asCookie = await call(ctx.app, 'getUsuario', { id_cliente: 1 }, { headers: { cookie: staff.cookie } });
    // The cookie by itself means nothing to the app's actions; the next line tries the same token
    // in the place where the app does look.
    expect(asCookie.status).toBe(401);
    expect((await call(ctx.app, 'getUsuario', { id_cliente: 1 }, { token: staffToken })).status).toBe(401);
  });

  it('ends the session at logout and clears the cookie', async () => {
    const staff = await addStaff(ctx.db, company);
    // A colleague in the same store, whose session must outlast the logout.
    const other = await addStaff(ctx.db, company);

    const reply = await callConsole(ctx.app, 'logout', {}, { cookie: staff.cookie });

    expect(reply).toMatchObject({ status: 200, body: { ok: true } });
    // Max-Age=0 makes the browser drop the cookie at once.
    expect(reply.setCookie).toMatch(/^console_session=; Max-Age=0;/);
    // Clearing the browser's copy is not enough: the old value, sent again, must be refused by the
    // server too.
    expect((await callConsole(ctx.app, 'me', {}, { cookie: staff.cookie })).status).toBe(401);
    expect((await callConsole(ctx.app, 'me', {}, { cookie: other.cookie })).status).toBe(200);
  });

  describe('a one-time password', () => {
    it('lets the account do nothing but me, logout and a new password until it is changed', async () => {
      const staff = await addStaff(ctx.db, company, { mustChangePassword: true });

      // me has to stay open, since its reply is how the page learns that a new password is due.
      expect((await callConsole(ctx.app, 'me', {}, { cookie: staff.cookie })).body.mustChangePassword).toBe(true);
      // The code differs from the 'forbidden' of a wrong role, so the page can tell a step still
      // to take from an action that is closed to the account.
      expect(await callConsole(ctx.app, 'listPrizes', {}, { cookie: staff.cookie })).toEqual({
        status: 403,
        body: { error: 'password-change-required' },
      });

      const changed = await callConsole(
        ctx.app,
        'changePassword',
        { current: PASSWORD, next: 'the new passphrase' },
        { cookie: staff.cookie },
      );
      expect(changed).toMatchObject({ status: 200, body: { mustChangePassword: false } });
      // The change replaces the session, so the old cookie is of no use from here on.
      const renewed = cookieOf(changed.setCookie);
      // Checks just that the block is gone; what the list contains is not the point here.
      expect((await callConsole(ctx.app, 'listPrizes', {}, { cookie: renewed })).status).not.toBe(403);
      expect((await callConsole(ctx.app, 'me', {}, { cookie: renewed })).body.mustChangePassword).toBe(false);
    });

    // One rule in each row: 'a' is too short, 'password' has the required 8 characters but is too
    // easy to guess, and the last repeats the current password.
    it.each([
      ['en', 'a', 'The password needs at least 8 characters. A long phrase is even better.'],
      ['es', 'password', 'Esta contraseña es demasiado fácil de adivinar. Elija otra, por ejemplo una frase.'],
      ['pt', PASSWORD, 'A nova senha precisa ser diferente da atual.'],
    ])('refuses a weak new password, worded in %s, and keeps the old one', async (lang, next, message) => {
      const staff = await addStaff(ctx.db, company, { mustChangePassword: true });
      const reply = await callConsole(
        ctx.app,
        'changePassword',
        { current: PASSWORD, next },
        { cookie: staff.cookie, lang },
      );
      expect(reply).toEqual({ status: 400, body: { error: 'weak-password', message } });
      // The flag is still set and the cookie still works, so a refused change has altered neither
      // the account nor its session.
      expect((await callConsole(ctx.app, 'me', {}, { cookie: staff.cookie })).body.mustChangePassword).toBe(true);
    });
  });

  it('refuses a password change with a wrong current password, leaving every session', async () => {
    const staff = await addStaff(ctx.db, company);
    const reply = await callConsole(
      ctx.app,
      'changePassword',
      { current: 'not the password', next: 'the new passphrase' },
      { cookie: staff.cookie },
    );
    // A 400 and not a 401: the session is valid and only the typed password is wrong, so the page
    // has no reason to send the user back to the login.
    expect(reply).toEqual({ status: 400, body: { error: 'wrong-credentials' } });
    expect((await callConsole(ctx.app, 'me', {}, { cookie: staff.cookie })).status).toBe(200);
  });

  it('ends every other session of the account on a password change, and only that account’s', async () => {
    const staff = await addStaff(ctx.db, company, { email: 'ana@store.example' });
    // A second session of the same account, as if opened on another device; addStaff opened the
    // first.
    const tablet = cookieOf(
      (await callConsole(ctx.app, 'login', { email: 'ana@store.example', password: PASSWORD })).setCookie,
    );
    const colleague = await addStaff(ctx.db, company);

    const changed = await callConsole(
      ctx.app,
      'changePassword',
      { current: PASSWORD, next: 'the new passphrase' },
      { cookie: staff.cookie },
    );

    expect(changed.status).toBe(200);
    const renewed = cookieOf(changed.setCookie);
    // The caller gets a new token too, so a copy of the old one stops working with the change.
    expect(renewed).not.toBe(staff.cookie);
    expect((await callConsole(ctx.app, 'me', {}, { cookie: tablet })).status).toBe(401);
    expect((await callConsole(ctx.app, 'me', {}, { cookie: staff.cookie })).status).toBe(401);
    expect((await callConsole(ctx.app, 'me', {}, { cookie: renewed })).status).toBe(200);
    // Another account of the same store, to show that sessions are ended by account and not by
    // company.
    expect((await callConsole(ctx.app, 'me', {}, { cookie: colleague.cookie })).status).toBe(200);
    const login = (password: string) => callConsole(ctx.app, 'login', { email: 'ana@store.example', password });
    // The sessions were checked first; these two logins show that the stored password itself was
    // replaced.
    expect((await login(PASSWORD)).status).toBe(401);
    expect((await login('the new passphrase')).status).toBe(200);
  });
});

describe.each(testDatabases)('an owner-only console action on $name', (target) => {
  // The router's rule itself, on an action of every staff member declared owner-only here; each
  // real owner-only action is tried in console-cross-company.test.ts.
  const ctx = useMigratedApp(target, {
    consoleDeclarations: { ...consoleActions, listPrizes: { ...consoleActions.listPrizes, ownerOnly: true } },
  });

  it('refuses a cashier and lets the owner in', async () => {
    const company = await addCompany(ctx.db, 'Padaria');
    const cashier = await addStaff(ctx.db, company, { role: 'cashier' });
    const owner = await addStaff(ctx.db, company, { role: 'owner' });
    // Both accounts belong to the same store and have a live session, so the role is the one thing
    // that can decide.
    expect(await callConsole(ctx.app, 'listPrizes', {}, { cookie: cashier.cookie })).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
    // An empty list, as this store has no prizes, but a 200: the call went through to the action.
    expect(await callConsole(ctx.app, 'listPrizes', {}, { cookie: owner.cookie })).toEqual({
      status: 200,
      body: { prizes: [] },
    });
  });
});

describe.each(testDatabases)('console login rate limit on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let app: FastifyInstance;
  beforeAll(async () => {
    handle = await migratedDatabase(target);
    // A limit of 3 is reached in a few calls. Settings are read as environment text, hence the
    // string.
    app = await makeApp(handle.db, { env: { LOGIN_RATE_LIMIT: '3' } });
  });
  afterAll(async () => {
    await app.close();
    await handle.dispose();
  });

  it('caps login attempts per address', async () => {
    const attempt = () => callConsole(app, 'login', { email: 'x@store.example', password: 'whatever' });
    // No such account exists, so the three permitted attempts are ordinary wrong logins; the
    // fourth is stopped with a 429 before it can be judged as one.
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(401);
    expect(await attempt()).toEqual({ status: 429, body: { error: 'rate-limited' } });
  });

  // Runs on the same server, where the login test has just used up its three attempts. Three more
  // get through here, so the two actions are counted apart.
  it('caps attempts at the current password per address, as the login', async () => {
    const staff = await addStaff(handle.db, await addCompany(handle.db, 'Padaria'));
    const attempt = () =>
      callConsole(app, 'changePassword', { current: 'a guess', next: 'the new passphrase' }, { cookie: staff.cookie });
    // A wrong guess leaves the session alive, so the same cookie serves for all four calls.
    // Without a cap, an open session could be used to try passwords without end.
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(400);
    expect(await attempt()).toEqual({ status: 429, body: { error: 'rate-limited' } });
  });
});

describe.each(testDatabases)('the console’s live connection on $name', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  let app: FastifyInstance;
  let url: string;
  // Collects the sockets opened by the tests, so that they are closed at the end even when a test
  // fails halfway.
  const open: Socket[] = [];

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    app = await makeApp(handle.db, {
      // socketsPlugin is awaited first, so whatever it adds to the server is in place when
      // consoleLivePlugin is registered.
      register: async (a, settings) => {
        await a.register(socketsPlugin, { settings });
        await a.register(consoleLivePlugin, { db: handle.db, settings });
      },
    });
    // A socket client needs a real connection, which inject cannot give. Port 0 lets the system
    // choose a free one, so suites running side by side do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    // address() may be a string or null by its type, so both are ruled out before the port is
    // read.
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // Clients go first, since an open connection could hold up the closing of the server.
    for (const s of open) s.close();
    await app.close();
    await handle.dispose();
  });
  beforeEach(() => resetTables(handle.db));

  // For connections expected to succeed; a refused one rejects in openConsole and leaves nothing
  // to remember.
  const live = async (cookie: string) => {
    const c = await openConsole(url, cookie);
    open.push(c.socket);
    return c;
  };

  it('lets in only a live staff session of this site, with its password changed', async () => {
    const company = await addCompany(handle.db, 'Padaria');
    // This session is live, but its one-time password has not been changed, so the socket must
    // refuse it just as the other actions do.
    const forced = await addStaff(handle.db, company, { mustChangePassword: true });
    const staff = await addStaff(handle.db, company);
    await addCustomer(handle.db, { email: 'cliente@test.example', senha: 'pw' });
    const customerToken = await loginToken(app, 'cliente@test.example', 'pw');

    await expect(openConsole(url, undefined)).rejects.toThrow('unauthorized');
    await expect(openConsole(url, `console_session=${customerToken}`)).rejects.toThrow('unauthorized');
    await expect(openConsole(url, forced.cookie)).rejects.toThrow('unauthorized');
    // The same cookie is accepted on the next line with the server's own address as origin, so the
    // foreign origin is the sole cause of the refusal.
    await expect(openConsole(url, staff.cookie, 'https://elsewhere.example')).rejects.toThrow('unauthorized');
    const ok = await openConsole(url, staff.cookie, url);
    open.push(ok.socket);
    expect(ok.socket.connected).toBe(true);
  });

  it('delivers a company’s events to its consoles only', async () => {
    const padaria = await addCompany(handle.db, 'Padaria');
    const farmacia = await addCompany(handle.db, 'Farmacia');
    const here = await live((await addStaff(handle.db, padaria)).cookie);
    const there = await live((await addStaff(handle.db, farmacia)).cookie);

    // Sent straight through the server's consoleLive, with no purchase behind it, so the test
    // covers delivery alone.
    app.consoleLive.toCompany(padaria, consoleEvents.credit, { amount: 1250 });

    await until(() => here.events.length > 0, 'the event');
    // The complete list is compared, so an event delivered twice would fail as well.
    expect(here.events).toEqual([{ name: consoleEvents.credit, payload: { amount: 1250 } }]);
    // Sent after the first: had it reached the other store, it would have come by now.
    app.consoleLive.toCompany(farmacia, 'probe', 1);
    await until(() => there.events.length > 0, 'the probe');
    expect(there.events).toEqual([{ name: 'probe', payload: 1 }]);
  });

  it('ends the connections of the sessions a password change ends, not the caller’s', async () => {
    const company = await addCompany(handle.db, 'Padaria');
    const staff = await addStaff(handle.db, company, { email: 'ana@store.example' });
    // The account's second session, opened by a login; the change below is made from the first.
    const tablet = cookieOf(
      (await callConsole(app, 'login', { email: 'ana@store.example', password: PASSWORD })).setCookie,
    );
    const own = await live(staff.cookie);
    const other = await live(tablet);

    const changed = await callConsole(
      app,
      'changePassword',
      { current: PASSWORD, next: 'the new passphrase' },
      { cookie: staff.cookie },
    );
    expect(changed.status).toBe(200);

    // Waits for the server to end the connection; if it did not, the test would run into its time
    // limit.
    await other.disconnected;
    // The event arrives before the connection drops, so a page can tell an ended session from a
    // lost network.
    expect(other.events).toEqual([{ name: consoleEvents.sessionEnded, payload: undefined }]);
    // Checked after the other connection has gone, when the ending of sessions has demonstrably
    // taken place.
    expect(own.socket.connected).toBe(true);
    // The caller's connection now belongs to the renewed session: its logout ends it.
    await callConsole(app, 'logout', {}, { cookie: cookieOf(changed.setCookie) });
    await own.disconnected;
    // A single sessionEnded, the one from the logout: had the password change sent one to the
    // caller too, there would be two.
    expect(own.events.map((e) => e.name)).toEqual([consoleEvents.sessionEnded]);
  });
});
