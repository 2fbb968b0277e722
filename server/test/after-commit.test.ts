// A money change that committed is answered as done, whatever the database does next: nothing that can
// fail runs after its commit. Every statement after such a commit fails here, at the driver, whichever
// way (builder, compiled once, direct) it was sent.
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addCustomer, call, emptyTables, loginToken, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, addPrize, balance, code, join } from './program-fixtures.js';

/** Watches every statement sent to either database; once armed, fails all that follow a commit of money rows. */
const faults = (() => {
  // The flags work as a chain: armed turns the watching on, wroteMoney says that the current
  // transaction touched a money table, and failing, set by its commit, stays set for the rest of
  // the run.
  let armed = false;
  let wroteMoney = false;
  let failing = false;
  const refused: string[] = [];
  const judge = (text: string) => {
    if (!armed) return;
    if (failing) {
      refused.push(text);
      throw new Error('connection lost (injected)');
    }
    // A new transaction starts clean, so the commit of a later one that writes no money rows
    // doesn't set off the failures.
    if (/^\s*(begin|start transaction)\b/i.test(text)) wroteMoney = false;
    if (/^\s*(insert into|update) "?(compras|resgates|participacoes)"?/i.test(text)) wroteMoney = true;
    // Sets the flag without throwing: the commit itself must reach the database, and the next
    // statement is the first to fail.
    if (/^\s*commit\b/i.test(text) && wroteMoney) failing = true;
  };

  // Prepared statements share one prototype, so a throwaway statement is enough to reach the
  // methods of them all.
  const statement = Object.getPrototypeOf(new SqliteDatabase(':memory:').prepare('select 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = statement[method]!;
    vi.spyOn(statement, method as never).mockImplementation(function (this: { source: string }, ...args: unknown[]) {
      judge(this.source);
      return original.apply(this, args);
    } as never);
  }
  // Installed before any client exists: the pool's clients bind their `query` when first lent.
  const query = pg.Client.prototype.query as (...args: unknown[]) => unknown;
  vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
    const first = args[0] as string | { text: string };
    try {
      judge(typeof first === 'string' ? first : first.text);
    } catch (err) {
      // A pg query can be given a callback or return a promise, and the failure has to arrive in
      // the form the caller waits for, or the caller would hang. The callback runs on a later
      // tick, never inside the call to query.
      const callback = args.findLast((a) => typeof a === 'function') as ((e: unknown) => void) | undefined;
      if (!callback) return Promise.reject(err);
      process.nextTick(callback, err);
      return undefined;
    }
    return query.apply(this, args);
  } as never);

  return {
    async during<T>(work: () => Promise<T>): Promise<{ result: T; refused: string[] }> {
      refused.length = 0;
      [armed, wroteMoney, failing] = [true, false, false];
      try {
        // Handed out as a copy, because the next run empties the shared array.
        return { result: await work(), refused: [...refused] };
      } finally {
        // Disarmed even when the work throws. Otherwise the balance check and the next test's
        // setup would fail too, since failing is still set.
        armed = false;
      }
    },
  };
})();

afterAll(() => {
  vi.restoreAllMocks();
});

describe.each(testDatabases)('after a money change commits, on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  let token: string;
  let shop: number;
  let prize: number;

  beforeEach(async () => {
    await emptyTables(ctx.db);
    await ctx.db.deleteFrom('codigos_usados').execute();
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    shop = await addCompany(ctx.db, 'Padaria Sol');
    prize = await addPrize(ctx.db, shop, { premio: 'Bolo', valor: 5000 });
    await join(ctx.db, ana, shop, 6000);
  });

  // Amounts are in cents, from a balance of 6000: the purchase gives 6000 + 1250 = 7250, shown as
  // R$72.50, and the prize 6000 - 5000 = 1000, shown as R$10.00.
  it.each([
    [
      'a purchase',
      'comprarQrcode',
      () => ({ qrcode: code({ empresa: shop, tipo: 'venda' }), valor_gasto: '1250' }),
      {
        title: 'Purchase credited',
        text: 'R$12.50 was added to your balance at Padaria Sol. Balance now: R$72.50.',
        // A function, because the table of cases is built before beforeEach has given shop its
        // value. The test calls it when it puts the expected answer together.
        id_empresa: () => shop,
        empresa: 'Padaria Sol',
      },
      7250,
    ],
    [
      'a redemption',
      'resgatarQrcode',
      () => ({ qrcode: code({ empresa: shop, tipo: 'premio' }), premio: { id_premio: prize } }),
      { sucesso: 1, title: 'Prize redeemed!', text: 'Enjoy Bolo at Padaria Sol. Balance now: R$10.00.' },
      1000,
    ],
  ])('answers %s as done and sends nothing after its commit', async (_case, action, fields, reply, after) => {
    const expected = Object.fromEntries(Object.entries(reply).map(([k, v]) => [k, typeof v === 'function' ? v() : v]));
    const { result, refused } = await faults.during(() =>
      call(ctx.app, action, { id_cliente: ana, ...fields() }, { token, lang: 'en' }),
    );
    // Checked apart from the answer, since a handler that caught the injected error would still
    // reply as if all were well. A failure here prints the statement that was sent too late.
    expect(refused).toEqual([]);
    expect(result).toEqual({ status: 200, body: { dados: expected } });
    expect(await balance(ctx.db, ana, shop)).toBe(after);
  });
});
