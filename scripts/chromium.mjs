// Finds the Chromium the browser tests drive. Nothing here downloads a browser build.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

export function findChromium({ install = false } = {}) {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  const found = onPath();
  if (found || !install) return found;

  const debian = existsSync('/etc/debian_version');
  const root = process.getuid?.() === 0;
  if (!debian || !root) {
    throw new Error("Chromium not found: install it (Debian: 'sudo apt-get install chromium') or set CHROMIUM_PATH.");
  }
  console.log("Chromium not found: installing Debian's chromium package (apt-get install chromium)...");
  const run = (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (run(['update']).status !== 0 || run(['install', '-y', '--no-install-recommends', 'chromium']).status !== 0) {
    throw new Error('apt-get could not install chromium.');
  }
  const installed = onPath();
  if (!installed) throw new Error('chromium was installed but is not on PATH.');
  return installed;
}
