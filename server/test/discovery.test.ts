import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/index.js';
import { searchCompanies, searchStatements, searchTerms, type CompanyFilters } from '../src/db/company-search.js';
import { demoCustomers, seedDemo } from '../src/db/seed.js';
import { addCustomer, call, loginToken, migratedDatabase, testDatabases, useMigratedApp } from './helpers.js';
import { addPrize, bookRecords, join } from './program-fixtures.js';

interface Shop {
  nome: string;
  categoria?: string;
  cidade?: string;
  uf?: string;
  texto?: string;
  horario?: string;
}

const shops: Shop[] = [
  { nome: 'Café Aurora', categoria: 'cafeteria', cidade: 'Curitiba', uf: 'PR' },
  {
    nome: 'Padaria Estrela',
    categoria: 'padaria',
    cidade: 'São Paulo',
    uf: 'SP',
    horario: '1-5 07:00-19:00;6 08:00-12:00',
  },
  { nome: 'Ótica Lume', categoria: 'saude', cidade: 'São Paulo', uf: 'SP', texto: 'Lentes e <b>armações</b>' },
  { nome: 'Bar do Cafezal', categoria: 'restaurante', cidade: 'Campinas', uf: 'SP' },
  { nome: 'Livraria Norte', categoria: 'livros', cidade: 'Recife', uf: 'PE', texto: 'Livros usados e café' },
];

