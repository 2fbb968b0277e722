// Back-end benchmark: starts the floors (floor.ts) and the project's server side by side on one
// database, drives each with autocannon in interleaved rounds, and prints requests per second,
// p99 and the ratios to the floor's read route and to its fair route of the same round; then how
// each action's cost grows with what a customer or a store holds, and the processes' memory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { readCommandLine, usageError, wholeNumber } from '../scripts/options.mjs';
import { databaseLabel } from '../scripts/settings.mjs';
import { issueStoreCode } from '../server/src/codes/store-codes.js';
import {
  DB_USAGE,
  MEMBERS_OWNER_TOKEN,
  MEMBERS_SHAPE,
  SHAPES,
  prepareDatabase,
  readDbOption,
  shapeIds,
  shapeToken,
  type ShapeIds,
  targetOf,
  type Size,
  type Target,
} from './dataset.js';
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
  --size S           demo (the default), 100k (100,000 customers, 2,000 stores, a million
                     purchases, ...) or both: a second server on the 100k database beside the
                     demo one, each hot action measured on both
  --reuse            keep a 100k dataset that is already there
  --actions A,B      any of ${ALL_ACTIONS.join(', ')} (default: all)
  --no-shapes        leave out the growth shapes (stores, prizes, notifications)
  --sources          run the server's and the floor's TypeScript through tsx instead of their builds
  --workers N        server processes (WORKERS; default 1)
  --rounds N         interleaved rounds (default 3)
  --duration N       seconds per target and round (default 5)
  --connections N    autocannon connections (default 50)
