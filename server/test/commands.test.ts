/*
 * Runs the project's commands as child processes and judges them by exit code, stdout and stderr.
 * Each call goes through one helper that starts the file from the repository root, with an
 * environment pointing into a temporary directory, and turns success and failure alike into a
 * plain result. The tests expect code 0 for help, 2 for a wrong command line or a missing
 * database, and 1 for a port already in use. The built server commands exist only after the build
 * that the first block runs, and the port block holds a real listening socket while its tests run.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';

const dir = tempDir();
// Nothing a command reads may come from the repository's own settings or data.
const env = {
  ...process.env,
  SETTINGS_FILE: join(dir, 'settings.json'),
  DATA_DIR: join(dir, 'data'),
  SQLITE_FILE: join(dir, 'data', 'none.sqlite'),
  DATABASE_URL: '',
  AES_KEY: 'k',
  QR_SIGNING_KEY: 'k',
  LOG_LEVEL: 'info',
};

/**
 * How a finished command ended. A failing command is a value of this type too and not a rejection,
 * so tests can compare its exit code and output directly.
 */
interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs one of the project's commands as npm runs it, TypeScript through tsx, from the repository root. */
function run(file: string, args: string[], extraEnv: Record<string, string> = {}): Promise<Outcome> {
  // TypeScript files need the tsx loader, while .mjs and built .js files run on node alone:
  // server/src/main.ts becomes node --import tsx server/src/main.ts.
  const node = file.endsWith('.ts') ? ['--import', 'tsx', file] : [file];
  // execFile rejects on a non-zero exit, and the second callback of then maps that error to an
  // Outcome. The extra variables are spread last, so a test can replace SQLITE_FILE or any other
  // shared setting for one run.
  return promisify(execFile)(process.execPath, [...node, ...args], {
    cwd: repoRoot,
    env: { ...env, ...extraEnv },
  }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (err: { code: number; stdout: string; stderr: string }) => ({
      code: err.code,
      stdout: err.stdout,
      stderr: err.stderr,
    }),
  );
}

// How each command is typed, the file npm runs, and how its usage begins.
const commands: [string, string, string][] = [
  ['npm start', 'scripts/start.mjs', 'Usage: npm start'],
  ['npm test', 'scripts/test.mjs', 'Usage: npm test'],
  ['npm start -w server', 'server/src/main.ts', 'Usage: npm start -w server'],
  ['npm run codigo -w server', 'server/src/cli/codigo.ts', 'Usage: npm run codigo -w server'],
  ['npm run push -w server', 'server/src/cli/push.ts', 'Usage: npm run push -w server'],
  ['npm run chat -w server', 'server/src/cli/chat.ts', 'Usage: npm run chat -w server'],
  ['npm run store -w server', 'server/src/cli/store.ts', 'Usage: npm run store -w server'],
  // The same, as production runs them once built (npm run build -w server).
  ['node dist/main.js', 'server/dist/main.js', 'Usage: npm start -w server'],
  ['node dist/codigo.js', 'server/dist/codigo.js', 'Usage: npm run codigo -w server'],
  ['node dist/push.js', 'server/dist/push.js', 'Usage: npm run push -w server'],
  ['node dist/chat.js', 'server/dist/chat.js', 'Usage: npm run chat -w server'],
  ['node dist/store.js', 'server/dist/store.js', 'Usage: npm run store -w server'],
  ['npm run bench', 'bench/backend.ts', 'Usage: npm run bench'],
  ['npm run bench:search -w bench', 'bench/search.ts', 'Usage: npm run bench:search -w bench'],
  ['npm run bench:chat -w bench', 'bench/chat.ts', 'Usage: npm run bench:chat -w bench'],
  ['npm run bench:till -w bench', 'bench/till.ts', 'Usage: npm run bench:till -w bench'],
  ['npm run bench:web -w bench', 'bench/web.ts', 'Usage: npm run bench:web -w bench'],
  ['npm run dataset -w bench', 'bench/dataset.ts', 'Usage: npm run dataset -w bench'],
  ['node scripts/make-icons.mjs', 'app/scripts/make-icons.mjs', 'Usage: node scripts/make-icons.mjs'],
];

