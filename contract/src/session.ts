import Type from 'typebox';
import { action, closed, NullableText, PLAIN_TEXT, PushToken, ReplyId, Secret, Text, titledRefusal } from './common.js';

const Refusal = closed(titledRefusal);

export const sessionActions = {
  login: action({
    session: 'none',
    request: Type.Object({ email: Text(320), senha: Secret(1024) }),
    reply: Type.Union([
      Refusal,
      closed({ status: Type.Literal(true), cliente: closed({ id_cliente: ReplyId, nome: Type.String() }) }),
    ]),
  }),

  cadfacebook: action({
    session: 'none',
    request: Type.Object({
      // Facebook's user id, not one of ours.
      id: Type.Unsafe<string | number>({
        type: ['string', 'integer'],
        minLength: 1,
        maxLength: 64,
        minimum: 1,
        pattern: PLAIN_TEXT,
      }),
      nome: Text(200),
      email: Type.Optional(NullableText(320)),
      accessToken: Type.String({ minLength: 1, maxLength: 4096, pattern: PLAIN_TEXT }),
    }),
    reply: Type.Union([
      // `disponivel: false`: this back end has no Facebook app, so no retry can help.
      closed({ ...titledRefusal, disponivel: Type.Optional(Type.Literal(false)) }),
      // Unlike `login`, the customer comes at the top level.
      closed({ status: Type.Literal(true), id_cliente: ReplyId, nome: Type.String() }),
    ]),
  }),

  /** Sign in with Apple: the identity token Apple gave the app, and the nonce whose SHA-256 the app gave Apple. */
  entrarComApple: action({
    session: 'none',
    request: Type.Object({
      identityToken: Type.String({ minLength: 1, maxLength: 8192, pattern: PLAIN_TEXT }),
      nonce: Type.String({ minLength: 16, maxLength: 128, pattern: PLAIN_TEXT }),
      // Apple gives the name only on the first sign-in, to the app, not in the token.
      nome: Type.Optional(Text(200)),
    }),
    reply: Type.Union([
      closed({ ...titledRefusal, disponivel: Type.Optional(Type.Literal(false)) }),
      closed({ status: Type.Literal(true), id_cliente: ReplyId, nome: Type.String() }),
    ]),
  }),

  logout: action({
    session: 'required',
    request: Type.Object({ token: PushToken }),
    reply: Type.Literal(true),
  }),
};