${portUsage('the floor and the server')}`;

const values = readCommandLine(usage, {
  db: { type: 'string', default: 'sqlite' },
  size: { type: 'string', default: 'demo' },
  reuse: { type: 'boolean', default: false },
  'no-shapes': { type: 'boolean', default: false },
  sources: { type: 'boolean', default: false },
  actions: { type: 'string', default: ALL_ACTIONS.join(',') },
  workers: { type: 'string', default: '1' },
  rounds: { type: 'string', default: '3' },
  duration: { type: 'string', default: '5' },
  connections: { type: 'string', default: '50' },
  port: { type: 'string' },
});
const fail: (message: string) => never = usageError(usage);
const dbOption = readDbOption(fail, values.db);
if (!['demo', '100k', 'both'].includes(values.size)) fail('--size must be demo, 100k or both.');
const sizes: Size[] = values.size === 'both' ? ['demo', '100k'] : [values.size as Size];
const withShapes = !values['no-shapes'];
const workers = wholeNumber(fail, 'workers', values.workers);
const rounds = wholeNumber(fail, 'rounds', values.rounds);
const duration = wholeNumber(fail, 'duration', values.duration);
const connections = wholeNumber(fail, 'connections', values.connections);
const firstPort = values.port === undefined ? undefined : wholeNumber(fail, 'port', values.port, { max: 65535 });
const reuse = values.reuse;
const chosen = values.actions.split(',') as BenchAction[];
for (const a of chosen) if (!ALL_ACTIONS.includes(a)) fail(`Unknown action ${a}; known: ${ALL_ACTIONS.join(', ')}.`);

function start(script: string, env: Record<string, string>): ChildProcess {
  const child = spawn(script.endsWith('.ts') ? tsx : process.execPath, [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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
  /** The row of the growth table it belongs to, and the size it is measured at. */
  shape?: { group: string; label: string };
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

/** Resident memory, in MiB, of the process that runs the script: tsx's own parent process left out. */
function rssMiB(pid: number): number {
  const childrenOf = (p: number): number[] => {
    try {
      return readdirSync(`/proc/${p}/task`).flatMap((t) =>
        readFileSync(`/proc/${p}/task/${t}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
      );
    } catch {
      return [];
    }
  };
  const isNode = (p: number) => {
    try {
      return readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'node';
    } catch {
      return false;
    }
  };
  let runner = pid;
  for (;;) {
    const next = childrenOf(runner).find(isNode);
    if (next === undefined) break;
    runner = next;
  }
  const status = readFileSync(`/proc/${runner}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** The server the benchmark measures: compiled as production runs it, or with --sources through tsx. */
function serverEntry(): string {
  if (values.sources) return `${root}server/src/main.ts`;
  const built = spawnSync(process.execPath, [`${root}server/scripts/build.mjs`], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the server did not build');
  return `${root}server/dist/main.js`;
}

/** The floor, compiled as the server is (so neither carries a TypeScript loader), or its source with --sources. */
function floorEntry(dataDir: string): string {
  if (values.sources) return `${here}floor.ts`;
  const out = `${dataDir}/floor.mjs`;
  const built = spawnSync(
    `${root}node_modules/.bin/esbuild`,
    [
      `${here}floor.ts`,
      '--bundle',
      '--platform=node',
      '--format=esm',
      '--packages=external',
      `--outfile=${out}`,
      '--log-level=warning',
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('the floor did not build');
  return out;
}

async function main() {
  const dataDir = `${here}data`;
  mkdirSync(dataDir, { recursive: true });
  // Before the dataset, which takes a while: a port that is taken stops the run at once.
  const ports = await serverPorts(firstPort, 1 + sizes.length, 'npm run bench');
  const floorPort = ports[0]!;
  const targets: Target[] = sizes.map((s) => targetOf(dbOption, s, dataDir));
  if (dbOption !== 'sqlite' && sizes.length > 1) fail('--size both needs two databases: run it on sqlite.');
  for (const [i, target] of targets.entries()) {
    console.log(`Database: ${databaseLabel(target)}`);
    console.log(`preparing the ${sizes[i]} dataset...`);
    await prepareDatabase(target, sizes[i]!, reuse);
  }

  const signing = { qrSigningKey: randomBytes(24).toString('hex'), storeCodeTtlMinutes: 15 };
  const dbEnv = (t: Target) => ({ DATABASE_URL: t.databaseUrl, SQLITE_FILE: t.sqliteFile });
  const floor = start(floorEntry(dataDir), { ...dbEnv(targets[0]!), PORT: String(floorPort) });
  children.push(floor);
  const entry = serverEntry();
  const servers = targets.map((target, i) => {
    const child = start(entry, {
      ...dbEnv(target),
      PORT: String(ports[i + 1]),
      HOST: '127.0.0.1',
      DEMO_SEED: '0',
      WORKERS: String(workers),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
      SETTINGS_FILE: `${dataDir}/settings.json`,
      AES_KEY: 'x'.repeat(100),
      QR_SIGNING_KEY: signing.qrSigningKey,
      LOGIN_RATE_LIMIT: '1000',
    });
    children.push(child);
    return { child, port: ports[i + 1]!, size: sizes[i]! };
  });
  await waitFor(floorPort, '/json');
  for (const s of servers) await waitFor(s.port, '/api/getLogo');
  console.log(`floor and server are up (server: ${entry.replace(root, '')})`);
  // Idle, before any request: what each process costs just by running.
  await new Promise((r) => setTimeout(r, 1000));
  const idle = { floor: rssMiB(floor.pid!), server: rssMiB(servers[0]!.child.pid!) };

  const jobs: Job[] = [];
  let fairBody: (() => string) | undefined;
  let fairAuth: Record<string, string> = {};
  const json = (body: unknown) => () => JSON.stringify(body);
  for (const server of servers) {
    const appPort = server.port;
    const login = await post(appPort, '/api/login', { email: 'demo@loyalty.example', senha: 'demo1234' });
    const token: string = login.token;
    const id = login.dados.cliente.id_cliente as number;
    const stores = (await post(appPort, '/api/getMinhasLojas', { id_cliente: id, pagina: 0 }, token)).dados
      .empresas as { id: number }[];
    // The card of a store with prizes, one of them dated: the costly case of the card.
    const store = stores[0]!.id;
    const auth = { authorization: `Bearer ${token}` };
    if (!fairBody) {
      fairBody = json({ id: store });
      fairAuth = auth;
    }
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
    const suffix = servers.length > 1 ? ` (${server.size})` : '';
    for (const a of chosen) {
      await post(appPort, `/api/${a}`, JSON.parse(bodies[a]()), token);
      jobs.push({
        name: `${a}${suffix}`,
        port: appPort,
        path: `/api/${a}`,
        headers: auth,
        body: bodies[a],
        ...(servers.length > 1 ? { shape: { group: `${a}: demo vs 100k`, label: server.size } } : {}),
      });
    }
    if (withShapes && server === servers[0]) jobs.push(...shapeJobs(appPort, auth, id, await shapeIds(targets[0]!)));
  }
  jobs.unshift(
    { name: 'floor JSON route', port: floorPort, path: '/json', headers: {} },
    { name: 'floor read route', port: floorPort, path: '/read', headers: {}, body: json({ id: 1 }) },
    { name: 'fair floor', port: floorPort, path: '/fair', headers: fairAuth, body: fairBody },
  );
  for (const job of jobs.filter((j) => j.path.startsWith('/api/console/'))) {
    const res = await fetch(`http://127.0.0.1:${job.port}${job.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...job.headers },
      body: job.body!(),
    });
    const reply = (await res.json()) as { members?: unknown[] };
    if (res.status !== 200) throw new Error(`${job.name} answered ${res.status}: ${JSON.stringify(reply)}`);
    console.log(`${job.name}: ${reply.members?.length ?? 0} members on the page`);
  }
  const fair = await fetch(`http://127.0.0.1:${floorPort}/fair`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...fairAuth },
    body: fairBody!(),
  });
  if (fair.status !== 200) throw new Error(`the fair floor answered ${fair.status}`);

  const figures = new Map<string, Figures[]>(jobs.map((j) => [j.name, []]));
  for (const job of jobs) await run(job, 1); // warm-up: JIT, caches, pools
  for (let r = 1; r <= rounds; r++) {
    for (const job of jobs) {
      const f = await run(job, duration);
      figures.get(job.name)!.push(f);
      process.stderr.write(`round ${r}/${rounds} ${job.name}: ${Math.round(f.rps)} req/s, p99 ${f.p99} ms\n`);
    }
  }
  await new Promise((r) => setTimeout(r, 2000));
  const afterLoad = { floor: rssMiB(floor.pid!), server: rssMiB(servers[0]!.child.pid!) };

  const ratioTo = (name: string, base: string) =>
    median(figures.get(name)!.map((f, i) => f.rps / figures.get(base)![i]!.rps));
  console.log(
    `\n${targets[0]!.databaseUrl ? 'PostgreSQL' : 'SQLite'}, ${sizes.join(' + ')} dataset, WORKERS=${workers}, ` +
      `${connections} connections, ${rounds} rounds of ${duration} s (medians of each round's figure)\n`,
  );
  console.log('| target | req/s | vs floor read route | vs fair floor | p99 ms | errors |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const job of jobs) {
    const fs = figures.get(job.name)!;
    const errors = fs.reduce((n, f) => n + f.errors, 0);
    console.log(
      `| ${job.name} | ${Math.round(median(fs.map((f) => f.rps)))} | ${ratioTo(job.name, 'floor read route').toFixed(2)}× | ` +
        `${ratioTo(job.name, 'fair floor').toFixed(2)}× | ${median(fs.map((f) => f.p99))} | ${errors} |`,
    );
  }
  const groups = new Map<string, Job[]>();
  for (const job of jobs) if (job.shape) groups.set(job.shape.group, [...(groups.get(job.shape.group) ?? []), job]);
  if (groups.size > 0) {
    console.log('\nGrowth: each size against the first of its row (throughput ratio, same round)\n');
    console.log('| what | sizes | vs the first |');
    console.log('| --- | --- | --- |');
    for (const [group, members] of groups) {
      const first = members[0]!.name;
      const ratios = members.map((m) => ratioTo(m.name, first).toFixed(2));
      console.log(`| ${group} | ${members.map((m) => m.shape!.label).join(' / ')} | ${ratios.join(' / ')} |`);
    }
  }
  const mib = (n: number) => n.toFixed(0);
  console.log('\nResident memory (MiB): idle after start / 2 s after the load\n');
  console.log('| process | idle | after load | idle vs floor |');
  console.log('| --- | --- | --- | --- |');
  console.log(`| floor | ${mib(idle.floor)} | ${mib(afterLoad.floor)} | 1.00× |`);
  console.log(
    `| server (${sizes[0]}) | ${mib(idle.server)} | ${mib(afterLoad.server)} | ${(idle.server / idle.floor).toFixed(2)}× |`,
  );
}

