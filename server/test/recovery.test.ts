/*
 * Exercises password recovery by mailed code on each test database, from the request through the
 * worker to the code being taken. `ask` posts the request, runs the worker and reads the code from
 * the newest row of `emails`; `guess` then submits a code. No test waits in real time: `age`
 * backdates the stored codes, which moves them out of the minute, hour and day limits. `lastMail`
 * is shared by the tests and tells a new mail from one already read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { handleRecoveryAsks } from '../src/account/recovery-asks.js';
import { MAX_WRONG_TRIES } from '../src/account/recovery.js';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';

const GOOD = 'correct horse battery staple';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// The worker is run by hand here, so that each step is over before the next is looked at.
describe.each(testDatabases)('recovery codes on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  // Highest mail id already read. It carries over from test to test, so ids have to keep rising
  // even after `emails` is emptied, or `ask` would take a new mail for an old one.
  let lastMail = 0;

  beforeEach(async () => {
    for (const table of ['pedidos_recuperacao', 'emails', 'codigos_recuperacao'] as const)
      await ctx.db.deleteFrom(table).execute();
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: GOOD, lng: 'en' });
  });

  /** Asks for a code as the app does and lets the worker run: the code mailed, or null when none was. */
  async function ask(email = 'ana@test.example'): Promise<string | null> {
    // The reply is the same whether or not a code will be sent, so only the mail can tell the two
    // apart.
    expect((await call(ctx.app, 'recuperarSenhaEmail', { email })).body).toEqual({ dados: { error: 0 } });
    await handleRecoveryAsks(ctx.db, ctx.app.log);
    const newest = await ctx.db.selectFrom('emails').selectAll().orderBy('id', 'desc').executeTakeFirst();
    if (!newest || newest.id <= lastMail) return null;
    lastMail = newest.id;
    // The `m` flag finds the code as a line of its own; six digits inside a longer line do not
    // count.
    return /^(\d{6})$/m.exec(newest.texto)?.[1] ?? null;
  }

  /** Moves the account's codes back in time, as if they had been asked for that long ago. */
  async function age(ms: number) {
    const codes = await ctx.db.selectFrom('codigos_recuperacao').select(['id', 'criado_em']).execute();
    for (const c of codes) {
      const criado_em = new Date(Date.parse(c.criado_em) - ms).toISOString();
      await ctx.db.updateTable('codigos_recuperacao').set({ criado_em }).where('id', '=', c.id).execute();
    }
  }

  const guess = async (cod: string) =>
    (await call(ctx.app, 'getUsuariosByCod', { cod, email: 'ana@test.example' })).body.dados;
  // Stays wrong even when the code drawn happens to be 000000.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');
  const count = async (table: 'pedidos_recuperacao' | 'emails' | 'codigos_recuperacao') =>
    (await ctx.db.selectFrom(table).select('id').execute()).length;

  it('writes only the ask in the request, alike for a registered and an unknown address; the worker mails the code', async () => {
    for (const email of ['ana@test.example', 'nobody@test.example'])
      expect((await call(ctx.app, 'recuperarSenhaEmail', { email })).body).toEqual({ dados: { error: 0 } });
    expect([await count('pedidos_recuperacao'), await count('codigos_recuperacao'), await count('emails')]).toEqual([
      2, 0, 0,
    ]);
    // Both asks are consumed, but the worker answers 1: the unknown address leads to no code and
    // no mail.
    expect(await handleRecoveryAsks(ctx.db, ctx.app.log)).toBe(1);
    expect(await count('pedidos_recuperacao')).toBe(0);
    const mails = await ctx.db.selectFrom('emails').select(['para', 'id_cliente', 'assunto']).execute();
    expect(mails).toEqual([
      { para: 'ana@test.example', id_cliente: ana, assunto: 'Your code to choose a new password' },
    ]);
    expect(await count('codigos_recuperacao')).toBe(1);
  });

  it('gives a new code no fresh tries: ten wrong ones a day across all codes, then none is taken or sent', async () => {
    const first = (await ask())!;
    for (let i = 0; i < MAX_WRONG_TRIES; i++) expect(await guess(wrongFor(first))).toBe(0);
    await age(2 * MINUTE);
    const second = (await ask())!;
    // One try fewer than the first code got: with a limit of 5 that is 5 + 4 = 9, which leaves a
    // single try for the third code.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) expect(await guess(wrongFor(second))).toBe(0);
    await age(2 * MINUTE);
    const third = await ask();
    expect(third).toMatch(/^\d{6}$/);
    // Nine spent: one more wrong try ends the day's budget, and the right code with it.
    expect(await guess(wrongFor(third!))).toBe(0);
    expect(await guess(third!)).toBe(0);
    await age(2 * MINUTE);
    expect(await ask()).toBeNull();
    // A day later the account may try again.
    await age(24 * HOUR);
    const next = (await ask())!;
    expect(await guess(next)).toEqual({ id_cliente: ana });
  });

  it('sends at most 5 codes an hour and 10 a day to an account, one a minute', async () => {
    const sent = async (times: number) => {
      const codes: (string | null)[] = [];
      for (let i = 0; i < times; i++) {
        codes.push(await ask());
        await age(2 * MINUTE);
      }
      return codes.map((c) => c !== null);
    };
    expect(await ask()).not.toBeNull();
    expect(await ask()).toBeNull();
    await age(2 * MINUTE);
    // With the code sent before, four more make the hour's five; the fifth ask here is refused.
    expect(await sent(5)).toEqual([true, true, true, true, false]);
    await age(HOUR);
    // The first five are now 64 to 72 minutes old, so five more fit the new hour and bring the day
    // to ten.
    expect(await sent(6)).toEqual([true, true, true, true, true, false]);
    await age(HOUR);
    // No code is left inside the hour, so this refusal comes from the daily cap alone.
    expect(await sent(1)).toEqual([false]);
  });

  it("takes the account's unsent mail with the account; another's stays", async () => {
    await addCustomer(ctx.db, { email: 'bob@test.example', senha: GOOD });
    expect(await ask()).not.toBeNull();
    expect(await ask('bob@test.example')).not.toBeNull();
    const token = await loginToken(ctx.app, 'ana@test.example', GOOD);
    expect((await call(ctx.app, 'excluirConta', { id_cliente: ana, senha: GOOD }, { token })).body.dados).toEqual({
      status: true,
    });
    expect(await ctx.db.selectFrom('emails').select('para').execute()).toEqual([{ para: 'bob@test.example' }]);
  });
});
