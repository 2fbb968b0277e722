// Chat benchmark: the project's server (one instance, or two sharing rooms through the PostgreSQL
// adapter), 5,000 Socket.IO clients across 50 conversations, one message a second in each. Prints
// p50/p99 from send to the sender's confirmed record (and to every socket of the room, split by
// instance), and the servers' memory per connection.
// Clients run in `--procs` child processes so that their own work does not count as the server's.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import { chatEvents, type ChatLiveMessage } from '@loyalty/contract';
import { readCommandLine, usageError, wholeNumber } from '../scripts/options.mjs';
import { databaseLabel } from '../scripts/settings.mjs';
import { encryptChat } from '../server/src/chat/cipher.js';
import { openDatabase } from '../server/src/db/index.js';
import { addChatPeople, type BenchConversation } from './chat-dataset.js';
import { DB_USAGE, prepareDatabase, readDbOption, targetOf } from './dataset.js';
import { portUsage, serverPorts } from './ports.js';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const AES_KEY = 'k'.repeat(100);

const usage = `Usage: npm run bench:chat -w bench -- [options]

Starts the server (or two instances sharing rooms), connects the clients over WebSocket, sends
one enciphered message a second in each conversation, and prints p50/p99 from sending to the
confirmed record at the sender and at every socket of the room, and the memory per connection.

${DB_USAGE}
  --instances N      server instances (default 1; more than one needs PostgreSQL)
  --clients N        Socket.IO clients in all (default 5000), a multiple of --conversations
  --conversations N  conversations (default 50)
  --duration N       seconds of sending (default 30)
  --procs N          client processes (default 4)
${portUsage('the instances')}`;

function readOptions() {
  const values = readCommandLine(usage, {
    db: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '1' },
    clients: { type: 'string', default: '5000' },
    conversations: { type: 'string', default: '50' },
    duration: { type: 'string', default: '30' },
    procs: { type: 'string', default: '4' },
    port: { type: 'string' },
  });
  const fail: (message: string) => never = usageError(usage);
  const read = {
    dbOption: readDbOption(fail, values.db),
    instances: wholeNumber(fail, 'instances', values.instances),
    clients: wholeNumber(fail, 'clients', values.clients),
    conversationCount: wholeNumber(fail, 'conversations', values.conversations),
    duration: wholeNumber(fail, 'duration', values.duration),
    procs: wholeNumber(fail, 'procs', values.procs),
    firstPort: values.port === undefined ? undefined : wholeNumber(fail, 'port', values.port, { max: 65535 }),
  };
  if (read.instances > 1 && read.dbOption === 'sqlite')
    fail('Several instances share rooms only on PostgreSQL: give --db postgresql://...');
  if (read.clients % read.conversationCount !== 0) fail('--clients must be a multiple of --conversations.');
  return read;
}

// ---- client process -------------------------------------------------------------------------

interface WorkerJob {
  conversations: BenchConversation[];
  ports: number[];
}
interface WorkerReport {
  confirmed: number[];
  delivered: { local: number[]; remote: number[] };
  sent: number;
  unconfirmed: number;
  errors: number;
  disconnects: number;
}

