// What the operator commands share: the project's option reader (`--help`, exit code 2 and the
// usage for a call they cannot take), typed ids, and the database they work on.
import { existsSync } from 'node:fs';
import { MAX_ID } from '@loyalty/contract';
import { databaseLabel } from '../../../scripts/settings.mjs';
import type { DbTarget } from '../db/index.js';

export { readCommandLine, usageError } from '../../../scripts/options.mjs';

/**
 * A customer or company id as typed: a whole number from 1 to the largest id the database
 * holds (32 bits), else the command stops with the reason. Every command reads ids through here,
 * so one typed value means the same to all of them.
 */
export function readId(fail: (message: string) => never, name: string, value: string): number {
  if (!/^[1-9][0-9]*$/.test(value) || Number(value) > MAX_ID)
    fail(`--${name} must be an id: a whole number from 1 to ${MAX_ID}, not "${value}".`);
  return Number(value);
}

/** How the README's commands reach the database `npm start` fills with demo data. */
export const DEMO_DATABASE_HINT = 'npm start uses SQLITE_FILE=data/demo.sqlite';

/**
 * Says first which database the command works on, so a wrong one shows before anything else; a
 * SQLite file that is not there is refused rather than made anew and empty.
 */
export function announceDatabase(target: DbTarget): void {
  process.stderr.write(`Database: ${databaseLabel(target)}\n`);
  if (!target.databaseUrl && !existsSync(target.sqliteFile)) {
    process.stderr.write(
      `There is no database at ${target.sqliteFile}. Give the command the server's database settings ` +
        `(DATABASE_URL or SQLITE_FILE; ${DEMO_DATABASE_HINT}).\n`,
    );
    process.exit(2);
  }
}
