// Back-end benchmark: starts the floor (floor.ts) and the project's server side by side on one
// database, drives each with autocannon in interleaved rounds, and prints requests per second,
// p99 and the ratio to the floor's read route of the same round.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { readCommandLine, usageError, wholeNumber } from '../scripts/options.mjs';
import { databaseLabel } from '../scripts/settings.mjs';
import { issueStoreCode } from '../server/src/codes/store-codes.js';
import { DB_USAGE, prepareDatabase, readDbOption, targetOf, type Size, type Target } from './dataset.js';
import { portUsage, serverPorts } from './ports.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = `${root}node_modules/.bin/tsx`;

const ALL_ACTIONS = ['verificaUsuario', 'getMinhasLojas', 'getConfig', 'getPush', 'comprarQrcode'] as const;
type BenchAction = (typeof ALL_ACTIONS)[number];

const usage = `Usage: npm run bench -- [options]

Measures the back end against a bare Fastify floor on the same database and prints, per action,
requests per second, p99 and the ratio to the floor's read route.

${DB_USAGE}
  --size S           demo (the default) or 100k (100,000 customers, 2,000 stores, ...)
  --reuse            keep a 100k dataset that is already there
  --actions A,B      any of ${ALL_ACTIONS.join(', ')} (default: all)
  --workers N        server processes (WORKERS; default 1)
  --rounds N         interleaved rounds (default 3)
  --duration N       seconds per target and round (default 5)
  --connections N    autocannon connections (default 50)
${portUsage('the floor and the server')}`;

const values = readCommandLine(usage, {
  db: { type: 'string', default: 'sqlite' },
  size: { type: 'string', default: 'demo' },
  reuse: { type: 'boolean', default: false },
  actions: { type: 'string', default: ALL_ACTIONS.join(',') },
  workers: { type: 'string', default: '1' },
  rounds: { type: 'string', default: '3' },
  duration: { type: 'string', default: '5' },
  connections: { type: 'string', default: '50' },
  port: { type: 'string' },
});
const fail: (message: string) => never = usageError(usage);
const dbOption = readDbOption(fail, values.db);
const size = values.size as Size;
if (size !== 'demo' && size !== '100k') fail('--size must be demo or 100k.');
const workers = wholeNumber(fail, 'workers', values.workers);
const rounds = wholeNumber(fail, 'rounds', values.rounds);
const duration = wholeNumber(fail, 'duration', values.duration);
const connections = wholeNumber(fail, 'connections', values.connections);
const firstPort = values.port === undefined ? undefined : wholeNumber(fail, 'port', values.port, { max: 65535 });
const reuse = values.reuse;
const chosen = values.actions.split(',') as BenchAction[];
for (const a of chosen) if (!ALL_ACTIONS.includes(a)) fail(`Unknown action ${a}; known: ${ALL_ACTIONS.join(', ')}.`);

