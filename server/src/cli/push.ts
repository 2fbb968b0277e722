// Operator command: sends a push notification to one customer or to a company's members.
// It writes to the database; the running server instances deliver to browsers and phones. For
// one customer it also sends to their phones itself and reports on each install.
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { deliverAndReport } from '../push/phone-report.js';
import { phoneSendersFromSettings } from '../push/phone-senders.js';
import { createPushSender, PushInputError, type PushLog, type PushNotification } from '../push/sender.js';
import { loadSettings } from '../settings.js';
import { announceDatabase, DEMO_DATABASE_HINT, readCommandLine, readId, usageError } from './command-line.js';

const usage = `Usage: npm run push -w server -- --titulo T --mensagem M [options]

  --titulo T          title (required)
  --mensagem M        message (required)
  --empresa ID        company the notification is about; without --cliente, every customer
                      who takes part in its program now receives it
  --cliente ID        send to this customer only (about --empresa, when given), and say
                      per phone install whether it was delivered, refused or retried
  --tipo K            kind: saldo (a balance changed), mensagem (a chat message), or any other
  --btn-um X          caption of the first toast button     --btn-um-link /tabs/...
  --btn-dois Y        caption of the second toast button    --btn-dois-link /tabs/...
  --url /tabs/...     page opened when the notification is tapped outside the app

Links are paths of the app and start with "/". The database is the server's: the same
DATABASE_URL / SQLITE_FILE settings apply (${DEMO_DATABASE_HINT}).`;

const options = {
  titulo: { type: 'string' },
  mensagem: { type: 'string' },
  tipo: { type: 'string' },
  empresa: { type: 'string' },
  cliente: { type: 'string' },
  'btn-um': { type: 'string' },
  'btn-um-link': { type: 'string' },
  'btn-dois': { type: 'string' },
  'btn-dois-link': { type: 'string' },
  url: { type: 'string' },
} as const;

const fail: (message: string) => never = usageError(usage);

function id(name: string, value: string | undefined): number | undefined {
  return value === undefined ? undefined : readId(fail, name, value);
}

const values = readCommandLine(usage, options);
if (!values.titulo) fail('--titulo is required.');
if (!values.mensagem) fail('--mensagem is required.');
const companyId = id('empresa', values.empresa);
const customerId = id('cliente', values.cliente);
if (customerId === undefined && companyId === undefined) fail('Name --cliente, --empresa, or both.');

const notification: PushNotification = {
  titulo: values.titulo,
  mensagem: values.mensagem,
  tipo: values.tipo,
  id_empresa: companyId,
  btn_um: values['btn-um'],
  btn_um_link: values['btn-um-link'],
  btn_dois: values['btn-dois'],
  btn_dois_link: values['btn-dois-link'],
  url: values.url,
};

// A wrong setting or key file stops the command before anything is written.
const { settings, phones } = await (async () => {
  const settings = loadSettings();
  return { settings, phones: await phoneSendersFromSettings(settings) };
})().catch((err: Error) => {
  console.error(err.message);
  process.exit(2);
});
const log: PushLog = { info() {}, warn: (details, message) => console.error(`${message}: ${JSON.stringify(details)}`) };
announceDatabase(settings);
const db = openDatabase(settings);
let code = 0;
try {
  await migrateToLatest(db);
  const sender = createPushSender(db);
  const result =
    customerId !== undefined
      ? await sender.sendToCustomer(customerId, notification)
      : await sender.sendToCompany(companyId!, notification);
  if (result.clientes === 0) {
    console.log(`Nobody takes part in company ${companyId}'s program: nothing was sent.`);
  } else {
    console.log(
      `Kept for ${result.clientes} customer(s) (outbox ${result.envio}); ` +
        'connected browsers get it from the running server(s) within a second.',
    );
  }
  if (result.envio !== null && result.phones > 0) {
    if (customerId !== undefined) {
      console.log(`Phone installs of customer ${customerId}:`);
      for (const line of await deliverAndReport(db, result.envio, phones.senders, log)) console.log(`  ${line}`);
    } else {
      console.log(`${result.phones} phone install(s) queued: the running server(s) send to them.`);
    }
  } else if (customerId !== undefined) {
    console.log(`Customer ${customerId} has no phone install.`);
  }
} catch (err) {
  if (!(err instanceof PushInputError)) throw err;
  // The sender names fields; the operator typed options.
  console.error(
    err.message.replace(
      /\b(btn_um_link|btn_dois_link|btn_um|btn_dois|url|tipo)\b/g,
      (f) => `--${f.replaceAll('_', '-')}`,
    ),
  );
  code = 2;
} finally {
  await Promise.all(phones.senders.map((s) => s.close()));
  await db.destroy();
}
process.exit(code);
