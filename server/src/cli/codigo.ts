// Operator command: issues one store code and shows it as text and as a QR code for the terminal.
//   npm run codigo -w server -- --empresa <id> --tipo venda|premio [--valor <cents>]
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { issueStoreCode, storeCodeKinds, type IssueRequest } from '../codes/index.js';
import { loadSettings } from '../settings.js';

const usage = 'Usage: npm run codigo -w server -- --empresa <id> --tipo venda|premio [--valor <cents>]';

function fail(message: string): never {
  process.stderr.write(`${message}\n${usage}\n`);
  process.exit(2);
}

function parseRequest(argv: string[]): IssueRequest {
  let values: { empresa?: string; tipo?: string; valor?: string };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { empresa: { type: 'string' }, tipo: { type: 'string' }, valor: { type: 'string' } },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  const whole = (name: string, text: string | undefined) => {
    if (text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) fail(`--${name} must be a positive whole number`);
    return Number(text);
  };
  const tipo = values.tipo as IssueRequest['tipo'];
  if (!storeCodeKinds.includes(tipo)) fail('--tipo must be "venda" (a sale) or "premio" (a prize redemption)');
  const request: IssueRequest = { empresa: whole('empresa', values.empresa), tipo };
  if (values.valor !== undefined) request.valor = whole('valor', values.valor);
  return request;
}

const request = parseRequest(process.argv.slice(2));
const settings = loadSettings();
let text: string;
try {
  text = issueStoreCode(settings, request);
} catch (err) {
  fail((err as Error).message);
}
process.stdout.write(`${text}\n`);
process.stdout.write(await QRCode.toString(text, { type: 'terminal', small: true }));
process.stderr.write(`Valid for ${settings.storeCodeTtlMinutes} minutes, once.\n`);
