// Every action of the back end, declared once: the server validates with these schemas and
// takes its handlers' types from them; the app imports the types only (`import type`).
export * from './table.js';
export { purchaseErrors } from './purchases.js';
export { PRIZE_VALUE_RANGE } from './companies.js';
export type { EmpresaDetalhes, Filtro, FiltrosSelecionados, OpcaoFiltro, RegraPremio } from './companies.js';
export type { EntradaHistorico, PremioResgatado } from './histories.js';
export { CHAT_MAX_TEXT_BYTES, CHAT_PAGE_SIZE, chatEvents } from './chat.js';
export type { ChatAddMessage, ChatError, ChatErrorCode, ChatJoined, ChatLiveMessage, ChatMessage } from './chat.js';
export type { ActionDeclaration, Empresa, Language, Premio, PrizeDetail, SessionMode } from './common.js';
export { Id, MAX_ID, OptionalCompanyId, PLAIN_TEXT } from './common.js';
export { consoleReplyChecker, replyChecker, type ReplyMismatch } from './check.js';
export {
  consoleActionNames,
  consoleActions,
  consoleErrors,
  consoleEvents,
  type AnomalyLine,
  type ConsoleActionDeclaration,
  type ConsoleActionName,
  type ConsoleActions,
  type ConsoleErrorCode,
  type ConsoleRefusal,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
  type Conversation,
  type ConversationState,
  type Dashboard,
  type DashboardDay,
  type InboxEvent,
  type InboxMessage,
  type StaffEntry,
  type LedgerRow,
  type PendingCredit,
  type StaffMe,
  type StaffRole,
  type StoreRules,
  type TillCode,
  type TillCredit,
} from './console.js';
export { OFFER_LINKS, type OfferDraft, type OfferLink, type SentOffer } from './console-offers.js';
export {
  HOURS_PATTERN,
  PICTURE_MAX_BYTES,
  PICTURE_MAX_SIDE,
  PICTURE_MIN_SIDE,
  STATE_NAMES,
  type StorePrize,
  type StoreProfile,
  type StoreProfileReply,
} from './console-store.js';
export { MEMBERS_EXPORT_MAX, type MemberRow } from './console-members.js';
