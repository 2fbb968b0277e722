// Operator command: issues one store code and shows it as text and as a QR code for the terminal.
// The company must exist in the server's database (the same DATABASE_URL / SQLITE_FILE settings).
//   npm run codigo -w server -- --empresa <id> --tipo venda|premio [--valor <cents>]
import QRCode from 'qrcode';
import { issueStoreCode, storeCodeKinds, type IssueRequest } from '../codes/index.js';
import { companyName } from '../db/companies.js';
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { readId, readOptions, usageError } from './command-line.js';

const usage = 'Usage: npm run codigo -w server -- --empresa <id> --tipo venda|premio [--valor <cents>]';

const options = {
  empresa: { type: 'string' },
  tipo: { type: 'string' },
  valor: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

const fail: (message: string) => never = usageError(usage);

function parseRequest(): IssueRequest {
  const values = readOptions(options, usage);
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
const db = openDatabase(settings);
let company: { nome: string } | undefined;
try {
  await migrateToLatest(db);
  company = await companyName(db, request.empresa);
} finally {
  await db.destroy();
}
if (!company) {
  const where = settings.databaseUrl
    ? 'the PostgreSQL database of DATABASE_URL'
    : `the SQLite file ${settings.sqliteFile}`;
  fail(
    `There is no company ${request.empresa} in ${where}. Name an existing company, and give the command the ` +
      'database settings of the server (for npm start: SQLITE_FILE=data/demo.sqlite).',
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