describe.each(testDatabases)('discovery on $name', (target) => {
  const ctx = useMigratedApp(target);
  const ids = new Map<string, number>();
  let ana: number;
  let bob: number;
  let token: string;

  beforeAll(async () => {
    for (const s of shops) {
      const row = await ctx.db
        .insertInto('empresas')
        .values({
          nome: s.nome,
          logo: '/media/x.svg',
          titulo_listagem: s.nome,
          texto_listagem: s.texto ?? '',
          endereco: 'Rua A',
          numero: '1',
          bairro: 'Centro',
          cidade: s.cidade ?? '',
          uf: s.uf ?? '',
          email: 'a@b.example',
          telefone: '(11) 1234-5678',
          lat: -23.5,
          lon: -46.6,
          cod_pais: '+55',
          imagem: '',
          categoria: s.categoria ?? '',
          horario: s.horario ?? '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(s.nome, row.id);
    }
    for (let i = 0; i < 18; i++) {
      await ctx.db
        .insertInto('empresas')
        .values({
          nome: `Loja ${String(i).padStart(2, '0')}`,
          logo: '',
          titulo_listagem: '',
          texto_listagem: '',
          endereco: '',
          numero: '',
          bairro: '',
          cidade: 'Natal',
          uf: 'RN',
          email: '',
          telefone: '',
          lat: 0,
          lon: 0,
          cod_pais: '',
          imagem: '',
        })
        .execute();
    }
    ana = await addCustomer(ctx.db, { email: 'ana@test.example', senha: 'pw' });
    bob = await addCustomer(ctx.db);
    token = await loginToken(ctx.app, 'ana@test.example', 'pw');
    await join(ctx.db, ana, ids.get('Ótica Lume')!);
    await join(ctx.db, bob, ids.get('Café Aurora')!);
    await addPrize(ctx.db, ids.get('Café Aurora')!, { premio: 'Espresso', valor: 2000 });
    await addPrize(ctx.db, ids.get('Padaria Estrela')!, { premio: 'Bolo', valor: 40000, validade: '2099-12-31' });
    await addPrize(ctx.db, ids.get('Padaria Estrela')!, { premio: 'Pão velho', valor: 100, validade: '2000-01-01' });
  });

  const search = async (busca: string, extra: Record<string, unknown> = {}, lang = 'pt') =>
    call(ctx.app, 'getEmpresasBusca', { busca, id_cliente: ana, pagina: 0, ...extra }, { token, lang });
  const names = (reply: { body: any }) => reply.body.dados.empresas.map((e: { nome: string }) => e.nome);

  it.each([
    // Case and accents aside, by word prefix, on name, category (any language), city and listing text;
    // name matches rank above the rest.
    ['cafe', ['Café Aurora', 'Bar do Cafezal', 'Livraria Norte']],
    ['CAFÉ aur', ['Café Aurora']],
    ['sao paulo lu', ['Ótica Lume']],
    ['bakery', ['Padaria Estrela']],
    ['panaderia', ['Padaria Estrela']],
    ['armacoes', ['Ótica Lume']],
    ['otic', ['Ótica Lume']],
    ['"; drop table empresas; --', []],
  ])('finds %j', async (busca, expected) => {
    expect(names(await search(busca))).toEqual(expected);
  });

  it('lists every company by name on the empty text, ten a page, counting all pages', async () => {
    const pages = [];
    for (const pagina of [0, 1, 2, 3]) pages.push((await search('  ', { pagina })).body.dados);
    expect(pages.map((p) => [p.empresas.length, p.totalEmpresas, p.maisitens])).toEqual([
      [10, 23, true],
      [10, 23, true],
      [3, 23, false],
      [0, 23, false],
    ]);
    const all = pages.flatMap((p) => p.empresas.map((e: { nome: string }) => e.nome));
    expect(all.slice(0, 4)).toEqual(['Bar do Cafezal', 'Café Aurora', 'Livraria Norte', 'Loja 00']);
    expect(all.at(-2)).toBe('Ótica Lume');
  });

  it.each([
    ['pt', 'Nenhuma empresa encontrada.'],
    ['en', 'No company found.'],
    ['es', 'No se encontró ninguna empresa.'],
  ])('says nothing was found in %s', async (lang, fraseerro) => {
    expect((await search('zzz', {}, lang)).body.dados).toEqual({
      empresas: [],
      totalEmpresas: 0,
      fraseerro,
      maisitens: false,
    });
  });

  const all = { categoria: '', uf: '', cidade: '', participando: false, valor_premio: { lower: 0, upper: 500 } };
  it.each([
    ['category', { categoria: 'padaria' }, ['Padaria Estrela']],
    ['state and city', { uf: 'SP', cidade: 'São Paulo' }, ['Ótica Lume', 'Padaria Estrela']],
    ['state', { uf: 'SP' }, ['Bar do Cafezal', 'Ótica Lume', 'Padaria Estrela']],
    ["the session customer's programs", { participando: true }, ['Ótica Lume']],
    // Prizes on offer only; the top of the range means "and above".
    ['prize value up to R$ 30', { valor_premio: { lower: 0, upper: 30 } }, ['Café Aurora']],
    ['prize value from R$ 100', { valor_premio: { lower: 100, upper: 500 } }, ['Padaria Estrela']],
    ['a filter that matches nothing', { categoria: 'pet' }, []],
  ])('filters by %s', async (_, filters, expected) => {
    const reply = await search('', { filtros: { ...all, ...filters } });
    expect(names(reply)).toEqual(expected);
    if (expected.length === 0) expect(reply.body.dados.fraseerro).toBe('Nenhuma empresa encontrada com esses filtros.');
  });

  it.each([
    ['a category not offered', { categoria: 'armas' }, 'armas'],
    ['a state without stores', { uf: 'AM' }, 'AM'],
    ['a city without its state', { cidade: 'Recife' }, 'Recife'],
    ['a city of another state', { uf: 'SP', cidade: 'Recife' }, 'Recife'],
    ['a reversed range', { valor_premio: { lower: 200, upper: 100 } }, null],
    ['a range past its bounds', { valor_premio: { lower: 0, upper: 900 } }, null],
    ['a filter the back end does not define', { cor: 'azul' }, null],
  ])('refuses %s', async (_, filters, named) => {
    const reply = await search('', { filtros: { ...all, ...filters } });
    expect(reply.status).toBe(400);
    if (named) expect(reply.body.erro).toContain(`"${named}"`);
  });

  it('defines the filters in the request language, with the city list filled by the state', async () => {
    const { filtros } = (await call(ctx.app, 'getFiltrosEmpresas', { busca: '' }, { token, lang: 'en' })).body.dados;
    expect(filtros.map((f: { nome: string; tipo: string }) => [f.nome, f.tipo])).toEqual([
      ['categoria', 'select'],
      ['uf', 'select'],
      ['cidade', 'select'],
      ['participando', 'checkbox'],
      ['valor_premio', 'range'],
    ]);
    expect(filtros[0].opcoes[0]).toEqual({ valor: 'padaria', texto: 'Bakery' });
    expect(filtros[1]).toMatchObject({ funcao: 'cidadesDoEstado', prop: 'cidade' });
    expect(filtros[1].opcoes.map((o: { valor: string }) => o.valor)).toEqual(['PR', 'PE', 'RN', 'SP']);
    expect(filtros[2]).toMatchObject({ opcoes: [], opcoesvazio: 'Choose a state first' });
    expect(filtros[4]).toMatchObject({ min: 0, max: 500, dualknobs: true });

    const cities = (valor: string, funcaoFiltro = 'cidadesDoEstado') =>
      call(ctx.app, 'getFiltroFuncao', { funcaoFiltro, valor, busca: '' }, { token });
    expect((await cities('SP')).body.dados).toEqual([
      { valor: 'Campinas', texto: 'Campinas' },
      { valor: 'São Paulo', texto: 'São Paulo' },
    ]);
    expect((await cities('')).body.dados).toEqual([]);
    for (const [valor, funcao] of [
      ['XX', 'cidadesDoEstado'],
      ['SP', 'constructor'],
      ['SP', 'toString'],
      ['SP', 'process.exit'],
    ]) {
      expect((await cities(valor!, funcao)).status).toBe(400);
    }
  });

  it('tells a company with its hours and the rules of the prizes on offer, in the request language', async () => {
    const reply = await call(
      ctx.app,
      'getInformacoesEmpresa',
      { id_empresa_escolhida: ids.get('Padaria Estrela'), id_cliente: ana },
      { token, lang: 'en' },
    );
    expect(reply.body.dados.empresa).toMatchObject({
      nome: 'Padaria Estrela',
      cidade: 'São Paulo',
      uf: 'SP',
      telefone: '(11) 1234-5678',
      lat: -23.5,
      lon: -46.6,
      cod_pais: '+55',
      horarios: [
        { dias: 'Monday to Friday', horas: '07:00–19:00' },
        { dias: 'Saturday', horas: '08:00–12:00' },
      ],
    });
    expect(reply.body.dados.premios).toEqual([{ premio: 'Bolo', validade: 'December 31, 2099', regras: '' }]);
    const spanish = await call(
      ctx.app,
      'getInformacoesEmpresa',
      { id_empresa_escolhida: ids.get('Café Aurora'), id_cliente: ana },
      { token, lang: 'es' },
    );
    expect(spanish.body.dados.premios[0].validade).toBe('nuevo aviso');
    for (const none of [0, 999999]) {
      const empty = await call(
        ctx.app,
        'getInformacoesEmpresa',
        { id_empresa_escolhida: none, id_cliente: ana },
        { token },
      );
      expect(empty.body.dados).toMatchObject({ config: { imagem: '' }, empresa: { nome: '', lat: 0 }, premios: [] });
    }
    expect(
      (await call(ctx.app, 'getInformacoesEmpresa', { id_empresa_escolhida: 1, id_cliente: bob }, { token })).status,
    ).toBe(403);
  });

  it("pages only the session customer's history, newest first, written in the request language", async () => {
    const shop = ids.get('Livraria Norte')!;
    const at = (n: number) => new Date(Date.UTC(2025, 0, 1, 15, n)).toISOString();
    for (let n = 0; n < 23; n++)
      await ctx.db
        .insertInto('compras')
        .values({ id_cliente: ana, id_empresa: shop, valor: 100 + n, id_codigo: null, criado_em: at(n) })
        .execute();
    await ctx.db
      .insertInto('compras')
      .values({ id_cliente: bob, id_empresa: shop, valor: 99999, id_codigo: null, criado_em: at(59) })
      .execute();
    await ctx.db
      .insertInto('resgates')
      .values([
        {
          id_cliente: ana,
          id_empresa: shop,
          id_premio: null,
          premio: 'Livro <i>raro</i>',
          descricao: '',
          imagem: '/media/l.svg',
          valor: 5000,
          id_codigo: null,
          criado_em: at(1),
        },
        {
          id_cliente: bob,
          id_empresa: shop,
          id_premio: null,
          premio: 'Not mine',
          descricao: '',
          imagem: '',
          valor: 1,
          id_codigo: null,
          criado_em: at(2),
        },
      ])
      .execute();
    await bookRecords(ctx.db);

    const page = (action: string, pagina: number, lang = 'en') =>
      call(ctx.app, action, { id_cliente: ana, pagina, id_empresa_escolhida: shop }, { token, lang }).then(
        (r) => r.body.dados,
      );
    const pages = [
      await page('getHistorico', 0),
      await page('getHistorico', 1),
      await page('getHistorico', 2),
      await page('getHistorico', 3),
    ];
    expect(pages.map((p) => [p.historico.length, p.totalHistorico, p.maisitens])).toEqual([
      [10, 23, true],
      [10, 23, true],
      [3, 23, false],
      [0, 23, false],
    ]);
    expect(pages[0].historico[0].texto).toBe('Purchase of <b>R$1.22</b> on 1/1/25, 12:22 PM');
    expect(pages[2].historico.at(-1).texto).toContain('R$1.00');
    expect((await page('getHistorico', 0, 'pt')).historico[0].texto).toBe(
      'Compra de <b>R$ 1,22</b> em 01/01/2025, 12:22',
    );

    expect(await page('getHistoricoPremio', 0, 'es')).toEqual({
      totalHistorico: 1,
      historico: [
        {
          premio: 'Livro <i>raro</i>',
          descricao: '<b>Livro &#60;i&#62;raro&#60;/i&#62;</b><br>Canjeado el 1/1/25, 12:01 por R$ 50,00',
          imagem: '/media/l.svg',
        },
      ],
      maisitens: false,
    });
    expect(await page('getHistoricoPremio', 0, 'pt').then(() => page('getHistorico', 0))).toMatchObject({
      totalHistorico: 23,
    });
    for (const none of [0, ids.get('Café Aurora')]) {
      expect(
        (await call(ctx.app, 'getHistorico', { id_cliente: ana, pagina: 0, id_empresa_escolhida: none }, { token }))
          .body.dados,
      ).toEqual({ totalHistorico: 0, historico: [], maisitens: false });
    }
    expect(
      (await call(ctx.app, 'getHistoricoPremio', { id_cliente: bob, pagina: 0, id_empresa_escolhida: shop }, { token }))
        .status,
    ).toBe(403);
  });
});

// Enough companies that PostgreSQL's planner, left to its own settings, would rather read the table
// than a poor index: what is checked is the plan it really picks.
describe.each(testDatabases)('company search plans on $name with 20,000 companies', (target) => {
  let handle: Awaited<ReturnType<typeof migratedDatabase>>;
  const db = () => handle.db;

  beforeAll(async () => {
    handle = await migratedDatabase(target);
    const pick = (list: string[], n: string) =>
      sql.raw(`(case (${n}) % ${list.length} ${list.map((v, i) => `when ${i} then '${v}'`).join(' ')} end)`);
    const rows = (n: string) => sql`select
        ${pick(['Padaria', 'Café', 'Mercado', 'Ótica', 'Livraria', 'Barbearia', 'Pizzaria', 'Sorveteria'], n)} || ' ' ||
        ${pick(['Sol', 'Lua', 'Aurora', 'Serra', 'Vale', 'Jardim', 'Prata'], `${n} * 7`)} || ' ' || ${sql.raw(n)} ||
        (case when ${sql.raw(n)} % 5000 = 1 then ' Xilogravura' else '' end),
        ${pick(['São Paulo', 'Curitiba', 'Recife', 'Natal', 'Belém'], n)}, ${pick(['SP', 'PR', 'PE', 'RN', 'PA'], n)},
        ${pick(['padaria', 'cafeteria', 'mercado', 'saude', 'livros', 'servicos', 'restaurante', 'doces'], n)},
        'Compras valem <b>pontos</b>'`;
    const into = sql`insert into empresas (nome, cidade, uf, categoria, texto_listagem)`;
    if (isPostgres(db())) await sql`${into} ${rows('n')} from generate_series(1, 20000) n`.execute(db());
    else
      await sql`${into} with recursive s(n) as (select 1 union all select n + 1 from s where n < 20000) ${rows('n')} from s`.execute(
        db(),
      );
    await sql`analyze`.execute(db());
  });
  afterAll(() => handle.dispose());

  async function planOf(page: { text: string; filters: CompanyFilters }): Promise<string> {
    const plans: string[] = [];
    for (const statement of Object.values(searchStatements(db(), { ...page, offset: 0, limit: 10 }))) {
      const compiled = statement.compile(db());
      const rows = await db().executeQuery({
        ...compiled,
        sql: `${isPostgres(db()) ? 'explain' : 'explain query plan'} ${compiled.sql}`,
      });
      plans.push(
        rows.rows
          .map((r) => {
            const row = r as Record<string, unknown>;
            return row['QUERY PLAN'] ?? row.detail;
          })
          .join('\n'),
      );
    }
    return plans.join('\n');
  }
  const fullRead = () => (isPostgres(db()) ? /Seq Scan on empresas/ : /^SCAN e$/m);

  it.each([
    { text: 'xilogravura', filters: {} },
    { text: 'padaria', filters: {} },
    { text: 'ótica', filters: {} },
    { text: 'cafe sao', filters: {} },
    { text: 'pad', filters: {} },
    { text: 'padaria', filters: { uf: 'SP', categoria: 'padaria' } },
  ])('reaches "$text" $filters through an index, never a scan of the companies', async (page) => {
    expect(await planOf(page)).not.toMatch(fullRead());
  });

  it('reaches the filters alone through an index once the table has settled', async () => {
    // Counting an eighth of the table from an index alone needs the visibility map that autovacuum keeps.
    if (isPostgres(db())) await sql`vacuum empresas`.execute(db());
    for (const filters of [{ uf: 'SP', cidade: 'São Paulo' }, { categoria: 'padaria' }]) {
      expect(await planOf({ text: '', filters })).not.toMatch(fullRead());
    }
  });

  it.runIf(target.name === 'postgres')(
    'finds by the prefix column exactly what the prefix query on the words finds',
    async () => {
      for (const text of [
        'xilogravura',
        'pad',
        'p',
        'ótica',
        'cafe sao',
        'sao paulo',
        'lua 19',
        'compras',
        'b',
        'xyz',
      ]) {
        const terms = searchTerms(text)
          .map((term) => `${term}:*`)
          .join(' & ');
        const { rows } = await sql<{
          id: number;
        }>`select id from empresas e where e.busca @@ to_tsquery('busca_empresas', ${terms})
        order by ts_rank(e.busca, to_tsquery('busca_empresas', ${terms})) desc, e.nome_ordem, e.id`.execute(db());
        const found = await searchCompanies(db(), { text, filters: {}, offset: 0, limit: 100_000 });
        expect(found.rows.map((r) => r.id)).toEqual(rows.map((r) => r.id));
        expect(found.total).toBe(rows.length);
      }
    },
  );
});

describe.each(testDatabases)('demo catalogue on $name', (target) => {
  const ctx = useMigratedApp(target, { seed: seedDemo });

  it('spreads the companies over categories and states, and gives the demo customer three pages of each history', async () => {
    const companies = await ctx.db.selectFrom('empresas').select(['categoria', 'uf', 'horario', 'lat']).execute();
    expect(new Set(companies.map((c) => c.categoria)).size).toBeGreaterThanOrEqual(10);
    expect(new Set(companies.map((c) => c.uf)).size).toBeGreaterThanOrEqual(15);
    expect(companies.filter((c) => !c.categoria || !c.horario || !c.lat)).toEqual([]);

    const demo = demoCustomers[0];
    const token = await loginToken(ctx.app, demo.email, demo.senha);
    const id_cliente = (
      await ctx.db.selectFrom('clientes').select('id').where('email', '=', demo.email).executeTakeFirstOrThrow()
    ).id;
    const idOf = async (nome: string) =>
      (await ctx.db.selectFrom('empresas').select('id').where('nome', '=', nome).executeTakeFirstOrThrow()).id;
    for (const [action, nome] of [
      ['getHistorico', 'Padaria Trigo Dourado'],
      ['getHistoricoPremio', 'Sorveteria Polo Sul'],
    ] as const) {
      const third = await call(
        ctx.app,
        action,
        { id_cliente, pagina: 2, id_empresa_escolhida: await idOf(nome) },
        { token },
      );
      expect(third.body.dados.historico.length, action).toBeGreaterThan(0);
    }
    const cafe = await call(ctx.app, 'getEmpresasBusca', { busca: 'cafe', id_cliente, pagina: 0 }, { token });
    expect(cafe.body.dados.empresas.map((e: { nome: string }) => e.nome)).toContain('Café Grão Nobre');
  });
});