async function runClients(job: WorkerJob): Promise<void> {
  const send = (message: object) => process.send!(message);
  interface Pending {
    sentAt: number;
    socket: Socket;
    port: number;
    confirmed: boolean;
  }
  const report: WorkerReport = {
    confirmed: [],
    delivered: { local: [], remote: [] },
    sent: 0,
    unconfirmed: 0,
    errors: 0,
    disconnects: 0,
  };
  let measuring = false;
  const rooms = job.conversations.map((c) => {
    const pending = new Map<string, Pending>();
    const sockets: { socket: Socket; port: number }[] = [];
    return { c, pending, sockets, next: 0 };
  });

  const open = (room: (typeof rooms)[number], token: string, port: number) =>
    new Promise<void>((resolve, reject) => {
      const socket = connect(`http://127.0.0.1:${port}`, {
        auth: { token },
        transports: ['websocket'],
        reconnection: false,
      });
      socket.once('connect', () => {
        socket.emit(chatEvents.setEmpresa, room.c.empresa);
        socket.emit(chatEvents.setCliente, room.c.cliente);
        resolve();
      });
      socket.once('connect_error', reject);
      socket.on('disconnect', () => measuring && report.disconnects++);
      socket.on(chatEvents.error, () => report.errors++);
      socket.on(chatEvents.message, (m: ChatLiveMessage) => {
        if (!measuring || m.temporaria) return;
        const p = room.pending.get(m.msg);
        if (!p) return;
        const elapsed = performance.now() - p.sentAt;
        if (socket === p.socket && !p.confirmed) {
          p.confirmed = true;
          report.confirmed.push(elapsed);
        }
        (port === p.port ? report.delivered.local : report.delivered.remote).push(elapsed);
      });
      room.sockets.push({ socket, port });
    });

  // A few handshakes at a time per process, as phones arriving, not one burst.
  const all = rooms.flatMap((room) =>
    room.c.tokens.map((token, i) => () => open(room, token, job.ports[i % job.ports.length]!)),
  );
  for (let i = 0; i < all.length; i += 50) await Promise.all(all.slice(i, i + 50).map((f) => f()));
  send({ ready: all.length });

  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  measuring = true;
  const timers = rooms.map((room, k) => {
    // Each conversation ticks once a second, phases spread; its clients take turns to speak, as a
    // customer's several devices would, which keeps each under the per-connection rate limit.
    const tick = () => {
      const { socket, port } = room.sockets[room.next++ % room.sockets.length]!;
      const text = encryptChat(AES_KEY, `Olá, mensagem ${report.sent} de teste`);
      room.pending.set(text, { sentAt: performance.now(), socket, port, confirmed: false });
      report.sent++;
      socket.emit(chatEvents.addMessage, { text, remetente: 'cliente', key: randomBytes(12).toString('base64url') });
    };
    let interval: NodeJS.Timeout | undefined;
    const start = setTimeout(
      () => {
        tick();
        interval = setInterval(tick, 1000);
      },
      (1000 * k) / rooms.length,
    );
    return () => {
      clearTimeout(start);
      clearInterval(interval);
    };
  });

  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  for (const stop of timers) stop();
  await new Promise((r) => setTimeout(r, 2000));
  measuring = false;
  for (const room of rooms) for (const p of room.pending.values()) if (!p.confirmed) report.unconfirmed++;
  for (const room of rooms) for (const { socket } of room.sockets) socket.disconnect();
  // A large report is written in several steps; leave only once it is all out.
  process.send!({ report }, () => process.exit(0));
}

// ---- coordinator ----------------------------------------------------------------------------

const children: ChildProcess[] = [];
let stopping = false;
function stopAll(): void {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
}

function startServer(env: Record<string, string>): ChildProcess {
  // Node itself with tsx as a loader, so that the pid is the server's own for its memory.
  const child = spawn(process.execPath, ['--import', 'tsx', `${root}server/src/main.ts`], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`the server stopped (${code ?? signal})`);
      stopAll();
      process.exit(1);
    }
  });
  children.push(child);
  return child;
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

function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return line ? Number(line[1]) * 1024 : NaN;
}

function quantiles(values: number[]): string {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  return `p50 ${at(0.5)} ms  p99 ${at(0.99)} ms  max ${sorted[sorted.length - 1]!.toFixed(1)} ms  (${sorted.length})`;
}