describe('the command line of every command', () => {
  beforeAll(async () => {
    // Must finish before the table below is run, since its server/dist rows start the files this
    // build writes. The script path is relative, hence the cwd.
    await promisify(execFile)(process.execPath, ['server/scripts/build.mjs'], { cwd: repoRoot });
  });

  // Rows run side by side, but the four runs within a row follow one another. Each starts a new
  // node process, which is why a row gets 60 seconds.
  it.concurrent.each(commands)(
    '%s prints its usage on --help and refuses an unknown option and a stray word',
    async (_, file, usage) => {
      const help = await run(file, ['--help']);
      const short = await run(file, ['-h']);
      const unknown = await run(file, ['--no-such-option']);
      const stray = await run(file, ['extra']);
      for (const asked of [help, short]) {
        // Help that was asked for is a normal result: it goes to stdout with code 0. The same
        // usage after a mistake goes to stderr with code 2, leaving stdout empty for whatever
        // reads it.
        expect(asked).toMatchObject({ code: 0, stderr: '' });
        expect(asked.stdout.startsWith(usage)).toBe(true);
      }
      expect(unknown).toMatchObject({ code: 2, stdout: '' });
      // The anchored pattern fixes the order: the reason first, then a blank line, then the usage.
      expect(unknown.stderr).toMatch(/^Unknown option '--no-such-option'\.\n\nUsage: /);
      expect(unknown.stderr).toContain(usage);
      expect(stray).toMatchObject({ code: 2, stdout: '' });
      expect(stray.stderr).toMatch(/^Unexpected argument 'extra'/);
    },
    60_000,
  );

  // These options are known ones, but their value is out of range, missing, not allowed or in
  // conflict with another. For example, 70000 lies past the highest port, 65535, and --rebuild
  // takes no value at all. bench/till.ts is refused even without arguments, with the same reason
  // as bench/chat.ts asked for two instances.
  it.concurrent.each([
    ['bench/backend.ts', ['--workers', '0'], '--workers must be a whole number from 1 to'],
    ['bench/backend.ts', ['--size', 'huge'], '--size must be demo, 100k or both.'],
    ['bench/backend.ts', ['--actions', 'getConfig,login'], 'Unknown action login'],
    ['bench/backend.ts', ['--db', 'mysql://x'], '--db must be "sqlite" or a postgresql:// URL, not "mysql://x".'],
    ['bench/backend.ts', ['--port'], "Option '--port <value>' argument missing."],
    ['bench/chat.ts', ['--port', '70000'], '--port must be a whole number from 1 to 65535, not "70000".'],
    ['bench/chat.ts', ['--clients', '7'], '--clients must be a multiple of --conversations.'],
    ['bench/chat.ts', ['--instances', '2'], 'Several instances share rooms only on PostgreSQL'],
    ['bench/till.ts', [], 'Several instances share rooms only on PostgreSQL'],
    ['bench/search.ts', ['--runs', 'many'], '--runs must be a whole number from 1 to'],
    ['bench/web.ts', ['--lighthouse-runs=0'], '--lighthouse-runs must be a whole number from 1 to'],
    ['bench/dataset.ts', ['--size', '1m'], '--size must be demo or 100k.'],
    ['scripts/start.mjs', ['--rebuild=yes'], "Option '--rebuild' does not take an argument."],
  ])('%s %j stops before doing anything: %s', async (file, args, reason) => {
    const outcome = await run(file, args);
    // Empty stdout shows that the command printed no results or progress before it refused.
    expect(outcome).toMatchObject({ code: 2, stdout: '' });
    expect(outcome.stderr).toContain(reason);
    expect(outcome.stderr).toContain('\n\nUsage: ');
  });
});

