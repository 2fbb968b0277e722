// Whether a web build (the app's, or the console's) is still current: one hash over what the build
// reads (the workspace's sources and configuration, the shared contract, the installed versions, and the build settings,
// which write-env.mjs has put into app/src/environments/local.generated.ts) is kept beside the
// build, with a hash of what that build wrote, so a build made since by other means is not taken
// for it.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Folders of the app that hold outputs, caches or native projects, not inputs of the web build. */
const NOT_INPUTS = new Set(['node_modules', 'dist', '.angular', 'android', 'ios', 'coverage']);

function filesUnder(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (NOT_INPUTS.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(path, out);
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** `workspace`: 'app' or 'console'; each is built from its own folder and the contract. */
export function buildInputsHash(root, workspace = 'app') {
  const files = [
    ...filesUnder(join(root, workspace)),
    ...filesUnder(join(root, 'contract')),
    join(root, 'package-lock.json'),
  ].filter(existsSync);
  const hash = createHash('sha256');
  for (const file of files.map((f) => relative(root, f)).sort()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

const stampOf = (outDir) => join(outDir, 'build-inputs.json');

/** The service worker's manifest lists every file with its hash; index.html where there is none. */
function outputHash(outDir) {
  for (const name of ['ngsw.json', 'index.html']) {
    const file = join(outDir, 'browser', name);
    if (existsSync(file)) return createHash('sha256').update(readFileSync(file)).digest('hex');
  }
  return null;
}

export function isBuildCurrent(outDir, inputs) {
  try {
    const stamp = JSON.parse(readFileSync(stampOf(outDir), 'utf8'));
    const output = outputHash(outDir);
    return stamp.inputs === inputs && output !== null && stamp.output === output;
  } catch {
    return false;
  }
}

/** Before a build: a build stopped halfway must not pass for the last one. */
export function forgetBuild(outDir) {
  rmSync(stampOf(outDir), { force: true });
}

export function recordBuild(outDir, inputs) {
  writeFileSync(stampOf(outDir), JSON.stringify({ inputs, output: outputHash(outDir) }) + '\n');
}
