// Till benchmark: a cashier's console on one instance issues a sale code, a customer's phone spends
// it on another instance, and the console hears the credit live. Prints p50/p99 from the scan
// request to the console's `till-credit`, with two instances sharing rooms through PostgreSQL
// (the target: p99 within 1 s). Sales run a few at a time, as several tills of one store would.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { io as connect } from 'socket.io-client';
import { consoleEvents, type TillCode, type TillCredit } from '@loyalty/contract';
import { readCommandLine, usageError, wholeNumber } from '../scripts/options.mjs';
import { databaseLabel } from '../scripts/settings.mjs';
import { openDatabase } from '../server/src/db/index.js';
import { DEMO_STAFF_PASSWORD, demoCustomers, demoStaffEmail } from '../server/src/db/seed.js';
import { DB_USAGE, prepareDatabase, readDbOption, targetOf } from './dataset.js';
import { portUsage, serverPorts } from './ports.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));

const usage = `Usage: npm run bench:till -w bench -- [options]

Starts the server instances, logs a cashier's console in on the first and a customer's phone on
the last, and for each sale issues a code at the till, spends it from the phone and waits for the
console's live confirmation. Prints p50/p99 from the scan to the confirmation.

${DB_USAGE}
  --instances N      server instances (default 2; more than one needs PostgreSQL)
  --sales N          sales in all (default 500)
  --tills N          sales under way at once, as that many tills (default 4)
${portUsage('the instances')}`;

function readOptions() {
  const values = readCommandLine(usage, {
    db: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '2' },
    sales: { type: 'string', default: '500' },
    tills: { type: 'string', default: '4' },
    port: { type: 'string' },
  });
  const fail: (message: string) => never = usageError(usage);
  const read = {
    dbOption: readDbOption(fail, values.db),
    instances: wholeNumber(fail, 'instances', values.instances),
    sales: wholeNumber(fail, 'sales', values.sales),
    tills: wholeNumber(fail, 'tills', values.tills),
    firstPort: values.port === undefined ? undefined : wholeNumber(fail, 'port', values.port, { max: 65535 }),
  };
  if (read.instances > 1 && read.dbOption === 'sqlite')
    fail('Several instances share rooms only on PostgreSQL: give --db postgresql://... (or --instances 1).');
  return read;
}

const children: ChildProcess[] = [];
let stopping = false;
function stopAll(): void {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
}

function startServer(env: Record<string, string>): void {
  const child = spawn(process.execPath, ['--import', 'tsx', `${root}server/src/main.ts`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`a server stopped (${code ?? signal})`);
      stopAll();
      process.exit(1);
    }
  });
  children.push(child);
}

async function waitFor(port: number): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/api/getLogo`, { method: 'POST' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`nothing answers on port ${port}`);
}

async function post(url: string, body: object, headers: Record<string, string> = {}): Promise<Response> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res;
}

function quantiles(values: number[]): string {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  return `p50 ${at(0.5)} ms  p99 ${at(0.99)} ms  max ${sorted.at(-1)!.toFixed(1)} ms  (${sorted.length})`;
}

async function main(): Promise<void> {
  const { dbOption, instances, sales, tills, firstPort } = readOptions();
  const ports = await serverPorts(firstPort, instances, 'npm run bench:till -w bench');
  const dataDir = `${here}data`;
  mkdirSync(dataDir, { recursive: true });
  const target =
    dbOption === 'sqlite'
      ? { databaseUrl: '', sqliteFile: `${dataDir}/till.sqlite` }
      : targetOf(dbOption, 'demo', dataDir);
  console.log(`Database: ${databaseLabel(target)}`);
  await prepareDatabase(target, 'demo', false);
  const customer = demoCustomers[0];
  const db = openDatabase(target);
  const store = await db
    .selectFrom('participacoes')
    .innerJoin('clientes', 'clientes.id', 'participacoes.id_cliente')
    .select(['participacoes.id_empresa', 'clientes.id as customerId'])
    .where('clientes.email', '=', customer.email)
    .orderBy('participacoes.id_empresa')
    .executeTakeFirstOrThrow();
  await db.destroy();

  // One key for every instance: a code one signs, another must read.
  const signingKey = randomBytes(24).toString('hex');
  for (const port of ports) {
    startServer({
      DATABASE_URL: target.databaseUrl,
      SQLITE_FILE: target.sqliteFile,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_SEED: '0',
      WORKERS: '1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      SETTINGS_FILE: `${dataDir}/settings.json`,
      AES_KEY: 'k'.repeat(64),
      QR_SIGNING_KEY: signingKey,
      TILL_RATE_LIMIT: String(sales * 2),
      LOGIN_RATE_LIMIT: '100',
    });
  }
  for (const port of ports) await waitFor(port);
  const tillUrl = `http://127.0.0.1:${ports[0]}`;
  const phoneUrl = `http://127.0.0.1:${ports.at(-1)}`;

  const login = await post(
    `${tillUrl}/api/console/login`,
    { email: demoStaffEmail('cashier', store.id_empresa), password: DEMO_STAFF_PASSWORD },
    { 'x-console': '1' },
  );
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
  const token = (
    (await (await post(`${phoneUrl}/api/login`, { email: customer.email, senha: customer.senha })).json()) as {
      token: string;
    }
  ).token;

  const waiting = new Map<string, (at: number) => void>();
  const socket = connect(`${tillUrl}/console`, {
    transports: ['websocket'],
    extraHeaders: { cookie },
    reconnection: false,
  });
  socket.on(consoleEvents.credit, (credit: TillCredit) => {
    if (credit.codeId) waiting.get(credit.codeId)?.(performance.now());
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });

  const latencies: number[] = [];
  let missed = 0;
  const sale = async () => {
    const issued = (await (
      await post(`${tillUrl}/api/console/issueSaleCode`, { amount: 1250 }, { 'x-console': '1', cookie })
    ).json()) as TillCode;
    const heard = new Promise<number | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), 10_000);
      waiting.set(issued.id, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
    const scannedAt = performance.now();
    const spent = await post(
      `${phoneUrl}/api/comprarQrcode`,
      { id_cliente: store.customerId, qrcode: issued.text, valor_gasto: '1250' },
      { authorization: `Bearer ${token}` },
    );
    const reply = (await spent.json()) as { dados: { erro?: string; msg?: string } };
    if (reply.dados.erro) throw new Error(`the phone's scan was refused: ${reply.dados.msg ?? reply.dados.erro}`);
    const at = await heard;
    waiting.delete(issued.id);
    if (at === null) missed++;
    else latencies.push(at - scannedAt);
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: tills }, async () => {
      while (next++ < sales) await sale();
    }),
  );
  socket.close();

  const database = target.databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(
    `${database}, ${instances} instance(s), ${sales} sales, ${tills} at once, console and phone on different instances`,
  );
  console.log(`  scan -> till-credit at the console: ${quantiles(latencies)}; not heard within 10 s: ${missed}`);
  stopAll();
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopAll();
    process.exit(1);
  });
}
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    stopAll();
    process.exit(1);
  },
);
