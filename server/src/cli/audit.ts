// Operator command: proves that every stored balance is the sum of its ledger rows. Exit 0 when all
// agree; 1 with one line per membership that does not, so a change made behind the ledger's back
// shows with the customer, the store and the difference.
import { openDatabase } from '../db/index.js';
import { auditBalances } from '../db/ledger.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { announceDatabase, DEMO_DATABASE_HINT, readCommandLine } from './command-line.js';

const usage = `Usage: npm run audit -w server

Compares every member's stored balance with the sum of their ledger rows at that store. Prints
one line per difference and exits 1 when there is any; exits 0 when every balance agrees. The
database is the server's: the same DATABASE_URL / SQLITE_FILE settings apply (${DEMO_DATABASE_HINT}).`;

readCommandLine(usage, {});
const settings = loadSettings();
announceDatabase(settings);
const db = openDatabase(settings);
let differences;
try {
  await migrateToLatest(db);
  differences = await auditBalances(db);
} finally {
  await db.destroy();
}
for (const d of differences) {
  process.stdout.write(
    `customer ${d.customerId} at store ${d.companyId}: balance ${d.balance}, ledger sum ${d.sum}, ` +
      `difference ${d.balance - d.sum} cents\n`,
  );
}
if (differences.length > 0) {
  process.stderr.write(`${differences.length} balance(s) differ from their ledger.\n`);
  process.exit(1);
}
process.stderr.write('Every balance equals the sum of its ledger rows.\n');
