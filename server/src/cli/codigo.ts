// Operator command: issues one store code and shows it as text and as a QR code for the terminal.
// The company must exist in the server's database (the same DATABASE_URL / SQLITE_FILE settings).
import QRCode from 'qrcode';
import { issueStoreCode, storeCodeKinds, type IssueRequest } from '../codes/index.js';
import { companyName } from '../db/companies.js';
import { databaseLabel } from '../../../scripts/settings.mjs';
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { announceDatabase, DEMO_DATABASE_HINT, readCommandLine, readId, usageError } from './command-line.js';

const usage = `Usage: npm run codigo -w server -- --empresa ID --tipo venda|premio [--valor CENTS]

  --empresa ID     the store whose code it is (it must be in the database)
  --tipo K         venda (a sale) or premio (a prize redemption)
  --valor CENTS    a sale code bound to this amount, whatever the phone types

Prints the code's text on the first line, then its QR code. The database is the server's: the
same DATABASE_URL / SQLITE_FILE settings apply (${DEMO_DATABASE_HINT}).`;

const options = {
  empresa: { type: 'string' },
  tipo: { type: 'string' },
  valor: { type: 'string' },
} as const;

const fail: (message: string) => never = usageError(usage);

function parseRequest(): IssueRequest {
  const values = readCommandLine(usage, options);
  if (values.empresa === undefined) fail('--empresa is required.');
  const tipo = values.tipo as IssueRequest['tipo'];
  if (!storeCodeKinds.includes(tipo)) fail('--tipo must be "venda" (a sale) or "premio" (a prize redemption)');
  const request: IssueRequest = { empresa: readId(fail, 'empresa', values.empresa), tipo };
  if (values.valor !== undefined) {
    if (!/^[1-9][0-9]{0,14}$/.test(values.valor)) fail('--valor must be a positive whole number of cents');
    request.valor = Number(values.valor);
  }
  return request;
}

const request = parseRequest();
const settings = loadSettings();
// A code of a company that is not there would only be refused at the till.
announceDatabase(settings);
const db = openDatabase(settings);
let company: { nome: string } | undefined;
try {
  await migrateToLatest(db);
  company = await companyName(db, request.empresa);
} finally {
  await db.destroy();
}
if (!company) {
  fail(
    `There is no company ${request.empresa} in the ${databaseLabel(settings)}. Name an existing company, and ` +
      `give the command the database settings of the server (${DEMO_DATABASE_HINT}).`,
  );
}
let text: string;
try {
  text = issueStoreCode(settings, request);
} catch (err) {
  fail((err as Error).message);
}
process.stdout.write(`${text}\n`);
process.stdout.write(await QRCode.toString(text, { type: 'terminal', small: true }));
process.stderr.write(`A code of ${company.nome}, valid for ${settings.storeCodeTtlMinutes} minutes, once.\n`);
