// Operator command: corrects one customer's balance at one store by a signed amount, with the
// reason kept on the ledger row it writes. The balance never goes below zero.
import { openDatabase } from '../db/index.js';
import { adjustBalance } from '../db/ledger.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { announceDatabase, DEMO_DATABASE_HINT, readCommandLine, readId, usageError } from './command-line.js';

const usage = `Usage: npm run adjust -w server -- --empresa ID --cliente ID --valor CENTS --motivo "..."

  --empresa ID     the store
  --cliente ID     the customer, a member of its program
  --valor CENTS    signed whole cents: 500 adds R$ 5,00, --valor=-500 takes it
  --motivo T       why, kept on the ledger row (3 to 500 characters)

Writes one adjustment row to the ledger and moves the balance by it, together; a change that would
take the balance below zero is refused. Prints the balance after it. The database is the server's:
the same DATABASE_URL / SQLITE_FILE settings apply (${DEMO_DATABASE_HINT}).`;

const options = {
  empresa: { type: 'string' },
  cliente: { type: 'string' },
  valor: { type: 'string' },
  motivo: { type: 'string' },
} as const;

const fail: (message: string) => never = usageError(usage);

function id(name: string, value: string | undefined): number {
  if (value === undefined) fail(`--${name} is required.`);
  return readId(fail, name, value);
}

const values = readCommandLine(usage, options);
const empresa = id('empresa', values.empresa);
const cliente = id('cliente', values.cliente);
if (values.valor === undefined || !/^-?[1-9][0-9]{0,9}$/.test(values.valor))
  fail('--valor must be a whole number of cents other than 0, such as 500 or -500.');
const motivo = values.motivo?.trim() ?? '';
// eslint-disable-next-line no-control-regex
if (motivo.length < 3 || motivo.length > 500 || /[\u0000-\u001f\u007f-\u009f]/.test(motivo))
  fail('--motivo must be 3 to 500 characters of plain text.');

const settings = loadSettings();
announceDatabase(settings);
const db = openDatabase(settings);
let outcome: Awaited<ReturnType<typeof adjustBalance>>;
try {
  await migrateToLatest(db);
  outcome = await adjustBalance(db, {
    customerId: cliente,
    companyId: empresa,
    amount: Number(values.valor),
    reason: motivo,
  });
} finally {
  await db.destroy();
}
if ('refused' in outcome) {
  process.stderr.write(
    outcome.refused === 'notMember'
      ? `Customer ${cliente} is not a member of store ${empresa}; nothing was changed.\n`
      : `The balance is ${outcome.refused.balance} cents: ${values.valor} would take it below zero; nothing was changed.\n`,
  );
  process.exit(1);
}
process.stdout.write(`${outcome.done}\n`);
process.stderr.write(`Customer ${cliente} at store ${empresa}: balance now ${outcome.done} cents.\n`);
