// The owner's pages of the console: the store's prizes and its profile. Owner-only: a cashier
// gets 403 `forbidden` from every action here.
import Type, { type Static } from 'typebox';
import { closed, PLAIN_TEXT, ReplyId, Text } from './common.js';

/** The largest picture file the console takes, before it is re-encoded. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Smallest and largest side, in pixels, of a picture as uploaded. */
export const PICTURE_MIN_SIDE = 64;
export const PICTURE_MAX_SIDE = 6000;
/** The picture's bytes in base64, as the console sends them; a little over the limit still reaches the server's own refusal. */
const PictureUpload = Type.String({
  minLength: 4,
  maxLength: Math.ceil((PICTURE_MAX_BYTES + 65_536) / 3) * 4,
  pattern: '^[A-Za-z0-9+/]*={0,2}$',
});

/** The states of Brazil, by their two-letter code: the app's search filter names them so. */
export const STATE_NAMES: Readonly<Record<string, string>> = {
  AC: 'Acre',
  AL: 'Alagoas',
  AP: 'Amapá',
  AM: 'Amazonas',
  BA: 'Bahia',
  CE: 'Ceará',
  DF: 'Distrito Federal',
  ES: 'Espírito Santo',
  GO: 'Goiás',
  MA: 'Maranhão',
  MT: 'Mato Grosso',
  MS: 'Mato Grosso do Sul',
  MG: 'Minas Gerais',
  PA: 'Pará',
  PB: 'Paraíba',
  PR: 'Paraná',
  PE: 'Pernambuco',
  PI: 'Piauí',
  RJ: 'Rio de Janeiro',
  RN: 'Rio Grande do Norte',
  RS: 'Rio Grande do Sul',
  RO: 'Rondônia',
  RR: 'Roraima',
  SC: 'Santa Catarina',
  SP: 'São Paulo',
  SE: 'Sergipe',
  TO: 'Tocantins',
};

const Day = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' });
/** Rich text as the console's editor writes it; the server keeps only what the allowlist lets through. */
const RichText = (maxLength: number) => Type.String({ maxLength });
const ConsoleId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/** A name: plain text, not empty (the server also refuses one of spaces only). */
const Required = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: PLAIN_TEXT });
/** Opening hours: "1-5 08:00-18:00;6 09:00-13:00", ISO weekdays (7 = Sunday); empty: not given. */
export const HOURS_PATTERN =
  '^$|^[1-7](-[1-7])? ([01][0-9]|2[0-3]):[0-5][0-9]-([01][0-9]|2[0-3]):[0-5][0-9](;[1-7](-[1-7])? ([01][0-9]|2[0-3]):[0-5][0-9]-([01][0-9]|2[0-3]):[0-5][0-9])*$';

export const StorePrize = closed({
  id: ReplyId,
  name: Type.String(),
  /** Cents. */
  value: Type.Integer({ minimum: 1 }),
  valueText: Type.String(),
  /** The last day it can be redeemed (UTC calendar); null: no end. */
  lastDay: Type.Union([Day, Type.Null()]),
  /** Sanitized HTML. */
  description: Type.String(),
  rules: Type.String(),
  /** Its picture's address; empty: none. */
  picture: Type.String(),
  /** Retired: no longer listed nor redeemable, kept for the records that name it. */
  retired: Type.Boolean(),
});
export type StorePrize = Static<typeof StorePrize>;

export const StoreProfile = closed({
  name: Type.String(),
  logo: Type.String(),
  listingTitle: Type.String(),
  /** Sanitized HTML. */
  listingText: Type.String(),
  /** A category's code; empty: none. */
  category: Type.String(),
  address: Type.String(),
  number: Type.String(),
  district: Type.String(),
  /** Two-letter code of `STATE_NAMES`; empty: not given. */
  state: Type.String(),
  city: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  phone: Type.String(),
  email: Type.String(),
  hours: Type.String(),
});
export type StoreProfile = Static<typeof StoreProfile>;

const ProfileReply = closed({
  profile: StoreProfile,
  /** The app's categories, with their names in each language. */
  categories: Type.Array(closed({ code: Type.String(), pt: Type.String(), en: Type.String(), es: Type.String() })),
  /** Leaflet tile URL template of the map preview; empty: no map, the coordinates alone. */
  mapTiles: Type.String(),
});
export type StoreProfileReply = Static<typeof ProfileReply>;

const owner = { session: 'staff', ownerOnly: true } as const;

export const storeConsoleActions = {
  // Every prize of the store, retired ones last.
  listStorePrizes: { ...owner, request: Type.Object({}), reply: closed({ prizes: Type.Array(StorePrize) }) },
  // Without `id` a new prize. `picture`: a new one (jpeg, png, webp or gif); `removePicture`: none.
  savePrize: {
    ...owner,
    request: Type.Object({
      id: Type.Optional(ConsoleId),
      name: Required(100),
      value: Type.Integer({ minimum: 1, maximum: 99_999_999 }),
      lastDay: Type.Union([Day, Type.Null()]),
      description: RichText(10_000),
      rules: RichText(10_000),
      picture: Type.Optional(PictureUpload),
      removePicture: Type.Optional(Type.Boolean()),
    }),
    reply: StorePrize,
  },
  // Final: a retired prize is never listed or redeemed again.
  retirePrize: { ...owner, request: Type.Object({ id: ConsoleId }), reply: StorePrize },
  getStoreProfile: { ...owner, request: Type.Object({}), reply: ProfileReply },
  saveStoreProfile: {
    ...owner,
    request: Type.Object({
      name: Required(100),
      listingTitle: Text(120),
      listingText: RichText(4000),
      category: Text(40),
      address: Text(160),
      number: Text(20),
      district: Text(80),
      /** A code of `STATE_NAMES`, or empty. */
      state: Type.String({ pattern: '^([A-Z]{2})?$' }),
      city: Text(80),
      lat: Type.Number({ minimum: -90, maximum: 90 }),
      lon: Type.Number({ minimum: -180, maximum: 180 }),
      phone: Type.String({ maxLength: 30, pattern: '^[0-9 ()+.-]*$' }),
      email: Text(320),
      hours: Type.String({ maxLength: 200, pattern: HOURS_PATTERN }),
      logo: Type.Optional(PictureUpload),
    }),
    reply: ProfileReply,
  },
};
