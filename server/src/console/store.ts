// The owner's pages: the store's prizes and its profile. Rich text is cleaned on save with the
// allowlist the terms use; pictures are re-encoded before anything is written; the app reads the
// same rows, so its card, prize pages and search follow at once.
import { STATE_NAMES, type StorePrize, type StoreProfileReply } from '@loyalty/contract';
import { cleanHtml } from '../account/content.js';
import { normalizeEmail } from '../account/email-address.js';
import { categoryExists } from '../db/discovery.js';
import { nowIso } from '../db/index.js';
import type { Lang } from '../db/schema.js';
import {
  categoriesWithNames,
  insertStorePrize,
  prizeOfStore,
  prizesOfStore,
  profileOfStore,
  retireStorePrize,
  updateStorePrize,
  updateStoreProfile,
  type StorePrizeRow,
} from '../db/store-admin.js';
import { money } from '../program/format.js';
import { today } from '../program/rules.js';
import type { Settings } from '../settings.js';
import { reencodePicture, storePicture } from './pictures.js';
import { implementConsoleActions, notFoundHere, refuse, type ConsoleContext } from './types.js';

/** Room for a picture in base64 and the rest of the form. */
const PICTURE_BODY_LIMIT = 3 * 1024 * 1024;

/**
 * Shapes a database row for the console. Once retirado_em is set, lastDay is reported as null
 * whatever validade holds, so a retired prize shows no end date and is told apart by its retired
 * flag alone.
 */
function storePrizeOf(lang: Lang, row: StorePrizeRow): StorePrize {
  return {
    id: row.id,
    name: row.premio,
    value: row.valor,
    valueText: money(lang, row.valor),
    lastDay: row.retirado_em === null ? row.validade : null,
    description: row.descricao,
    rules: row.regras,
    picture: row.imagem,
    retired: row.retirado_em !== null,
  };
}

const invalid = () => refuse(400, 'invalid-input');

/** A real calendar day, not before today. */
function checkedLastDay(day: string | null): string | null {
  // null passes through and is stored as it is: a prize may have no last day.
  if (day === null) return null;
  const parsed = new Date(`${day}T00:00:00Z`);
  // The NaN test has to come first, because toISOString throws on an invalid date. Writing the
  // date back and comparing catches days a parser would roll over: 2025-02-30 read as 2 March
  // comes back as 2025-03-02, which differs from the input.
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== day) throw invalid();
  // Days in year-month-day form sort as text in calendar order, so no parsing is needed here.
  // Today itself is accepted.
  if (day < today()) throw invalid();
  return day;
}

/**
 * Works at UTC midnight, where a day is exactly 86,400,000 ms and no daylight saving shifts the
 * result: 2025-03-01 gives 2025-02-28.
 */
function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
}

/**
 * Answers both the plain read and the save. The save calls it after its update, so the owner gets
 * back what the database now holds, trimmed and cleaned, rather than what was typed.
 */
async function profileReply(ctx: ConsoleContext<'getStoreProfile' | 'saveStoreProfile'>): Promise<StoreProfileReply> {
  const { db, staff, settings } = ctx;
  const [row, categories] = await Promise.all([profileOfStore(db, staff.company), categoriesWithNames(db)]);
  if (!row) throw notFoundHere();
  return {
    profile: {
      name: row.nome,
      logo: row.logo,
      listingTitle: row.titulo_listagem,
      listingText: row.texto_listagem,
      category: row.categoria,
      address: row.endereco,
      number: row.numero,
      district: row.bairro,
      state: row.uf,
      city: row.cidade,
      lat: row.lat,
      lon: row.lon,
      phone: row.telefone,
      email: row.email,
      hours: row.horario,
    },
    categories: categories.map((c) => ({ code: c.codigo, pt: c.nome_pt, en: c.nome_en, es: c.nome_es })),
    mapTiles: settings.mapTileUrl,
  };
}

/** "1-5 08:00-18:00": each group's days in order and its hours opening before they close. */
function checkedHours(hours: string): string {
  // Empty means no hours given. It must leave before the loop, since splitting an empty string
  // still yields one empty group, which the pattern does not match.
  if (hours === '') return '';
  for (const group of hours.split(';')) {
    const m = /^([1-7])(?:-([1-7]))? (\d{2}:\d{2})-(\d{2}:\d{2})$/.exec(group)!;
    // Days are single digits and times are zero-padded, so comparing them as text is the same as
    // comparing their values. "5-1 08:00-18:00" is refused for its days; "1-5 18:00-08:00" and
    // "1-5 08:00-08:00" are refused for their hours. One group therefore cannot run past midnight.
    if ((m[2] && m[2] < m[1]!) || m[4]! <= m[3]!) throw invalid();
  }
  return hours;
}

/**
 * undefined means no picture was sent and is handed back as such, so callers can tell "keep what
 * is there" from a new picture.
 */
