// The store console's view of the chat: every message stored in a company's conversations (the
// customer's, the store's, the auto-reply) goes to the company's console room from the instance
// that stored or delivered it; through the adapter that reaches every instance's consoles.
import { consoleEvents, type InboxEvent, type InboxMessage } from '@loyalty/contract';
import type { Server } from 'socket.io';
import { decryptChat } from './cipher.js';
import type { StoredMessage } from './messages.js';

export const CONSOLE_NAMESPACE = '/console';

export function companyRoomOf(companyId: number): string {
  return `company:${companyId}`;
}

/** The message as the console reads it: deciphered here, the console holds no chat key. */
export function toInboxMessage(m: StoredMessage, aesKey: string, seenUpTo = 0): InboxMessage {
  return {
    id: m.id,
    // A text that does not decipher is shown empty rather than as ciphertext.
    text: m.cript === 1 ? (decryptChat(aesKey, m.msg) ?? '') : m.msg,
    from: m.remetente,
    at: m.criado_em,
    seen: m.remetente === 'cliente' ? m.id <= seenUpTo : m.visualizado === 1,
    auto: m.auto === 1,
  };
}

/** First name and the initial of the last ("Ana S."): what a store sees of who wrote. */
export function shortName(nome: string): string {
  const words = nome.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return words[0] ?? '';
  return `${words[0]} ${[...words.at(-1)!][0]!.toUpperCase()}.`;
}

export function inboxEventOf(m: StoredMessage, customerName: string, aesKey: string): InboxEvent {
  return { customerId: m.id_cliente, customerName: shortName(customerName), message: toInboxMessage(m, aesKey) };
}

export function emitToInbox(io: Server, m: StoredMessage, customerName: string, aesKey: string): void {
  io.of(CONSOLE_NAMESPACE)
    .to(companyRoomOf(m.id_empresa))
    .emit(consoleEvents.message, inboxEventOf(m, customerName, aesKey));
}
