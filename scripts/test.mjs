// `npm test`: the app's and the console's unit tests, the back end's tests and the browser journeys, one summary line.
// TEST_DATABASE_URL (a PostgreSQL URL) runs the back end's tests on PostgreSQL as well as SQLite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { readCommandLine } from './options.mjs';
import { loadLocalSettings, repoRoot } from './settings.mjs';

readCommandLine(
  `Usage: npm test

Runs every test: the app's and the console's unit tests, the back end's tests and the browser journeys, and ends
with one line "N passed, N failed, N skipped". TEST_DATABASE_URL (a PostgreSQL URL) runs the back
end's tests on PostgreSQL as well. One suite alone: npm test -w app, -w console, -w server or -w e2e.`,
  {},
);
loadLocalSettings();

let chromium;
try {
  chromium = findChromium({ install: true });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

const results = join(repoRoot, '.test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const suites = [
  {
    name: 'app',
    cmd: [
      'npm',
      'run',
      'test',
      '-w',
      'app',
      '--',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(results, 'app.json')}`,
    ],
    report: join(results, 'app.json'),
    kind: 'vitest',
  },
  {
    name: 'console',
    cmd: [
      'npm',
      'run',
      'test',
      '-w',
      'console',
      '--',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${join(results, 'console.json')}`,
    ],
    report: join(results, 'console.json'),
    kind: 'vitest',
  },
  {
    name: 'server',
    cmd: [
      'npm',
      'run',
      'test',
      '-w',
      'server',
      '--',
      '--reporter=json',
      '--reporter=default',
      `--outputFile.json=${join(results, 'server.json')}`,
    ],
    report: join(results, 'server.json'),
    kind: 'vitest',
  },
  {
    name: 'e2e',
    cmd: ['npm', 'run', 'test', '-w', 'e2e'],
    report: join(results, 'e2e.json'),
    kind: 'playwright',
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: join(results, 'e2e.json') },
  },
];

function count(kind, file) {
  if (!existsSync(file)) return null;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  if (kind === 'vitest') {
    return {
      passed: r.numPassedTests ?? 0,
      failed: (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0),
      skipped: r.numPendingTests ?? 0,
    };
  }
  const s = r.stats ?? {};
  return {
    passed: s.expected ?? 0,
    failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors?.length ?? 0),
    skipped: s.skipped ?? 0,
  };
}

let passed = 0;
let failed = 0;
let skipped = 0;
for (const suite of suites) {
  console.log(`\n=== ${suite.name} ===`);
  const run = spawnSync(suite.cmd[0], suite.cmd.slice(1), {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...suite.env },
  });
  const c = count(suite.kind, suite.report);
  if (!c) {
    console.log(`${suite.name}: no report (exit code ${run.status}); counted as one failure`);
    failed += 1;
    continue;
  }
  // A runner that fails outside any test still fails the run.
  if (run.status !== 0 && c.failed === 0) c.failed = 1;
  console.log(`${suite.name}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`);
  passed += c.passed;
  failed += c.failed;
  skipped += c.skipped;
}

const summary = `${passed} passed, ${failed} failed, ${skipped} skipped`;
writeFileSync(join(results, 'summary.txt'), summary + '\n');
console.log(`\n${summary}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