function start(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn(tsx, [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${script} stopped (${code ?? signal})`);
      stopAll();
      process.exit(1);
    }
  });
  return child;
}

async function waitFor(port: number, path: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing answers on port ${port}`);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several actions, read field by field
async function post(port: number, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply;
}

interface Job {
  name: string;
  port: number;
  path: string;
  headers: Record<string, string>;
  body?: () => string;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

function run(job: Job, seconds: number): Promise<Figures> {
  const fixed = job.body ? undefined : '{}';
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `http://127.0.0.1:${job.port}`,
        connections,
        duration: seconds,
        requests: [
          {
            method: 'POST',
            path: job.path,
            headers: { 'content-type': 'application/json', ...job.headers },
            ...(fixed
              ? { body: fixed }
              : { setupRequest: (req: autocannon.Request) => ({ ...req, body: job.body!() }) }),
          },
        ],
      },
      (err, result) => {
        if (err) return reject(err);
        resolve({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx });
      },
    );
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

let stopping = false;
const children: ChildProcess[] = [];
function stopAll() {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}

async function main() {
  const dataDir = `${here}data`;
  mkdirSync(dataDir, { recursive: true });
  // Before the dataset, which takes a while: a port that is taken stops the run at once.
  const [floorPort, appPort] = (await serverPorts(firstPort, 2, 'npm run bench')) as [number, number];
  const target: Target = targetOf(dbOption, size, dataDir);
  console.log(`Database: ${databaseLabel(target)}`);
  console.log(`preparing the ${size} dataset...`);
  await prepareDatabase(target, size, reuse);

  const signing = { qrSigningKey: randomBytes(24).toString('hex'), storeCodeTtlMinutes: 15 };
  const dbEnv = { DATABASE_URL: target.databaseUrl, SQLITE_FILE: target.sqliteFile };
  children.push(start(`${here}floor.ts`, { ...dbEnv, PORT: String(floorPort) }));
  children.push(
    start(`${root}server/src/main.ts`, {
      ...dbEnv,
      PORT: String(appPort),
      HOST: '127.0.0.1',
      DEMO_SEED: '0',
      WORKERS: String(workers),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
      SETTINGS_FILE: `${dataDir}/settings.json`,
      AES_KEY: 'x'.repeat(100),
      QR_SIGNING_KEY: signing.qrSigningKey,
      LOGIN_RATE_LIMIT: '1000',
    }),
  );
  await waitFor(floorPort, '/json');
  await waitFor(appPort, '/api/getLogo');
  console.log('floor and server are up');

  const login = await post(appPort, '/api/login', { email: 'demo@loyalty.example', senha: 'demo1234' });
  const token: string = login.token;
  const id = login.dados.cliente.id_cliente as number;
  const stores = (await post(appPort, '/api/getMinhasLojas', { id_cliente: id, pagina: 0 }, token)).dados.empresas as {
    id: number;
  }[];
  // The card of a store with prizes, one of them dated: the costly case of the card.
  const store = stores[0]!.id;
  const auth = { authorization: `Bearer ${token}` };
  const json = (body: unknown) => () => JSON.stringify(body);
  const bodies: Record<BenchAction, () => string> = {
    verificaUsuario: json({ id_usuario: id }),
    getMinhasLojas: json({ id_cliente: id, pagina: 0 }),
    getConfig: json({ id_cliente: id, id_empresa_escolhida: store }),
    getPush: json({ id_cliente: id, id_empresa_escolhida: 0 }),
    // A fresh code for every request: each one is credited.
    comprarQrcode: () =>
      JSON.stringify({
        id_cliente: id,
        valor_gasto: 100,
        qrcode: issueStoreCode(signing, { empresa: store, tipo: 'venda' }),
      }),
  };
  for (const a of chosen) await post(appPort, `/api/${a}`, JSON.parse(bodies[a]()), token);

  const jobs: Job[] = [
    { name: 'floor JSON route', port: floorPort, path: '/json', headers: {} },
    { name: 'floor read route', port: floorPort, path: '/read', headers: {}, body: json({ id }) },
    ...chosen.map((a) => ({ name: a, port: appPort, path: `/api/${a}`, headers: auth, body: bodies[a] })),
  ];
  const figures = new Map<string, Figures[]>(jobs.map((j) => [j.name, []]));
  for (const job of jobs) await run(job, 1); // warm-up: JIT, caches, pools
  for (let r = 1; r <= rounds; r++) {
    for (const job of jobs) {
      const f = await run(job, duration);
      figures.get(job.name)!.push(f);
      process.stderr.write(`round ${r}/${rounds} ${job.name}: ${Math.round(f.rps)} req/s, p99 ${f.p99} ms\n`);
    }
  }

  const floorRead = figures.get('floor read route')!;
  console.log(
    `\n${target.databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${size} dataset, WORKERS=${workers}, ${connections} connections, ` +
      `${rounds} rounds of ${duration} s (medians)\n`,
  );
  console.log('| target | req/s | vs floor read route | p99 ms | errors |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const job of jobs) {
    const fs = figures.get(job.name)!;
    const ratio = median(fs.map((f, i) => f.rps / floorRead[i]!.rps));
    const errors = fs.reduce((n, f) => n + f.errors, 0);
    console.log(
      `| ${job.name} | ${Math.round(median(fs.map((f) => f.rps)))} | ${ratio.toFixed(2)}× | ${median(fs.map((f) => f.p99))} | ${errors} |`,
    );
  }
}

try {
  await main();
} finally {
  stopAll();
}
