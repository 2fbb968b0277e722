// `ng build` with the arguments given, then brotli and gzip copies of every text file it wrote
// (the app's compressor), so the back end sends them compressed without compressing per request.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressTree } from '../../app/scripts/compress.mjs';

const consoleRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const run = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['ng', 'build', ...args], {
  cwd: consoleRoot,
  stdio: 'inherit',
});
if (run.status !== 0) process.exit(run.status ?? 1);

const outputArg = args.find((a) => a.startsWith('--output-path='));
const outputPath = outputArg ? outputArg.slice('--output-path='.length) : join(consoleRoot, 'dist', 'console');
const { files, before, after } = await compressTree(join(resolve(consoleRoot, outputPath), 'browser'));
console.log(`Compressed ${files} files: ${(before / 1024).toFixed(0)} KiB, as brotli ${(after / 1024).toFixed(0)} KiB`);
