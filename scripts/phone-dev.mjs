// `npm run phone-dev`: the app on a phone or emulator against this machine's back end, over the
// local network. Builds the app for phones with this machine's address and its development chat
// key, syncs both native projects, then runs the back end on the demo database, listening on every
// address; with --live-reload also the app's dev server, whose origin the back end then allows.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { buildInputsHash, forgetBuild, recordBuild } from './build-inputs.mjs';
import { portNumber, readCommandLine, usageError } from './options.mjs';
import { checkPort } from './ports.mjs';
import { loadLocalSettings, repoRoot, setting } from './settings.mjs';

const usage = `Usage: npm run phone-dev [-- --address IP] [--live-reload] [--run android|ios]

Builds the app for a phone that reaches this machine at IP (default: its first local-network
IPv4 address), with this machine's development chat key, runs "npx cap sync", then starts the
back end on the demo database on PORT (default 8100) of every address (HOST 0.0.0.0). Open
app/android in Android Studio or app/ios/App/App.xcworkspace in Xcode and run a debug build:
only debug builds may speak plain HTTP to this machine.

  --address IP     the address the phone reaches this machine at; an Android emulator also
                   reaches it at 10.0.2.2
  --live-reload    also serve the app with live reload on port 4200 (LIVE_RELOAD_PORT), which the
                   phone loads instead of its packaged copy; the back end allows that origin
  --run PLATFORM   then run it on a connected phone or emulator (npx cap run android|ios; needs
                   the Android SDK or Xcode)`;

const values = readCommandLine(usage, {
  address: { type: 'string' },
  'live-reload': { type: 'boolean' },
  run: { type: 'string' },
});
const fail = usageError(usage);
loadLocalSettings();
if (values.run !== undefined && !['android', 'ios'].includes(values.run))
  fail(`--run must be android or ios, not "${values.run}".`);

/** The machine's first IPv4 address on a local network, where phones on the same Wi-Fi reach it. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces()))
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  return null;
}

const address = values.address ?? lanAddress();
if (!address) fail('This machine has no local-network address; give the one the phone reaches with --address.');
if (isIP(address) === 0) fail(`--address must be an IP address such as 192.168.1.20, not "${address}".`);
const port = portNumber(fail, 'PORT', setting('PORT', '8100'));
const reloadPort = portNumber(fail, 'LIVE_RELOAD_PORT', setting('LIVE_RELOAD_PORT', '4200'));
const host = isIP(address) === 6 ? `[${address}]` : address;
const backEnd = `http://${host}:${port}`;
const reloadOrigin = `http://${host}:${reloadPort}`;

const busy = await checkPort(port, '0.0.0.0', `PORT=${port + 1} npm run phone-dev`);
if (busy) {
  console.error(busy);
  process.exit(1);
}

const env = {
  ...process.env,
  API_URL: `${backEnd}/api`,
  CHAT_URL: backEnd,
  // The phone talks to this machine's own back end, which holds the same generated key.
  ALLOW_DEVELOPMENT_CHAT_KEY: '1',
  HOST: '0.0.0.0',
  PORT: String(port),
  // The dev server's pages call the back end from their own origin; only here is it allowed.
  CORS_ORIGINS: [setting('CORS_ORIGINS'), values['live-reload'] ? reloadOrigin : ''].filter((o) => o !== '').join(','),
};
const appDir = join(repoRoot, 'app');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const step = (what, cmd, args, cwd = repoRoot) => {
  console.log(`\n> ${what}`);
  const run = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
};

console.log(`Phone builds reach the back end at ${backEnd}`);
const outDir = join(appDir, 'dist', 'app');
forgetBuild(outDir);
step('Building the app for phones', 'npm', ['run', 'build', '-w', 'app']);
// So that npm start, which follows, serves this build instead of making its own.
recordBuild(outDir, buildInputsHash(repoRoot));
step('Copying it into both native projects', npx, ['cap', 'sync'], appDir);

const children = [];
const start = (cmd, args, cwd) => {
  const child = spawn(cmd, args, { cwd, env, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));

start(process.execPath, [join(repoRoot, 'scripts', 'start.mjs')], repoRoot);
if (values['live-reload'])
  start(
    join(repoRoot, 'node_modules', '.bin', 'ng'),
    ['serve', '--host', '0.0.0.0', '--port', String(reloadPort)],
    appDir,
  );

const live = values['live-reload'] ? ['--live-reload', '--host', address, '--port', String(reloadPort)] : [];
const runArgs = ['cap', 'run', values.run ?? '<android|ios>', ...live];
if (values.run) start(npx, runArgs, appDir);
else
  console.log(
    `\nRun a debug build from Android Studio (npx cap open android) or Xcode (npx cap open ios), or: (cd app && npx ${runArgs.join(' ')})`,
  );