/** The growth shapes of the dataset, each a job of its action measured at each size. */
function shapeJobs(appPort: number, auth: Record<string, string>, demoId: number, ids: ShapeIds): Job[] {
  const jobs: Job[] = [];
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  if (chosen.includes('getMinhasLojas')) {
    for (const n of SHAPES.stores) {
      const body = JSON.stringify({ id_cliente: ids.storesCustomer.get(n), pagina: 0 });
      jobs.push({
        name: `getMinhasLojas, ${n} stores`,
        shape: { group: 'getMinhasLojas, first page', label: `${n} stores` },
        port: appPort,
        path: '/api/getMinhasLojas',
        headers: bearer(shapeToken('stores', n)),
        body: () => body,
      });
    }
  }
  if (chosen.includes('getConfig')) {
    for (const expired of SHAPES.expiredPrizes) {
      const body = JSON.stringify({ id_cliente: demoId, id_empresa_escolhida: ids.prizeStore.get(expired) });
      jobs.push({
        name: `getConfig, 10 on offer + ${expired} expired`,
        shape: { group: 'getConfig, 10 prizes on offer', label: `+${expired} expired` },
        port: appPort,
        path: '/api/getConfig',
        headers: auth,
        body: () => body,
      });
    }
  }
  if (chosen.includes('getPush')) {
    for (const n of SHAPES.notifications) {
      const body = JSON.stringify({ id_cliente: ids.notificationsCustomer.get(n), id_empresa_escolhida: 0 });
      jobs.push({
        name: `getPush, ${n} notifications`,
        shape: { group: 'getPush, every company', label: `${n} kept` },
        port: appPort,
        path: '/api/getPush',
        headers: bearer(shapeToken('notifications', n)),
        body: () => body,
      });
    }
  }
  // The owner's members page of a store with 100,000 members: a page deep in the list must cost
  // what the first does; a search reads members until it fills a page, so a rare one reads them all.
  const ownerHeaders = { cookie: `console_session=${MEMBERS_OWNER_TOKEN}`, 'x-console': '1' };
  const deep = ids.members.first + 1_000;
  const memberCases: [string, object][] = [
    ['first page', {}],
    [`after ${ids.members.last - deep + 1} members`, { before: deep }],
    ['search, many match', { search: 'membro 9' }],
    ['search, 11 match', { search: 'membro 4242' }],
  ];
  for (const [label, fields] of memberCases) {
    const body = JSON.stringify(fields);
    jobs.push({
      name: `listMembers, ${label}`,
      shape: { group: `listMembers, ${MEMBERS_SHAPE.toLocaleString('en')} members`, label },
      port: appPort,
      path: '/api/console/listMembers',
      headers: ownerHeaders,
      body: () => body,
    });
  }
  return jobs;
}

try {
  await main();
} finally {
  stopAll();
}
