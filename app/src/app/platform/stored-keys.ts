/** The languages the app speaks. */
export type Language = 'pt' | 'en' | 'es';

/** A chat message echoed as unconfirmed and not yet matched by the server's confirmation. */
export interface PendingChatMessage {
  data: string;
  id_user: number | string;
  id_emp: number | string;
  /** The ciphertext as it was received. */
  msg: string;
  time: number | string;
}

/**
 * Every key the app keeps on the phone, with the value it writes there. Reads may still meet an
 * older or foreign value, so readers that depend on the shape check it (ids go through `toId`).
 */
export interface StoredValues {
  /** The logged-in customer; written and read only through `SessionStateService`. */
  id_cliente: number;
  nome: string;
  /** 1 after a Facebook sign-in, 0 after an e-mail login. */
  facebook: 0 | 1;
  /** The chosen company, 0 for none; written and read only through `SessionStateService`. */
  id_empresa_escolhida: number;
  lng: Language;
  tokenpush: string;
  /** Push notifications not yet looked at. */
  badge: number;
  /** 1 while the chat page is shown. */
  viewMsg: 0 | 1;
  mensagensTemporarias: PendingChatMessage[];
  /** The QR tutorial's "do not show again". */
  tutorialqrcode: boolean;
  /** The session token that logins and registrations hand out. */
  sessao: string;
  /** A browser install's push registration token, issued by the back end. */
  webpush: string;
  /** A browser install has asked once for notification permission. */
  webpushAsked: boolean;
  /** The store of an invitation opened before login: its card opens once someone is logged in. */
  convite: number;
  /** The scheme logo's address in the last `getLogo` reply ("" for none) when it is not the shipped one. */
  logo: string;
}

export type StoredKey = keyof StoredValues;

// The two session keys are spelled here only, so nothing else reads or writes them around the
// service that normalises their ids.
export const CUSTOMER_ID_KEY = 'id_cliente' satisfies StoredKey;
export const CHOSEN_COMPANY_KEY = 'id_empresa_escolhida' satisfies StoredKey;
export const SESSION_TOKEN_KEY = 'sessao' satisfies StoredKey;

/**
 * An id as the app holds it: a positive whole number, or 0 for none. A number and its decimal
 * text are the same id.
 */
export function toId(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}
