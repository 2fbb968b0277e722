// The rooms of the chat namespace. Each is shared by every instance through the adapter, so an
// emit or a disconnect addressed to one reaches its sockets wherever they are connected.
import { chatEvents } from '@loyalty/contract';
import type { Namespace } from 'socket.io';
import type { Lang } from '../db/schema.js';
import { languages } from '../i18n.js';
import { toRecord, type Conversation, type StoredMessage } from './messages.js';

export function roomOf(c: Conversation): string {
  return `conversa:${c.empresa}:${c.cliente}`;
}

// Days and times are written in the reader's language, and the sockets of one conversation may
// read different ones: each also joins its language's part of the room.
export function roomIn(room: string, lang: Lang): string {
  return `${room}:${lang}`;
}

/** One emit per language, so every socket of the conversation gets the record once, in its own. */
export function emitToConversation(namespace: Namespace, message: StoredMessage, timeZone: string): void {
  const room = roomOf({ empresa: message.id_empresa, cliente: message.id_cliente });
  for (const lang of languages) {
    namespace.to(roomIn(room, lang)).emit(chatEvents.message, toRecord(message, { lang, timeZone }));
  }
}
