import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { hostname } from 'node:os';
import { readCommandLine } from '../../scripts/options.mjs';
import { checkPort, portProblem } from '../../scripts/ports.mjs';
import { databaseLabel } from '../../scripts/settings.mjs';
import { runPrimary } from './cluster.js';
import { facebookVerifierFromSettings } from './facebook.js';
import { startServer } from './server.js';
import { loadSettings } from './settings.js';

const usage = `Usage: npm start -w server

Runs the back end alone, on the settings of the environment and .local/settings.json (see the
README's Settings): it listens on PORT (8100) of HOST (127.0.0.1), on the database of DATABASE_URL,
else the SQLite file SQLITE_FILE (data/loyalty.sqlite), and serves the built app of APP_DIR. The
demo database of npm start: SQLITE_FILE=data/demo.sqlite DEMO_SEED=1 npm start -w server`;

readCommandLine(usage, {});
const settings = loadSettings();
// One JSON line like the server's own log, written before anything is opened.
const log = (line: string, level = 30) =>
  console.log(JSON.stringify({ level, time: Date.now(), pid: process.pid, hostname: hostname(), msg: line }));
const elsewhere = `PORT=${settings.port + 1} npm start -w server`;
if (cluster.isPrimary) {
  // A newcomer who started the back end alone sees at once why the demo login is refused.
  const fresh = !settings.databaseUrl && !settings.demoSeed && !existsSync(settings.sqliteFile);
  const note = fresh ? ' (new, so empty: the demo database of npm start is SQLITE_FILE=data/demo.sqlite)' : '';
  if (['info', 'debug'].includes(settings.logLevel)) log(`Database: ${databaseLabel(settings)}${note}`);
  // Before the database is opened: a second start stops at once, saying what to do.
  const problem = await checkPort(settings.port, settings.host, elsewhere);
  if (problem) {
    log(problem, 60);
    process.exit(1);
  }
}
if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary(settings, log);
} else {
  await serve();
}

async function serve() {
  const server = await startServer(settings, facebookVerifierFromSettings(settings)).catch((err) => {
    // Taken since the check above.
    if (!['EADDRINUSE', 'EACCES', 'EADDRNOTAVAIL'].includes(err.code)) throw err;
    log(portProblem(err, settings.port, settings.host, elsewhere), 60);
    process.exit(1);
  });
  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: closing`);
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      server.app.log.error({ err }, 'close failed');
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}
