// The owner's notifications page: store offers to the members who agreed to them, within the
// scheme's daily cap and outside its quiet hours (refused then, never queued for later).
import { normalizeEmail } from '../account/email-address.js';
import { nowIso } from '../db/index.js';
import { findMembers, memberByEmail, recordStoreSend, storeSends, type StoreSendRow } from '../db/marketing.js';
import { inQuietHours, minuteOfDay, quietHoursText } from '../push/offer-hours.js';
import { createPushSender, PushInputError } from '../push/sender.js';
import { storeDayOf } from '../program/store-days.js';
import { implementConsoleActions, refuse } from './types.js';

const LISTED = 50;

/**
 * Serves rows read from the database and the one `sendOffer` builds by hand, so both replies have
 * one shape. A null `alcancados` stays null, because `Number(null)` would report 0.
 */
const sent = (r: StoreSendRow) => ({
  id: r.id,
  title: r.titulo,
  message: r.mensagem,
  to: r.para,
  members: r.clientes,
  web: r.web,
  phones: r.telefones,
  phonesReached: r.alcancados === null ? null : Number(r.alcancados),
  sentAt: r.criado_em,
});

export const offerActions = implementConsoleActions({
  listOffers: {
    async handler({ db, settings, staff }) {
      const rows = await storeSends(db, staff.company, LISTED);
      // The cap and quiet hours come from the same settings `sendOffer` applies, so what is listed
      // here matches what is enforced there.
      return {
        offers: rows.map(sent),
        dailyCap: settings.marketingDailyCap,
        quietHours: quietHoursText(settings.marketingQuietHours),
      };
    },
  },

  findOfferMembers: {
    async handler({ db, staff, fields }) {
      const found = await findMembers(db, staff.company, fields.query.trim(), 8);
      // Members without an email are dropped because `sendOffer` takes its recipient by email. The
      // reply can therefore hold fewer than the eight asked for.
      return { members: found.flatMap((m) => (m.email === null ? [] : [{ name: m.name, email: m.email }])) };
    },
  },

  sendOffer: {
    async handler({ db, settings, staff, fields }) {
      let customerId: number | null = null;
      const email = fields.to === null ? null : normalizeEmail(fields.to.trim());
      // An offer without a recipient goes on with a null `customerId`. An address that is
      // malformed or matches no member must stop here, or its null would pass for an offer
      // addressed to nobody in particular.
      if (fields.to !== null) {
        customerId = email === null ? null : await memberByEmail(db, staff.company, email);
        if (customerId === null) throw refuse(404, 'not-found');
      }
      // One instant serves both the quiet-hours check and the day the cap is counted on, each in
      // the configured time zone.
      const now = new Date();
      if (inQuietHours(settings.marketingQuietHours, minuteOfDay(settings.timeZone, now)))
        throw refuse(409, 'quiet-hours');
      // Missing buttons come out undefined and are sent as null: with a single button, `btn_um` is
      // filled and both `btn_dois` fields are null.
      const [one, two] = fields.buttons;
      const result = await createPushSender(db)
        .sendOffer(
          staff.company,
          {
            titulo: fields.title,
            mensagem: fields.message,
            tipo: 'oferta',
            btn_um: one?.caption ?? null,
            btn_um_link: one?.link ?? null,
            btn_dois: two?.caption ?? null,
            btn_dois_link: two?.link ?? null,
          },
          { customerId, day: storeDayOf(settings.timeZone, now), cap: settings.marketingDailyCap },
        )
        .catch((err: unknown) => {
          // Input the sender rejects becomes a 400; other errors pass unchanged to the router's
          // error handler.
          throw err instanceof PushInputError ? refuse(400, 'invalid-input') : err;
        });
      // Built from the sender's result, so an offer that was refused or failed leaves no row in
      // the history.
      const row = {
        id_empresa: staff.company,
        id_envio: result.envio,
        titulo: fields.title.trim(),
        mensagem: fields.message.trim(),
        id_cliente: customerId,
        clientes: result.clientes,
        web: result.web,
        telefones: result.phones,
        criado_em: nowIso(),
      };
      const id = await recordStoreSend(db, row);
      // The reply is made from the row just stored, without reading it back; its reached count
      // starts at 0.
      return sent({ ...row, id, para: email, alcancados: 0 });
    },
  },
});
