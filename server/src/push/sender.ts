import { customerRemovalOf } from '../db/account.js';
import { companyExists } from '../db/companies.js';
import { nowIso, type Db } from '../db/index.js';
import {
  insertNotifications,
  insertPhoneDeliveries,
  insertSend,
  membersOf,
  phoneInstallsOfSend,
} from '../db/push-outbox.js';
import { claimOffers, optedIn, webInstallsOfSend } from '../db/marketing.js';
import { appLink } from './app-routes.js';

/** What a sender says; the back end fills in the company. */
export interface PushNotification {
  titulo: string;
  mensagem: string;
  /** "saldo", "mensagem" or any other kind (general handling). */
  tipo?: string | null;
  /** The company it is about; sendToCompany sets it. */
  id_empresa?: number | null;
  btn_um?: string | null;
  btn_um_link?: string | null;
  btn_dois?: string | null;
  btn_dois_link?: string | null;
  /** Page opened when the notification is tapped outside the app. */
  url?: string | null;
}

export interface PushData {
  id_empresa: number | null;
  tipo: string | null;
  btn_um: string | null;
  btn_dois: string | null;
  btn_um_link: string | null;
  btn_dois_link: string | null;
  url: string | null;
}

/** The payload the app receives; absent fields travel as null. */
export interface PushPayload {
  title: string;
  message: string;
  additionalData: PushData;
}

/** A notification that cannot be sent as given; the message says what to change. */
export class PushInputError extends Error {}

/** The server's logger (pino) or the console: details as an object, then a fixed message. */
export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

const limits = { titulo: 200, mensagem: 2000, tipo: 40, btn_um: 60, btn_dois: 60 } as const;

function clean(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export function buildPayload(n: PushNotification): PushPayload {
  const titulo = clean(n.titulo);
  const mensagem = clean(n.mensagem);
  if (!titulo) throw new PushInputError('The title is empty.');
  if (!mensagem) throw new PushInputError('The message is empty.');
  const data: PushData = {
    id_empresa: n.id_empresa ?? null,
    tipo: clean(n.tipo),
    btn_um: clean(n.btn_um),
    btn_dois: clean(n.btn_dois),
    btn_um_link: clean(n.btn_um_link),
    btn_dois_link: clean(n.btn_dois_link),
    url: clean(n.url),
  };
  const texts = { titulo, mensagem, tipo: data.tipo, btn_um: data.btn_um, btn_dois: data.btn_dois };
  for (const [field, max] of Object.entries(limits)) {
    const value = texts[field as keyof typeof texts];
    if (value && value.length > max) throw new PushInputError(`${field} is longer than ${max} characters.`);
  }
  for (const field of ['btn_um_link', 'btn_dois_link', 'url'] as const) {
    const link = data[field];
    if (link === null) continue;
    // Links open pages of the app itself, never addresses elsewhere.
    const page = appLink(link);
    if (page === null) {
      throw new PushInputError(
        `${field} "${link}" is not a path of the app: it must name one of its pages, e.g. /tabs/empresa or tabs/empresa.`,
      );
    }
    data[field] = page;
  }
  if (data.btn_um_link && !data.btn_um) throw new PushInputError('btn_um_link needs the caption btn_um.');
  if (data.btn_dois_link && !data.btn_dois) throw new PushInputError('btn_dois_link needs the caption btn_dois.');
  return { title: titulo, message: mensagem, additionalData: data };
}

export interface SendResult {
  /** Outbox row, or null when nobody was addressed. */
  envio: number | null;
  /** Customers the notification is kept for. */
  clientes: number;
  /** Phone installs queued for the phone senders. */
  phones: number;
  /** Browser installs bound to the customers addressed. */
  web: number;
}

/** Who a store offer goes to, and the scheme's cap for the day it is sent on. */
export interface OfferTarget {
  /** null: every member of the company. */
  customerId: number | null;
  /** The day of TIME_ZONE the offer counts on. */
  day: string;
  cap: number;
}

export interface PushSender {
  sendToCustomer(customerId: number, notification: PushNotification): Promise<SendResult>;
  /** Reaches the customers who take part in the company's program at this moment. */
  sendToCompany(companyId: number, notification: PushNotification): Promise<SendResult>;
  /**
   * A store offer: only members who agreed to offers, and only those still under the day's cap,
   * claimed in the transaction that writes the notification.
   */
  sendOffer(companyId: number, notification: PushNotification, target: OfferTarget): Promise<SendResult>;
}

/**
 * Senders only write: the notification is kept per recipient and put in the outbox, from which
 * every server instance delivers to its own browser sockets, with one delivery row per phone
 * install that whichever instance claims it sends. So this works from any process.
 */
export function createPushSender(db: Db): PushSender {
  async function deliver(payload: PushPayload, recipients: (trx: Db) => Promise<number[]>): Promise<SendResult> {
    const now = nowIso();
    return db.transaction().execute(async (trx) => {
      const ids = await recipients(trx);
      if (ids.length === 0) return { envio: null, clientes: 0, phones: 0, web: 0 };
      const envio = await insertSend(trx, JSON.stringify(payload), now);
      await insertNotifications(
        trx,
        {
          id_empresa: payload.additionalData.id_empresa,
          id_envio: envio,
          titulo: payload.title,
          mensagem: payload.message,
          tipo: payload.additionalData.tipo ?? '',
          dados: JSON.stringify(payload.additionalData),
          criado_em: now,
        },
        ids,
      );
      const phones = await phoneInstallsOfSend(trx, envio);
      // In the same transaction: a delivery row exists exactly when its notification does.
      await insertPhoneDeliveries(
        trx,
        envio,
        phones.map((p) => ({
          id_envio: envio,
          id_cliente: p.id_cliente,
          token_hash: p.token_hash,
          platform: p.platform === 'ios' ? 'ios' : 'android',
        })),
        now,
      );
      return { envio, clientes: ids.length, phones: phones.length, web: await webInstallsOfSend(trx, envio) };
    });
  }

  return {
    async sendToCustomer(customerId, notification) {
      const payload = buildPayload(notification);
      const companyId = payload.additionalData.id_empresa;
      if (companyId !== null && !(await companyExists(db, companyId)))
        throw new PushInputError(`There is no company ${companyId}.`);
      const customer = await customerRemovalOf(db, customerId);
      if (!customer) throw new PushInputError(`There is no customer ${customerId}.`);
      if (customer.deletado) throw new PushInputError(`Customer ${customerId} was removed.`);
      return deliver(payload, async () => [customerId]);
    },

    async sendToCompany(companyId, notification) {
      const payload = buildPayload({ ...notification, id_empresa: companyId });
      if (!(await companyExists(db, companyId))) throw new PushInputError(`There is no company ${companyId}.`);
      // Read inside the transaction that writes: whoever takes part now is addressed, nobody else.
      return deliver(payload, (trx) => membersOf(trx, companyId));
    },

    async sendOffer(companyId, notification, target) {
      const payload = buildPayload({ ...notification, id_empresa: companyId });
      return deliver(payload, async (trx) => {
        const members = await membersOf(trx, companyId);
        const addressed = target.customerId === null ? members : members.filter((id) => id === target.customerId);
        return claimOffers(trx, await optedIn(trx, addressed), target.day, target.cap);
      });
    },
  };
}
