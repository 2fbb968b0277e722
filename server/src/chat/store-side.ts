// The stores' side of the chat: a message written outside any chat connection (the operator
// command now, the store console later) goes through the database, so any instance delivers it.
import { CHAT_MAX_TEXT_BYTES } from '@loyalty/contract';
import { customerRemovalOf } from '../db/account.js';
import type { Db } from '../db/index.js';
import { encryptChat } from './cipher.js';
import { companyExists, sendCompanyMessage, type StoredMessage } from './messages.js';

/** A message that cannot be sent as given; the message says what to change. */
export class ChatInputError extends Error {}

/**
 * Enciphers and stores a store's message, queued for live delivery (and the customer's push)
 * on any instance. With `chave`, a message sent again is the one stored the first time.
 */
export async function sendStoreMessage(
  db: Db,
  aesKey: string,
  message: { empresa: number; cliente: number; texto: string; chave?: string },
): Promise<StoredMessage> {
  if (message.texto.trim() === '') throw new ChatInputError('The text is empty.');
  if (Buffer.byteLength(message.texto, 'utf8') > CHAT_MAX_TEXT_BYTES) {
    throw new ChatInputError(`The text is longer than ${CHAT_MAX_TEXT_BYTES} bytes.`);
  }
  if (!(await companyExists(db, message.empresa))) throw new ChatInputError(`There is no company ${message.empresa}.`);
  const customer = await customerRemovalOf(db, message.cliente);
  if (!customer) throw new ChatInputError(`There is no customer ${message.cliente}.`);
  if (customer.deletado) throw new ChatInputError(`Customer ${message.cliente} was removed.`);
  const { message: stored } = await sendCompanyMessage(
    db,
    { empresa: message.empresa, cliente: message.cliente },
    { msg: encryptChat(aesKey, message.texto), cript: 1, chave: message.chave ?? null },
  );
  return stored;
}
