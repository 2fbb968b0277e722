// `ng build` with the arguments given, then the start hints (start-hints.mjs), then brotli and gzip copies of every text file it wrote,
// so the back end sends them compressed without compressing per request.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressTree } from './compress.mjs';
import { writeStartHints } from './start-hints.mjs';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
// The metafile (stats.json) tells the start hints which files each first page needs.
const args = process.argv.slice(2);
if (!args.includes('--stats-json')) args.push('--stats-json');
const run = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['ng', 'build', ...args], {
  cwd: appRoot,
  stdio: 'inherit',
  // Merges the dozens of small files the first download is split into: each costs a round trip on
  // a phone network. Off when the caller sets it to 0.
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
if (run.status !== 0) process.exit(run.status ?? 1);

const outputArg = args.find((a) => a.startsWith('--output-path='));
const outputPath = outputArg ? outputArg.slice('--output-path='.length) : join(appRoot, 'dist', 'app');
writeStartHints(resolve(appRoot, outputPath));
const { files, before, after } = await compressTree(join(resolve(appRoot, outputPath), 'browser'));
console.log(`Compressed ${files} files: ${(before / 1024).toFixed(0)} KiB, as brotli ${(after / 1024).toFixed(0)} KiB`);