async function main(): Promise<void> {
  const { dbOption, instances, clients, conversationCount, duration, procs, firstPort } = readOptions();

  // Before the dataset, which takes a while: a port that is taken stops the run at once.
  const ports = await serverPorts(firstPort, instances, 'npm run bench:chat -w bench');
  const dataDir = `${here}data`;
  mkdirSync(dataDir, { recursive: true });
  const target =
    dbOption === 'sqlite'
      ? { databaseUrl: '', sqliteFile: `${dataDir}/chat.sqlite` }
      : targetOf(dbOption, 'demo', dataDir);
  console.log(`Database: ${databaseLabel(target)}`);
  await prepareDatabase(target, 'demo', false);
  const db = openDatabase(target);
  const conversations = await addChatPeople(db, conversationCount, clients / conversationCount);
  await db.destroy();

  const servers = ports.map((port) =>
    startServer({
      DATABASE_URL: target.databaseUrl,
      SQLITE_FILE: target.sqliteFile,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_SEED: '0',
      WORKERS: '1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      SETTINGS_FILE: `${dataDir}/settings.json`,
      AES_KEY,
      QR_SIGNING_KEY: randomBytes(24).toString('hex'),
    }),
  );
  for (const port of ports) await waitFor(port);
  await new Promise((r) => setTimeout(r, 1000));
  const idle = servers.map((s) => residentBytes(s.pid!));

  const workers = Array.from({ length: procs }, (_, w) => {
    const child = fork(fileURLToPath(import.meta.url), ['--worker'], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    children.push(child);
    const job: WorkerJob = { conversations: conversations.filter((_, k) => k % procs === w), ports };
    child.send(job);
    return child;
  });
  const nextMessage = (child: ChildProcess) => new Promise<any>((resolve) => child.once('message', resolve)); // eslint-disable-line @typescript-eslint/no-explicit-any
  const connectedAt = performance.now();
  const ready = await Promise.all(workers.map(nextMessage));
  const connected = ready.reduce((n, m) => n + m.ready, 0);
  console.log(`${connected} clients connected in ${((performance.now() - connectedAt) / 1000).toFixed(1)} s`);
  await new Promise((r) => setTimeout(r, 2000));
  const loaded = servers.map((s) => residentBytes(s.pid!));

  const reports = workers.map(nextMessage);
  for (const w of workers) w.send('go');
  await new Promise((r) => setTimeout(r, duration * 1000));
  for (const w of workers) w.send('stop');
  const results: WorkerReport[] = (await Promise.all(reports)).map((m) => m.report);

  const merged = (pick: (r: WorkerReport) => number[]) => results.flatMap(pick);
  const sum = (pick: (r: WorkerReport) => number) => results.reduce((n, r) => n + pick(r), 0);
  const database = target.databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(
    `${database}, ${instances} instance(s), ${connected} clients in ${conversationCount} conversations, ${duration} s`,
  );
  console.log(
    `  sent ${sum((r) => r.sent)}, unconfirmed ${sum((r) => r.unconfirmed)}, chat errors ${sum((r) => r.errors)}, disconnects ${sum((r) => r.disconnects)}`,
  );
  console.log(`  send -> confirmed record at the sender: ${quantiles(merged((r) => r.confirmed))}`);
  console.log(
    `  send -> confirmed record at every socket of the room, same instance: ${quantiles(merged((r) => r.delivered.local))}`,
  );
  if (instances > 1)
    console.log(
      `  send -> confirmed record at every socket of the room, other instance: ${quantiles(merged((r) => r.delivered.remote))}`,
    );
  servers.forEach((_, i) => {
    const perConnection = (loaded[i]! - idle[i]!) / (connected / instances);
    console.log(
      `  server ${i + 1}: resident ${(idle[i]! / 2 ** 20).toFixed(0)} MB idle, ${(loaded[i]! / 2 ** 20).toFixed(0)} MB connected: ${(perConnection / 1024).toFixed(1)} KB per connection`,
    );
  });
  stopAll();
}

// The coordinator forks itself with --worker and an IPC channel; a person's --worker is an unknown option.
if (process.argv[2] === '--worker' && process.send) {
  process.once('message', (job: WorkerJob) => {
    runClients(job).catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
  });
} else {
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
}
