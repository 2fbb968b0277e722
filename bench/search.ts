// Company search benchmark: 20,000 generated companies, then `searchCompanies` (the query behind
// getEmpresasBusca) for a common word, a rare word, an accented word, the empty text and two
// filters; prints median and p99 per case and each statement's plan.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { readCommandLine, usageError, wholeNumber } from '../scripts/options.mjs';
import { databaseLabel } from '../scripts/settings.mjs';
import { isPostgres, openDatabase, type Db } from '../server/src/db/index.js';
import { migrateToLatest } from '../server/src/db/migrate.js';
import { searchCompanies, searchStatements, type SearchPage } from '../server/src/db/company-search.js';
import { readDbOption } from './dataset.js';

const usage = `Usage: npm run bench:search -w bench -- [--db D] [--runs N]

Fills a database with 20,000 generated companies, then times the company search for a common, a
rare and an accented word, the empty text and two filters: median, p99 and each statement's plan.

  --db D             sqlite (a throw-away file, the default) or a PostgreSQL URL naming a database
                     of the benchmark's own: it is emptied and filled
  --runs N           searches per case (default 300)`;
const values = readCommandLine(usage, {
  db: { type: 'string', default: 'sqlite' },
  runs: { type: 'string', default: '300' },
});
const fail: (message: string) => never = usageError(usage);
const dbOption = readDbOption(fail, values.db);
const runs = wholeNumber(fail, 'runs', values.runs);
const COMPANIES = 20_000;

const words = [
  'Padaria',
  'Café',
  'Mercado',
  'Farmácia',
  'Ótica',
  'Pet',
  'Livraria',
  'Barbearia',
  'Sorveteria',
  'Pizzaria',
];
const adjectives = [
  'Sol',
  'Lua',
  'Estrela',
  'Aurora',
  'Mar',
  'Serra',
  'Vale',
  'Rio',
  'Campo',
  'Jardim',
  'Ouro',
  'Prata',
];
const places = [
  ['São Paulo', 'SP'],
  ['Curitiba', 'PR'],
  ['Recife', 'PE'],
  ['Goiânia', 'GO'],
  ['Belém', 'PA'],
  ['Natal', 'RN'],
  ['Maceió', 'AL'],
  ['Salvador', 'BA'],
];
const categories = [
  'padaria',
  'cafeteria',
  'mercado',
  'saude',
  'saude',
  'pet',
  'livros',
  'servicos',
  'doces',
  'restaurante',
];

async function generate(db: Db): Promise<void> {
  const batch = 500;
  for (let start = 0; start < COMPANIES; start += batch) {
    const values = Array.from({ length: batch }, (_, k) => {
      const n = start + k;
      const [cidade, uf] = places[n % places.length]!;
      // One company in 5,000 carries the rare word.
      const nome = `${words[n % words.length]} ${adjectives[(n * 7) % adjectives.length]} ${n}${n % 5000 === 1 ? ' Xilogravura' : ''}`;
      return {
        nome,
        logo: '',
        titulo_listagem: nome,
        texto_listagem: 'Compras valem <b>pontos</b>',
        endereco: 'Rua A',
        numero: String(n),
        bairro: 'Centro',
        cidade,
        uf,
        email: '',
        telefone: '',
        lat: 0,
        lon: 0,
        cod_pais: '+55',
        imagem: '',
        categoria: categories[n % words.length]!,
        horario: '1-5 08:00-18:00',
      };
    });
    await db.insertInto('empresas').values(values).execute();
  }
  if (isPostgres(db)) await sql`analyze`.execute(db);
  else await sql`analyze`.execute(db);
}

const cases: [string, SearchPage][] = [
  ['common word "padaria"', { text: 'padaria', filters: {}, offset: 0, limit: 10 }],
  ['rare word "xilogravura"', { text: 'xilogravura', filters: {}, offset: 0, limit: 10 }],
  ['accented word "ótica"', { text: 'ótica', filters: {}, offset: 0, limit: 10 }],
  ['empty text', { text: '', filters: {}, offset: 0, limit: 10 }],
  ['"cafe" + category + state', { text: 'cafe', filters: { categoria: 'cafeteria', uf: 'PR' }, offset: 0, limit: 10 }],
  ['empty text + state + city', { text: '', filters: { uf: 'PR', cidade: 'Curitiba' }, offset: 0, limit: 10 }],
];

async function plan(db: Db, page: SearchPage): Promise<string[]> {
  const lines: string[] = [];
  for (const statement of Object.values(searchStatements(db, page))) {
    const compiled = statement.compile(db);
    const rows = await db.executeQuery({
      ...compiled,
      sql: `${isPostgres(db) ? 'explain' : 'explain query plan'} ${compiled.sql}`,
    });
    lines.push((rows.rows as Record<string, unknown>[]).map((r) => r['QUERY PLAN'] ?? r.detail).join(' | '));
  }
  return lines;
}

async function main() {
  let dir = '';
  let db: Db;
  if (dbOption === 'sqlite') {
    dir = mkdtempSync(join(tmpdir(), 'bench-search-'));
    db = openDatabase({ databaseUrl: '', sqliteFile: join(dir, 'search.sqlite') });
    console.log(`Database: ${databaseLabel({ databaseUrl: '', sqliteFile: join(dir, 'search.sqlite') })}`);
  } else {
    console.log(`Database: ${databaseLabel({ databaseUrl: dbOption, sqliteFile: '' })}`);
    const client = new pg.Client({ connectionString: dbOption });
    await client.connect();
    await client.query('drop schema public cascade; create schema public');
    await client.end();
    db = openDatabase({ databaseUrl: dbOption, sqliteFile: '' });
  }
  try {
    await migrateToLatest(db);
    await generate(db);
    console.log(
      `${dbOption === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${COMPANIES} companies, ${runs} runs per case (ms)`,
    );
    for (const [name, page] of cases) {
      for (let i = 0; i < 20; i++) await searchCompanies(db, page);
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        total = (await searchCompanies(db, page)).total;
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
      console.log(`${name.padEnd(30)} matches ${String(total).padStart(5)}  median ${at(0.5)}  p99 ${at(0.99)}`);
      for (const line of await plan(db, page)) console.log(`    plan: ${line}`);
    }
  } finally {
    await db.destroy();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
