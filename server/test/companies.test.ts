import { beforeEach, describe, expect, it } from 'vitest';
import { demoCustomers, seedDemo } from '../src/db/seed.js';
import { addCustomer, call, emptyTables, loginToken, makeApp, testDatabases, useMigratedApp } from './helpers.js';
import { addCompany, join } from './program-fixtures.js';

describe.each(testDatabases)('company actions on $name', (target) => {
  const ctx = useMigratedApp(target);
  let ana: number;
  let token: string;

  beforeEach(async () => {
    await emptyTables(ctx.db);
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
  });

  it('pages My stores by ten in name order, accents and case aside, and answers past the end', async () => {
    // Names whose byte order differs from their alphabetical order.
    const names = ['Ótica Sol', 'bar do Zé', 'Açougue Boi', 'Zebra', 'padaria', 'Óleo Fino', 'Café 10', 'Café 9'];
    for (let i = 0; names.length < 23; i++) names.push(`Loja ${String.fromCharCode(77 + (i % 13))}${i}`);
    for (const nome of names) await join(ctx.db, ana, await addCompany(ctx.db, nome));
    const bob = await addCustomer(ctx.db);
    await join(ctx.db, bob, await addCompany(ctx.db, 'Only Bob'));

    const pages = [];
    for (const pagina of [0, '1', 2, 3, 40]) {
      const reply = await call(ctx.app, 'getMinhasLojas', { id_cliente: ana, pagina }, { token });
      expect(reply.status).toBe(200);
      pages.push(reply.body.dados);
    }
    expect(pages.map((p) => [p.empresas.length, p.maisitens])).toEqual([
      [10, true],
      [10, true],
      [3, false],
      [0, false],
      [0, false],
    ]);
    const listed = pages.flatMap((p) => p.empresas.map((e: { nome: string }) => e.nome));
    expect(listed).toEqual([...names].sort(new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true }).compare));
    expect(listed.slice(0, 4)).toEqual(['Açougue Boi', 'bar do Zé', 'Café 9', 'Café 10']);
    expect(pages[0].empresas[0]).toEqual({
      id: expect.any(Number),
      nome: 'Açougue Boi',
      logo: '/media/Açougue Boi.svg',
      titulo_listagem: 'T Açougue Boi',
      texto_listagem: '<b>Açougue Boi</b>',
    });
  });

  it('answers an empty first page to a customer who takes part nowhere', async () => {
    await addCompany(ctx.db, 'Somewhere');
    const reply = await call(ctx.app, 'getMinhasLojas', { id_cliente: String(ana), pagina: 0 }, { token });
    expect(reply.body).toEqual({ dados: { empresas: [], maisitens: false } });
  });

  it("refuses another customer's stores and a malformed page", async () => {
    const bob = await addCustomer(ctx.db);
    expect((await call(ctx.app, 'getMinhasLojas', { id_cliente: bob, pagina: 0 }, { token })).status).toBe(403);
    expect((await call(ctx.app, 'getMinhasLojas', { id_cliente: ana, pagina: -1 }, { token })).status).toBe(400);
    expect((await call(ctx.app, 'getMinhasLojas', { id_cliente: ana }, { token })).status).toBe(400);
  });

  it('tells whether the customer takes part, following joins and leaves', async () => {
    const shop = await addCompany(ctx.db, 'Shop');
    const takesPart = async (id_empresa_escolhida?: unknown) =>
      (await call(ctx.app, 'verifyParticipa', { id_empresa_escolhida, id_cliente: ana }, { token })).body.dados;
    for (const none of [0, '0', null, undefined]) expect(await takesPart(none)).toEqual({ participa: false });
    expect(await takesPart(shop)).toEqual({ participa: false });

    await call(ctx.app, 'relacionaCliente', { id_empresa_escolhida: shop, id_cliente: ana }, { token });
    expect(await takesPart(shop)).toEqual({ participa: true });
    expect(await takesPart(String(shop))).toEqual({ participa: true });

    await call(ctx.app, 'tiraRelacaoCliente', { id_empresa_escolhida: String(shop), id_cliente: ana }, { token });
    expect(await takesPart(shop)).toEqual({ participa: false });
  });

  it.each([
    [
      'a company asked at a local address',
      'Pão & Cia',
      {},
      '127.0.0.1:8100',
      'http://127.0.0.1:8100',
      {
        subject: 'Pão & Cia on Loyalty program',
        image: 'http://127.0.0.1:8100/media/Pão & Cia.svg',
        message: expect.stringContaining("Pão & Cia's loyalty card"),
      },
    ],
    [
      'no company asked at localhost',
      0,
      {},
      'localhost:8100',
      'http://localhost:8100',
      {
        subject: 'Loyalty program',
        image: 'http://localhost:8100/media/logo.svg',
        message: expect.stringContaining('win prizes'),
      },
    ],
    [
      'a company asked at [::1]',
      'Loja',
      {},
      '[::1]:8100',
      'http://[::1]:8100',
      { image: 'http://[::1]:8100/media/Loja.svg' },
    ],
    [
      'a company behind PUBLIC_URL',
      'Loja',
      { PUBLIC_URL: 'https://loyalty.example/' },
      'shop.example:8100',
      'https://loyalty.example',
      {
        subject: 'Loja on Loyalty program',
        image: 'https://loyalty.example/media/Loja.svg',
      },
    ],
    // Anyone can send any Host header: without PUBLIC_URL a foreign one gets no link at all.
    [
      'a company asked at a foreign host',
      'Loja',
      {},
      'shop.example:8100',
      null,
      { subject: 'Loja on Loyalty program', image: null },
    ],
    ['no company asked at a host posing as local', 0, {}, 'localhost.evil.example', null, { image: null }],
  ] as const)('shares %s with the address the app is reached at', async (_case, company, env, host, base, expected) => {
    const id_empresa = typeof company === 'string' ? await addCompany(ctx.db, company) : company;
    const local = await makeApp(ctx.db, { env });
    try {
      const reply = await call(local, 'share', { id_empresa }, { token, lang: 'en', headers: { host } });
      expect(reply.body.dados).toEqual({
        message: expect.any(String),
        subject: expect.any(String),
        ...expected,
        // A store's invitation opens its card; the scheme's opens the app.
        url: base === null ? null : id_empresa ? `${base}/?empresa=${id_empresa}` : `${base}/`,
      });
    } finally {
      await local.close();
    }
  });

  it('shares the scheme when the company is absent or unknown, and needs a session', async () => {
    const scheme = (await call(ctx.app, 'share', {}, { token, lang: 'es' })).body.dados;
    expect(scheme).toMatchObject({ subject: 'Loyalty program', message: expect.stringContaining('Acumule saldo') });
    expect((await call(ctx.app, 'share', { id_empresa: 999_999 }, { token, lang: 'es' })).body.dados).toEqual(scheme);
    expect((await call(ctx.app, 'share', {})).status).toBe(401);
  });

  it('answers getLogo2 as getLogo, without a session', async () => {
    const logo2 = await call(ctx.app, 'getLogo2', {});
    expect(logo2).toEqual({
      status: 200,
      body: { dados: { config: { imagem: '/media/logo.svg' }, facebook: false, apple: false } },
    });
    expect((await call(ctx.app, 'getLogo', {})).body).toEqual(logo2.body);
  });
});

