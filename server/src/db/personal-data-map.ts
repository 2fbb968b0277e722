// What becomes of each table that names a customer, when the account is deleted and when the
// customer asks for a copy. The schema test reads the database and refuses a table that names a
// customer without an entry here; account deletion erases the tables marked `erase` from this list.
import type { Database } from './schema.js';

export type OnDeletion =
  /** Every row of the customer goes. */
  | { erase: true }
  /** Rows stay, for the reason given; the customer row they point at names nobody any more. */
  | { erase: false; why: string };

export interface PersonalDataDecision {
  /** The column holding the customer's id. */
  column: string;
  deletion: OnDeletion;
  /** The export's section holding it, or why it is left out. */
  export: { section: string } | { leftOut: string };
}

export const personalDataMap: Partial<Record<keyof Database, PersonalDataDecision>> = {
  clientes: {
    column: 'id',
    deletion: {
      erase: false,
      why: 'emptied (name, e-mail, password, Facebook id, telephone) and marked deleted; the row stays because the stores’ purchases point at it',
    },
    export: { section: 'account' },
  },
  sessoes: { column: 'id_cliente', deletion: { erase: true }, export: { section: 'sessions' } },
  participacoes: { column: 'id_cliente', deletion: { erase: true }, export: { section: 'memberships' } },
  codigos_usados: {
    column: 'id_cliente',
    deletion: { erase: false, why: 'the store’s ledger of spent codes; it points at the emptied customer row' },
    export: { section: 'ledger' },
  },
  compras: {
    column: 'id_cliente',
    deletion: { erase: false, why: 'the store’s purchase records and totals; they point at the emptied customer row' },
    export: { section: 'purchases' },
  },
  resgates: {
    column: 'id_cliente',
    deletion: { erase: false, why: 'the store’s redemption records; they point at the emptied customer row' },
    export: { section: 'redemptions' },
  },
  ledger: {
    column: 'customer_id',
    deletion: {
      erase: false,
      why: 'the store’s book of balance changes, never changed; it points at the emptied customer row',
    },
    export: { section: 'balance_changes' },
  },
  refused_credits: {
    column: 'customer_id',
    deletion: { erase: true },
    export: { leftOut: 'the store’s log of credits its own rules refused, which changed no balance' },
  },
  pending_credits: {
    column: 'customer_id',
    deletion: { erase: true },
    export: { leftOut: 'the store’s queue of credits to approve; an approved one is exported as a purchase' },
  },
  push_entregas: {
    column: 'id_cliente',
    deletion: { erase: true },
    export: { leftOut: 'delivery bookkeeping of notifications that are exported themselves' },
  },
  push_tokens: { column: 'id_cliente', deletion: { erase: true }, export: { section: 'push_installs' } },
  push_leituras: {
    column: 'id_cliente',
    deletion: { erase: true },
    export: { leftOut: 'only the id of the newest notification seen' },
  },
  notificacoes: { column: 'id_cliente', deletion: { erase: true }, export: { section: 'notifications' } },
  codigos_recuperacao: {
    column: 'id_cliente',
    deletion: { erase: true },
    export: { leftOut: 'hashes of one-time codes, a security record with nothing of the customer in it' },
  },
  termos_aceites: { column: 'id_cliente', deletion: { erase: true }, export: { section: 'terms_accepted' } },
  emails: {
    column: 'id_cliente',
    deletion: { erase: true },
    export: { leftOut: 'unsent mail, deleted once sent or after 7 days; it may hold a one-time code' },
  },
  mensagens: { column: 'id_cliente', deletion: { erase: true }, export: { section: 'chat_messages' } },
  conversations: {
    column: 'id_cliente',
    deletion: { erase: true },
    export: {
      leftOut: 'the store’s bookkeeping of its conversation (open or closed, seen up to); the messages are exported',
    },
  },
  card_codes: {
    column: 'customer_id',
    deletion: { erase: true },
    export: { leftOut: 'short-lived codes that only name the membership for a till' },
  },
  consents: { column: 'customer_id', deletion: { erase: true }, export: { section: 'consents' } },
  marketing_daily: {
    column: 'customer_id',
    deletion: { erase: true },
    export: {
      leftOut: 'a count that keeps store offers under the daily cap; the offers themselves are in notifications',
    },
  },
  store_sends: {
    column: 'id_cliente',
    deletion: { erase: true },
    export: { leftOut: 'the store’s list of what it sent; what the customer got is in notifications' },
  },
  access_records: {
    column: 'customer_id',
    deletion: { erase: false, why: 'Brazil’s internet law asks for six months of access records; pruned after that' },
    export: { section: 'access_records' },
  },
};

/** The tables account deletion empties of the customer, with the column naming them. */
export const erasedOnDeletion = Object.entries(personalDataMap).flatMap(([table, d]) =>
  d.deletion.erase ? [{ table: table as keyof Database, column: d.column }] : [],
);