async function savedPicture(settings: Settings, upload: string | undefined, use: 'prize' | 'logo') {
  return upload === undefined ? undefined : storePicture(settings, await reencodePicture(upload, use));
}

export const storeActions = implementConsoleActions({
  listStorePrizes: {
    async handler({ db, staff, lang }) {
      return { prizes: (await prizesOfStore(db, staff.company)).map((r) => storePrizeOf(lang, r)) };
    },
  },

  savePrize: {
    bodyLimit: PICTURE_BODY_LIMIT,
    // Creates a prize when no id is sent and edits the one named otherwise. Each check that can
    // refuse the form runs before the picture is stored; only the update can still refuse after
    // that.
    async handler({ fields, db, staff, lang, settings }) {
      const name = fields.name.trim();
      if (name === '') throw invalid();
      const validade = checkedLastDay(fields.lastDay);
      const current = fields.id === undefined ? undefined : await prizeOfStore(db, staff.company, fields.id);
      if (fields.id !== undefined && !current) throw notFoundHere();
      if (current?.retirado_em) throw refuse(409, 'prize-retired');
      // Checked and written before the row: a refused picture changes nothing.
      const uploaded = await savedPicture(settings, fields.picture, 'prize');
      // A new upload wins even when removePicture is also set. Without one, removePicture empties
      // the field; otherwise the current picture stays, and a new prize starts with an empty one.
      const values = {
        premio: name,
        valor: fields.value,
        validade,
        descricao: cleanHtml(fields.description),
        regras: cleanHtml(fields.rules),
        imagem: uploaded ?? (fields.removePicture ? '' : (current?.imagem ?? '')),
      };
      let id = fields.id;
      // The prize was not retired when read above, but it may have been while the picture was
      // processed. An update that reports no success is answered as that case.
      if (id === undefined) id = await insertStorePrize(db, staff.company, values);
      else if (!(await updateStorePrize(db, staff.company, id, values))) throw refuse(409, 'prize-retired');
      return storePrizeOf(lang, (await prizeOfStore(db, staff.company, id))!);
    },
  },

  retirePrize: {
    // The read tells an unknown id (404) from a prize already retired (409). The result of the
    // write is checked as well, because two requests can both pass the read.
    async handler({ fields, db, staff, lang }) {
      const current = await prizeOfStore(db, staff.company, fields.id);
      if (!current) throw notFoundHere();
      if (current.retirado_em) throw refuse(409, 'prize-retired');
      const retired = await retireStorePrize(db, staff.company, fields.id, {
        at: nowIso(),
        dayBefore: dayBefore(today()),
      });
      if (!retired) throw refuse(409, 'prize-retired');
      return storePrizeOf(lang, (await prizeOfStore(db, staff.company, fields.id))!);
    },
  },

  getStoreProfile: {
    handler: (ctx) => profileReply(ctx),
  },

  saveStoreProfile: {
    bodyLimit: PICTURE_BODY_LIMIT,
    async handler(ctx) {
      const { fields, db, staff, settings } = ctx;
      const current = await profileOfStore(db, staff.company);
      if (!current) throw notFoundHere();
      const nome = fields.name.trim();
      if (nome === '') throw invalid();
      if (fields.category !== '' && !(await categoryExists(db, fields.category))) throw invalid();
      // hasOwn looks only at the table's own keys, so a word such as "toString", which every plain
      // object inherits, is not taken for a state.
      if (fields.state !== '' && !Object.hasOwn(STATE_NAMES, fields.state)) throw invalid();
      // A blank address is allowed and stored as an empty string; null from normalizeEmail marks
      // an address it rejects.
      const email = fields.email.trim() === '' ? '' : normalizeEmail(fields.email.trim());
      if (email === null) throw invalid();
      const horario = checkedHours(fields.hours);
      // Stored only after the other fields have passed, so a form refused for its hours or email
      // leaves no picture behind.
      const logo = await savedPicture(settings, fields.logo, 'logo');
      await updateStoreProfile(db, staff.company, {
        nome,
        logo: logo ?? current.logo,
        // The store page's big picture follows a new logo while it was the logo (or none).
        imagem:
          logo !== undefined && (current.imagem === current.logo || current.imagem === '') ? logo : current.imagem,
        titulo_listagem: fields.listingTitle.trim(),
        texto_listagem: cleanHtml(fields.listingText),
        categoria: fields.category,
        endereco: fields.address.trim(),
        numero: fields.number.trim(),
        bairro: fields.district.trim(),
        uf: fields.state,
        // A city is compared as typed by the search's filter: one spelling, trimmed.
        cidade: fields.state === '' ? '' : fields.city.trim().replace(/\s+/g, ' '),
        lat: fields.lat,
        lon: fields.lon,
        telefone: fields.phone.trim(),
        email,
        horario,
      });
      return profileReply(ctx);
    },
  },
});
