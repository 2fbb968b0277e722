// Operator command: sends a store's chat message to one customer. It writes to the database; a
// running server instance delivers it live, or as a push of kind "mensagem" when the customer
// is not on that chat page.
import { ChatInputError, sendStoreMessage } from '../chat/store-side.js';
import { openDatabase } from '../db/index.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import { announceDatabase, DEMO_DATABASE_HINT, readCommandLine, readId, usageError } from './command-line.js';

const usage = `Usage: npm run chat -w server -- --empresa ID --cliente ID --texto "..."

  --empresa ID   the store that writes
  --cliente ID   the customer it writes to
  --texto T      the message (at most 4096 bytes), enciphered with AES_KEY

The database is the server's: the same DATABASE_URL / SQLITE_FILE settings apply
(${DEMO_DATABASE_HINT}).`;

const options = {
  empresa: { type: 'string' },
  cliente: { type: 'string' },
  texto: { type: 'string' },
} as const;

const fail: (message: string) => never = usageError(usage);

function id(name: string, value: string | undefined): number {
  if (value === undefined) fail(`--${name} is required.`);
  return readId(fail, name, value);
}

const values = readCommandLine(usage, options);
const empresa = id('empresa', values.empresa);
const cliente = id('cliente', values.cliente);
if (values.texto === undefined) fail('--texto is required.');

const settings = loadSettings();
announceDatabase(settings);
const db = openDatabase(settings);
try {
  await migrateToLatest(db);
  const stored = await sendStoreMessage(db, settings.aesKey, { empresa, cliente, texto: values.texto });
  console.log(
    `Message ${stored.id} stored for customer ${cliente} from company ${empresa}; the running servers deliver it.`,
  );
} catch (err) {
  if (err instanceof ChatInputError) {
    console.error(err.message);
    process.exitCode = 2;
  } else throw err;
} finally {
  await db.destroy();
}