describe.each(testDatabases)('demo data of the loyalty program on $name', (target) => {
  const ctx = useMigratedApp(target, { seed: seedDemo });

  it('gives the demo customer three pages of stores, a prize ready at one and not yet at another', async () => {
    const [demo, novo] = demoCustomers;
    const token = await loginToken(ctx.app, demo.email, demo.senha);
    const id_cliente = (
      await ctx.db.selectFrom('clientes').select('id').where('email', '=', demo.email).executeTakeFirstOrThrow()
    ).id;
    const sizes = [];
    for (const pagina of [0, 1, 2]) {
      const { empresas, maisitens } = (await call(ctx.app, 'getMinhasLojas', { id_cliente, pagina }, { token })).body
        .dados;
      sizes.push([empresas.length, maisitens]);
    }
    expect(sizes).toEqual([
      [10, true],
      [10, true],
      [1, false],
    ]);
    expect(await ctx.db.selectFrom('empresas').select('id').execute()).toHaveLength(62);

    const ready = async (nome: string) => {
      const empresa = await ctx.db
        .selectFrom('empresas')
        .select('id')
        .where('nome', '=', nome)
        .executeTakeFirstOrThrow();
      const card = (await call(ctx.app, 'getConfig', { id_empresa_escolhida: empresa.id, id_cliente }, { token })).body
        .dados;
      expect(card.cliente).toBe(true);
      const details = await Promise.all(
        card.premios.map(
          async (premio: unknown) =>
            (await call(ctx.app, 'getPremio', { id_cliente, premio }, { token })).body.dados.premio,
        ),
      );
      return details.map((d) => d.retirar_premio);
    };
    expect(await ready('Padaria Trigo Dourado')).toContain(true);
    expect(await ready('Café Grão Nobre')).not.toContain(true);

    // Each member's balance is what the history adds up to.
    const rows = await ctx.db.selectFrom('participacoes').selectAll().where('id_cliente', '=', id_cliente).execute();
    for (const row of rows) {
      const bought = await ctx.db
        .selectFrom('compras')
        .select('valor')
        .where('id_cliente', '=', id_cliente)
        .where('id_empresa', '=', row.id_empresa)
        .execute();
      const taken = await ctx.db
        .selectFrom('resgates')
        .select('valor')
        .where('id_cliente', '=', id_cliente)
        .where('id_empresa', '=', row.id_empresa)
        .execute();
      const sum = (xs: { valor: number }[]) => xs.reduce((a, x) => a + x.valor, 0);
      expect(sum(bought) - sum(taken)).toBe(row.saldo);
    }

    const novoToken = await loginToken(ctx.app, novo.email, novo.senha);
    const novoId = (
      await ctx.db.selectFrom('clientes').select('id').where('email', '=', novo.email).executeTakeFirstOrThrow()
    ).id;
    expect(
      (await call(ctx.app, 'getMinhasLojas', { id_cliente: novoId, pagina: 0 }, { token: novoToken })).body.dados,
    ).toEqual({
      empresas: [],
      maisitens: false,
    });
  });

  it('serves every prize picture', async () => {
    const pictures = await ctx.db.selectFrom('premios').select('imagem').where('imagem', '!=', '').execute();
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of new Set(pictures.map((p) => p.imagem))) {
      expect((await ctx.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
  });
});
