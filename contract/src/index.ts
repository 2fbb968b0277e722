// Every action of the back end, declared once: the server validates with these schemas and
// takes its handlers' types from them; the app imports the types only (`import type`).
export * from './table.js';
export { purchaseErrors } from './purchases.js';
export type { ActionDeclaration, Empresa, Language, Premio, PrizeDetail, SessionMode } from './common.js';
export { Id, MAX_ID, OptionalCompanyId } from './common.js';
export { replyChecker, type ReplyMismatch } from './check.js';
