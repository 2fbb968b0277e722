// Operator command: a new store with its owner, who logs in to the console with the one-time
// password printed here and must replace it at once.
import { normalizeEmail } from '../account/email-address.js';
import { isUniqueViolation, nowIso, openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { insertCompany, insertStaff } from '../db/staff.js';
import { oneTimePassword } from '../console/one-time-password.js';
import { hashPassword } from '../password.js';
import { loadSettings } from '../settings.js';
import { announceDatabase, DEMO_DATABASE_HINT, readCommandLine, usageError } from './command-line.js';

const usage = `Usage: npm run store -w server -- --name NAME --owner-email EMAIL [--owner-name NAME]

  --name NAME          the store's name, as customers see it
  --owner-email EMAIL  the owner's console login
  --owner-name NAME    how the console names the owner (default: the e-mail's part before the @)

Creates the store and its owner, then prints the owner's one-time password on one line: the
console asks for a new one at the first login. The database is the server's: the same
DATABASE_URL / SQLITE_FILE settings apply (${DEMO_DATABASE_HINT}).`;

const options = {
  name: { type: 'string' },
  'owner-email': { type: 'string' },
  'owner-name': { type: 'string' },
} as const;

const fail: (message: string) => never = usageError(usage);

const values = readCommandLine(usage, options);
const name = values.name?.trim();
if (!name) fail('--name is required.');
if (values['owner-email'] === undefined) fail('--owner-email is required.');
const email = normalizeEmail(values['owner-email'].trim());
if (!email) fail(`--owner-email must be an e-mail address, not "${values['owner-email']}".`);
const ownerName = values['owner-name']?.trim() || email.split('@')[0]!;

const settings = loadSettings();
announceDatabase(settings);
const password = oneTimePassword();
const passwordHash = await hashPassword(password);
const db = openDatabase(settings);
let companyId: number;
try {
  await migrateToLatest(db);
  companyId = await db.transaction().execute(async (trx) => {
    const id = await insertCompany(trx, name, email);
    await insertStaff(trx, {
      companyId: id,
      name: ownerName,
      email,
      passwordHash,
      role: 'owner',
      mustChangePassword: true,
      createdAt: nowIso(),
    });
    return id;
  });
} catch (err) {
  await db.destroy();
  if (isUniqueViolation(err)) {
    process.stderr.write(`A console account with the e-mail ${email} already exists; nothing was created.\n`);
    process.exit(1);
  }
  throw err;
}
await db.destroy();
process.stdout.write(`${password}\n`);
process.stderr.write(
  `Store ${companyId} "${name}" created. Its owner ${email} logs in at /console/ with the password above, once: ` +
    'the console then asks for a new one.\n',
);
