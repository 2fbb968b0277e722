// Schemas that several areas share, and the form every action is declared in.
// Requests may carry fields they do not declare (the app sends whole records back): the server
// drops them before a handler runs. Replies are closed, so that a renamed or stray field fails
// the server's tests instead of a page.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/** Largest value of the 32-bit id columns (PostgreSQL `integer`). */
export const MAX_ID = 2_147_483_647;

/**
 * Decimal text of 1..max without leading zeros, as a pattern alternation, so that the text form
 * of a number is bounded exactly like the number itself.
 */
function decimalsUpTo(max: number): string {
  const digits = String(max);
  const last = digits.length - 1;
  const shorter = last > 0 ? [last === 1 ? '[1-9]' : `[1-9][0-9]{0,${last - 1}}`] : [];
  const sameLength: string[] = [];
  for (let i = 0; i <= last; i++) {
    const low = i === 0 ? 1 : 0;
    const digit = Number(digits[i]);
    if (digit > low) {
      const rest = last - i;
      const range = digit - 1 === low ? String(low) : `[${low}-${digit - 1}]`;
      sameLength.push(`${digits.slice(0, i)}${range}${rest > 0 ? `[0-9]{${rest}}` : ''}`);
    }
  }
  return [...shorter, ...sameLength, digits].join('|');
}

const upToMaxId = decimalsUpTo(MAX_ID);

// Keywords are type-specific: minimum/maximum bind the number, pattern binds the text. The union
// stays one `type` list (not `anyOf`) so that a refusal names the field in one plain line.

/** An id of a customer, company or prize: a number or its decimal text, both meaning the same. */
export const Id = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  minimum: 1,
  maximum: MAX_ID,
  pattern: `^(?:${upToMaxId})$`,
});

/** A company id where "none" is allowed: 0, null or absent. */
export const OptionalCompanyId = Type.Optional(
  Type.Unsafe<number | string | null>({
    type: ['integer', 'string', 'null'],
    minimum: 0,
    maximum: MAX_ID,
    pattern: `^(?:0|${upToMaxId})$`,
  }),
);

/** A page number: 0, 1, ... as a number or its decimal text. */
export const Page = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  minimum: 0,
  maximum: 1_000_000,
  pattern: '^(0|[1-9][0-9]{0,5})$',
});

/**
 * No control character (C0, DEL, C1) in a text the app sends: PostgreSQL cannot store a NUL, and
 * none belongs in a name, an address, a code or a search. Line breaks too: no action takes
 * multi-line text (chat messages travel over the socket).
 */
export const PLAIN_TEXT = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';

export const Text = (maxLength: number) => Type.String({ maxLength, pattern: PLAIN_TEXT });

export const NullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: PLAIN_TEXT });

/** A password: any character, since it is only hashed, never stored or shown; refusing some at login could lock an account out. */
export const Secret = (maxLength: number) => Type.String({ maxLength });

/** This install's push token, when it has one. */
export const PushToken = Type.Optional(NullableText(4096));

export const Language = Type.Enum(['pt', 'en', 'es']);
export type Language = Static<typeof Language>;

/** The phone sends a whole prize record back; the back end reads only its id. */
export const PrizeRef = Type.Object({ id_premio: Id });

/** A reply record: every field named, nothing else allowed. */
export const closed = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** An id as the back end sends it. */
export const ReplyId = Type.Integer({ minimum: 1 });

/** A company as list rows show it. */
export const Empresa = closed({
  id: ReplyId,
  nome: Type.String(),
  logo: Type.String(),
  titulo_listagem: Type.String(),
  texto_listagem: Type.String(),
});
export type Empresa = Static<typeof Empresa>;

const prizeEntryFields = {
  // The only field of a record sent back by the phone that the back end reads.
  id_premio: ReplyId,
  premio: Type.String(),
  descricao: Type.String(),
  imagem: Type.String(),
  prazo_texto: Type.String(),
  botao_texto: Type.String(),
  color: Type.String(),
  color_titulo: Type.String(),
};

/** A prize as the card lists it. */
export const Premio = closed(prizeEntryFields);
export type Premio = Static<typeof Premio>;

/** A prize with the progress of the customer towards it. */
export const PrizeDetail = closed({
  ...prizeEntryFields,
  valor_gasto: Type.String(),
  valor: Type.String(),
  porcentagem_concluida: Type.Number({ minimum: 0, maximum: 1 }),
  color_progress: Type.Enum(['success', 'primary']),
  retirar_premio: Type.Boolean(),
  id_empresa: ReplyId,
});
export type PrizeDetail = Static<typeof PrizeDetail>;

/** A refusal the app shows as an alert: header `titulo`, sub-header `erro`. */
export const titledRefusal = { status: Type.Literal(false), titulo: Type.String(), erro: Type.String() };

export type SessionMode = 'required' | 'none' | 'optional';

/** Request fields that are always present and hold an id: the ones that can name the session's customer. */
type IdFields<Q extends TObject> = {
  [K in keyof Static<Q>]-?: undefined extends Static<Q>[K] ? never : Static<Q>[K] extends number | string ? K : never;
}[keyof Static<Q>] &
  string;

export interface ActionDeclaration<
  M extends SessionMode = SessionMode,
  Q extends TObject = TObject,
  R extends TSchema = TSchema,
> {
  session: M;
  /** Request field that must name the session's customer (compared by value), else 403. */
  customerField?: M extends 'required' ? IdFields<Q> : never;
  /** A removed customer's session still counts for this action. */
  allowRemoved?: M extends 'none' ? never : boolean;
  request: Q;
  reply: R;
}

/** Declares one action; the type parameters keep each schema's own type for both sides. */
export function action<const M extends SessionMode, Q extends TObject, R extends TSchema>(
  declaration: ActionDeclaration<M, Q, R>,
): ActionDeclaration<M, Q, R> {
  return declaration;
}
