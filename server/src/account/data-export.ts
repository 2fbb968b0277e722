// The customer's copy of their data: one zip holding `data.json` for machines and one CSV per
// table for people, with chat messages deciphered and no secret of any kind.
import { strToU8, zipSync } from 'fflate';
import { decryptChat } from '../chat/cipher.js';
import { personalDataOf } from '../db/personal-data.js';
import type { Db } from '../db/index.js';

type Cell = string | number | boolean | null;
type Row = Record<string, Cell>;

/** A cell a spreadsheet would run as a formula starts with one of these; a leading quote defuses it. */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(value: Cell): string {
  if (value === null) return '';
  if (typeof value !== 'string') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** RFC 4180 with CRLF lines, and a byte-order mark so that spreadsheets read UTF-8 accents. */
export function toCsv(columns: string[], rows: Row[]): string {
  const lines = [columns.join(','), ...rows.map((row) => columns.map((c) => csvCell(row[c] ?? null)).join(','))];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

export async function collectExport(db: Db, customerId: number, aesKey: string) {
  const data = await personalDataOf(db, customerId);
  const { facebook_id, apple_id, senha_hash, ...account } = data.account;
  return {
    exported_at: new Date().toISOString(),
    account: {
      ...account,
      facebook_linked: facebook_id !== null,
      apple_linked: apple_id !== null,
      has_password: senha_hash !== null,
    },
    memberships: data.memberships,
    ledger: data.ledger,
    purchases: data.purchases,
    redemptions: data.redemptions,
    prizes: data.prizes,
    notifications: data.notifications,
    chat_messages: data.messages.map(({ msg, cript, ...m }) => ({
      ...m,
      // A text the current passphrase cannot open is kept as stored rather than dropped.
      msg: cript ? (decryptChat(aesKey, msg) ?? msg) : msg,
    })),
    push_installs: data.pushInstalls,
    sessions: data.sessions,
    terms_accepted: data.termsAccepted,
    access_records: data.accessRecords,
    consents: data.consents,
    balance_changes: data.balanceChanges,
  };
}

export type ExportData = Awaited<ReturnType<typeof collectExport>>;

/** Column order of each CSV; a key here is also the file's name. */
const csvColumns: { [K in Exclude<keyof ExportData, 'exported_at'>]: string[] } = {
  account: ['id', 'nome', 'email', 'telefone', 'lng', 'criado_em', 'facebook_linked', 'apple_linked', 'has_password'],
  memberships: ['id_empresa', 'empresa', 'saldo', 'criado_em'],
  ledger: ['tipo', 'id_empresa', 'valor', 'saldo', 'completo', 'premio', 'usado_em'],
  purchases: ['id', 'id_empresa', 'valor', 'criado_em'],
  redemptions: ['id', 'id_empresa', 'id_premio', 'premio', 'descricao', 'valor', 'criado_em'],
  prizes: ['id', 'id_empresa', 'premio', 'valor', 'validade'],
  notifications: ['id', 'id_empresa', 'titulo', 'mensagem', 'tipo', 'criado_em'],
  chat_messages: ['id', 'id_empresa', 'remetente', 'msg', 'visualizado', 'criado_em'],
  push_installs: ['platform', 'web', 'criado_em', 'atualizado_em'],
  sessions: ['criado_em', 'expira_em'],
  terms_accepted: ['versao', 'aceito_em'],
  access_records: ['kind', 'address', 'created_at'],
  consents: ['kind', 'granted', 'changed_at'],
  balance_changes: ['id', 'company_id', 'kind', 'amount', 'reason', 'reverses_id', 'created_at'],
};

export function exportArchive(data: ExportData): Uint8Array {
  const files: Record<string, Uint8Array> = { 'data.json': strToU8(JSON.stringify(data, null, 2)) };
  for (const [name, columns] of Object.entries(csvColumns)) {
    const section = data[name as keyof typeof csvColumns];
    const rows = (Array.isArray(section) ? section : [section]) as Row[];
    files[`${name}.csv`] = strToU8(toCsv(columns, rows));
  }
  return zipSync(files, { level: 6, mtime: data.exported_at });
}

/** The archive's file name, dated, e.g. "loyalty-data-2026-05-01.zip". */
export function archiveName(data: ExportData): string {
  return `loyalty-data-${data.exported_at.slice(0, 10)}.zip`;
}
