/*
 * Checks how a start decides whether an earlier build can be reused, and that the Playwright
 * configuration finds a browser on the PATH. The build tests run no real build: they work on a
 * tiny repository of made-up files, created anew in a temporary directory for each test.
 * buildInputsHash digests what a build reads, recordBuild notes that digest for an output
 * directory, and isBuildCurrent compares the two later, while forgetBuild withdraws the note.
 */
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from '../../scripts/build-inputs.mjs';
import { repoRoot } from '../src/settings.js';
import { tempDir } from './helpers.js';

let root: string;
/**
 * Creates missing parent directories first, so a test can add a file at a new path in one call.
 */
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
/**
 * A function because root gets its value only in beforeEach and changes with each test.
 */
const outDir = () => join(root, 'app', 'dist', 'app');

beforeEach(() => {
  // The files written next cover one input of each kind plus a finished output, so a test can
  // change a single one and know what caused the result.
  root = tempDir();
  write('app/src/main.ts', 'bootstrap();');
  write('app/src/environments/local.generated.ts', 'export const local = { apiUrl: "/api" };');
  write('app/angular.json', '{}');
  write('contract/src/index.ts', 'export const actions = {};');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('app/dist/app/browser/index.html', '<app-root></app-root>');
  write('app/dist/app/browser/ngsw.json', '{"timestamp":1}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether npm start must build the app again', () => {
  it('is current after a build until something the build reads changes', () => {
    const inputs = buildInputsHash(root);
    // The output files are already there, but without a record they do not count as a current
    // build.
    expect(isBuildCurrent(outDir(), inputs)).toBe(false);
    recordBuild(outDir(), inputs);
    // The inputs are hashed again after recording, which shows that the record itself does not
    // change them.
    expect(isBuildCurrent(outDir(), buildInputsHash(root))).toBe(true);
  });

  it.each([
    ['a source', 'app/src/main.ts', 'bootstrap(other);'],
    ['a new source', 'app/src/app/new.page.ts', 'export class NewPage {}'],
    ['a build setting', 'app/src/environments/local.generated.ts', 'export const local = { apiUrl: "https://x/api" };'],
    ['the app configuration', 'app/angular.json', '{"x":1}'],
    ['the shared contract', 'contract/src/index.ts', 'export const actions = { login: {} };'],
    ['the installed versions', 'package-lock.json', '{"lockfileVersion":3,"packages":{}}'],
  ])('builds again after a change of %s', (_, path, text) => {
    recordBuild(outDir(), buildInputsHash(root));
    // One case adds a file instead of changing one, so the hash has to cover whatever lies in the
    // source folder and not a fixed list of names.
    write(path, text);
    expect(isBuildCurrent(outDir(), buildInputsHash(root))).toBe(false);
  });

  it.each([
    ['its own output', 'app/dist/app/browser/main-ABCDEFGH.js'],
    ['installed packages', 'app/node_modules/x/index.js'],
    ["Angular's cache", 'app/.angular/cache/x'],
    ['a native project', 'app/android/app/build.gradle'],
  ])('does not count %s as an input', (_, path) => {
    // If the output or a cache counted as input, a build would change its own hash and the next
    // start would build again for nothing.
    const before = buildInputsHash(root);
    write(path, 'anything');
    expect(buildInputsHash(root)).toBe(before);
  });

  it("keeps the app's and the console's builds apart, both reading the contract", () => {
    write('console/src/main.ts', 'bootstrap();');
    const app = buildInputsHash(root, 'app');
    // Within this test the name hides the global console, so nothing can be logged here.
    const console = buildInputsHash(root, 'console');
    write('console/src/main.ts', 'bootstrap(other);');
    expect(buildInputsHash(root, 'app')).toBe(app);
    expect(buildInputsHash(root, 'console')).not.toBe(console);
    // A new starting point, taken after the console's source changed, so that the next difference
    // can only come from the contract.
    const consoleNow = buildInputsHash(root, 'console');
    write('contract/src/index.ts', 'export const actions = { me: {} };');
    expect(buildInputsHash(root, 'console')).not.toBe(consoleNow);
    expect(buildInputsHash(root, 'app')).not.toBe(app);
  });

  it('builds again when the output was written since by another build', () => {
    const inputs = buildInputsHash(root);
    recordBuild(outDir(), inputs);
    // The inputs are the same as recorded, so only a look at the output itself can reveal that
    // another build replaced it.
    write('app/dist/app/browser/ngsw.json', '{"timestamp":2}');
    expect(isBuildCurrent(outDir(), inputs)).toBe(false);
  });

  it('builds again when the last build was stopped halfway or its output is gone', () => {
    const inputs = buildInputsHash(root);
    recordBuild(outDir(), inputs);
    // Leaves the output in place without its record, which is the state after a build that began
    // and never finished.
    forgetBuild(outDir());
    expect(isBuildCurrent(outDir(), inputs)).toBe(false);
    // Recorded once more so that the missing browser folder is the only reason left for the second
    // refusal.
    recordBuild(outDir(), inputs);
    rmSync(join(outDir(), 'browser'), { recursive: true });
    expect(isBuildCurrent(outDir(), inputs)).toBe(false);
  });
});

describe('the browser of the journeys', () => {
  it('is found as npm test finds it, without CHROMIUM_PATH', async () => {
    const bin = join(root, 'bin');
    write('bin/chromium', '#!/bin/sh\nexit 0\n');
    // A newly written file has no execute permission, and the stub has to look like a program that
    // can be run.
    chmodSync(join(bin, 'chromium'), 0o755);
    // The stub's folder comes first so that it wins over a Chromium installed on the machine.
    // Working on a copy leaves the environment of the test process unchanged.
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${bin}:${process.env.PATH}`, E2E_RUN_DIR: root };
    delete env.CHROMIUM_PATH;
    // The configuration is loaded in a separate process so that it sees exactly this environment.
    // The tsx import lets Node read the TypeScript file, and the relative path resolves from the
    // e2e folder set as cwd.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "const { default: config } = await import('./playwright.config.ts');" +
          'console.log(config.use.launchOptions.executablePath);',
      ],
      { cwd: join(repoRoot, 'e2e'), env },
    );
    expect(stdout.trim()).toBe(join(bin, 'chromium'));
  });
});
