import { auditBalances } from '../src/db/ledger.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toCount, type Db } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { demoCustomers, demoStaffEmail, seedDemo } from '../src/db/seed.js';
import { callConsole } from './console-staff.js';
import { addCustomer, call, loginToken, makeApp, testDatabases } from './helpers.js';

describe.each(testDatabases)('database on $name', (target) => {
  let db: Db;
  let dispose: () => Promise<void>;

  beforeEach(async () => {
    ({ db, dispose } = await target.open());
  });
  afterEach(() => dispose());

  const count = async (table: 'clientes' | 'empresas' | 'config' | 'staff' | 'ledger') =>
    toCount(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('runs every migration once; running them again changes nothing', async () => {
    const first = await migrateToLatest(db);
    expect(first.results?.map((r) => [r.migrationName, r.status])).toEqual(
      Object.keys(migrations).map((name) => [name, 'Success']),
    );
    await addCustomer(db, { email: 'keep@test.example' });

    const second = await migrateToLatest(db);
    expect(second.results).toEqual([]);
    expect(await count('clientes')).toBe(1);
    expect(await count('config')).toBe(1);
  });

  it('enforces unique e-mails and Facebook ids but allows many accounts without either', async () => {
    await migrateToLatest(db);
    await addCustomer(db, { email: null, facebook_id: null });
    await addCustomer(db, { email: null, facebook_id: null });
    await addCustomer(db, { email: 'a@test.example', facebook_id: '1' });
    await expect(addCustomer(db, { email: 'a@test.example' })).rejects.toThrow();
    await expect(addCustomer(db, { email: null, facebook_id: '1' })).rejects.toThrow();
    await expect(
      db
        .updateTable('clientes')
        .set({ lng: 'fr' as never })
        .where('email', '=', 'a@test.example')
        .execute(),
    ).rejects.toThrow();
  });

  it('reads flags and numbers with the same JS types in either dialect', async () => {
    await migrateToLatest(db);
    await addCustomer(db, { deletado: 1 });
    const row = await db.selectFrom('clientes').select(['id', 'deletado']).executeTakeFirstOrThrow();
    expect(typeof row.id).toBe('number');
    expect(row.deletado).toBe(1);
  });

  it('loads the demo data once, and only into an empty database', async () => {
    await migrateToLatest(db);
    expect(await seedDemo(db)).toBe(true);
    const customers = await count('clientes');
    const stores = await count('empresas');
    expect(customers).toBe(2);
    expect(stores).toBeGreaterThanOrEqual(6);

    expect(await seedDemo(db)).toBe(false);
    expect([await count('clientes'), await count('empresas')]).toEqual([customers, stores]);
    // Every demo balance is the sum of its ledger rows.
    expect(await count('ledger')).toBeGreaterThan(0);
    expect(await auditBalances(db)).toEqual([]);
    // In the order they happened: the console's ledger reads newest first by id.
    const times = (await db.selectFrom('ledger').select('created_at').orderBy('id').execute()).map((r) => r.created_at);
    expect(times).toEqual([...times].sort());

    const app = await makeApp(db);
    try {
      for (const c of demoCustomers) {
        const token = await loginToken(app, c.email, c.senha);
        expect(token).toEqual(expect.any(String));
        // A demo login opens the app: its account has read the terms in force.
        const id = (await db.selectFrom('clientes').select('id').where('email', '=', c.email).executeTakeFirstOrThrow())
          .id;
        const terms = await call(app, 'getTermosCondicoes', { id_cliente: id }, { token });
        expect(terms.body.dados).toMatchObject({ aceitou: true, versao: expect.any(Number) });
        expect(terms.body.dados.versao).toBeGreaterThan(0);
      }
      const demo = await call(app, 'login', { email: 'demo@loyalty.example', senha: 'demo1234' });
      expect(demo.body.dados.cliente.nome).toBe('Cliente Demo');
      // Each demo store has an owner and a cashier on the console, with no forced change.
      const someStore = (await db.selectFrom('empresas').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow())
        .id;
      expect(await count('staff')).toBe(stores * 2);
      for (const role of ['owner', 'cashier'] as const) {
        const login = await callConsole(app, 'login', { email: demoStaffEmail(role, someStore), password: 'demo1234' });
        expect(login.body).toMatchObject({ role, mustChangePassword: false, company: { id: someStore } });
      }
      // Every company's artwork is served.
      const logos = await db.selectFrom('empresas').select(['logo', 'imagem']).execute();
      for (const url of new Set(logos.flatMap((l) => [l.logo, l.imagem]))) {
        expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  it("puts no article before a store's name in the demo prizes, whose gender the name does not tell", async () => {
    await migrateToLatest(db);
    await seedDemo(db);
    const rows = await db
      .selectFrom('premios')
      .innerJoin('empresas', 'empresas.id', 'premios.id_empresa')
      .select(['empresas.nome', 'premios.premio', 'premios.descricao', 'premios.regras'])
      .execute();
    expect(rows.some((r) => r.nome === 'Café da Praça')).toBe(true);
    const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    for (const { nome, ...texts } of rows) {
      const article = new RegExp(`(^|[\\s>])(na|no|da|do|à|ao|pela|pelo)\\s+(<[^>]+>\\s*)*${escape(nome)}`, 'i');
      for (const text of Object.values(texts)) expect(text, nome).not.toMatch(article);
    }
  });

  it('leaves a database that already holds customers untouched', async () => {
    await migrateToLatest(db);
    await addCustomer(db, { email: 'real@test.example' });
    expect(await seedDemo(db)).toBe(false);
    expect(await count('clientes')).toBe(1);
    expect(await count('empresas')).toBe(0);
  });
});