describe('a port already taken', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system choose a free port. The socket stays open until afterAll, so each
    // command of this block finds that port taken.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // The address is known only once the server listens, so this has to come after the wait above.
    port = (taken.address() as { port: number }).port;
    mkdirSync(join(dir, 'data'), { recursive: true });
    // Written to the paths that the shared env names, so the commands of this block find a data
    // directory and a settings file in place.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ AES_KEY: 'k', QR_SIGNING_KEY: 'k' }));
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it('stops npm start before it builds, saying what to do', async () => {
    const outcome = await run('scripts/start.mjs', [], { PORT: String(port), HOST: '127.0.0.1' });
    expect(outcome.code).toBe(1);
    // The whole of stdout is compared, so a single line of build output would fail this. The
    // database is demo.sqlite in DATA_DIR, although the shared env sets SQLITE_FILE to
    // none.sqlite.
    expect(outcome.stdout).toBe(`Database: SQLite file ${join(dir, 'data', 'demo.sqlite')}\n`);
    expect(outcome.stderr).toBe(
      `Port ${port} of 127.0.0.1 is already in use, most likely by another npm start or server of this project. ` +
        `Stop that one first (Ctrl+C in its terminal), or start this one on another port: PORT=${port + 1} npm start\n`,
    );
  });

  it('stops the back end alone with the same advice instead of a stack, after naming its database', async () => {
    const sqliteFile = join(dir, 'data', 'alone.sqlite');
    const outcome = await run('server/src/main.ts', [], { PORT: String(port), SQLITE_FILE: sqliteFile });
    expect(outcome.code).toBe(1);
    // The server logs one JSON object per line. Parsing each line also checks that no plain text
    // is mixed in, since JSON.parse would throw on it.
    const lines = outcome.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { msg: string });
    expect(lines[0]!.msg).toBe(
      `Database: SQLite file ${sqliteFile} (new, so empty: the demo database of npm start is SQLITE_FILE=data/demo.sqlite)`,
    );
    // The advice is the last thing logged before the exit. Lines between the first and the last
    // are left open.
    expect(lines.at(-1)!.msg).toBe(
      `Port ${port} of 127.0.0.1 is already in use, most likely by another npm start or server of this project. ` +
        `Stop that one first (Ctrl+C in its terminal), or start this one on another port: PORT=${port + 1} npm start -w server`,
    );
    expect(outcome.stderr).not.toContain('EADDRINUSE');
  });

  it('stops a benchmark given that port before it makes its dataset', async () => {
    const outcome = await run('bench/backend.ts', ['--port', String(port)]);
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toBe('');
    // The port suggested here is two higher, not one higher as for the server commands: with 40000
    // taken, the benchmark proposes 40002.
    expect(outcome.stderr).toContain(
      `Port ${port} of 127.0.0.1 is already in use, most likely by another npm start or server of this project. ` +
        `Stop that one first (Ctrl+C in its terminal), or start this one on another port: npm run bench -- --port ${port + 2}`,
    );
  });
});

describe('the operator commands on a database that is not there', () => {
  it.concurrent.each([
    ['server/src/cli/codigo.ts', ['--empresa', '1', '--tipo', 'venda']],
    ['server/src/cli/push.ts', ['--empresa', '1', '--titulo', 'T', '--mensagem', 'M']],
    ['server/src/cli/chat.ts', ['--empresa', '1', '--cliente', '1', '--texto', 'oi']],
    ['server/src/cli/store.ts', ['--name', 'Padaria', '--owner-email', 'owner@store.example']],
  ])('%s names the file first and refuses it instead of making it empty', async (file, args) => {
    // The rows run at the same time in one directory, so each command gets a path of its own, such
    // as missing-codigo.ts.sqlite.
    const missing = join(dir, `missing-${file.split('/').at(-1)}.sqlite`);
    const outcome = await run(file, args, { SQLITE_FILE: missing });
    expect(outcome).toMatchObject({ code: 2, stdout: '' });
    // Only the first two lines are compared, so text after them may change freely.
    expect(outcome.stderr.split('\n').slice(0, 2)).toEqual([
      `Database: SQLite file ${missing}`,
      `There is no database at ${missing}. Give the command the server's database settings ` +
        '(DATABASE_URL or SQLITE_FILE; npm start uses SQLITE_FILE=data/demo.sqlite).',
    ]);
    // SQLite by default creates a file that it is asked to open and does not find, so the refusal
    // has to come before the database is opened for writing.
    expect(existsSync(missing)).toBe(false);
  });
});
