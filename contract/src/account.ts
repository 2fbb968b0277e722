import Type from 'typebox';
import { action, closed, Id, Language, ReplyId, Secret, Text, titledRefusal } from './common.js';

const Refusal = closed(titledRefusal);

/** A recovery code as typed: the back end mails six digits. */
const RecoveryCode = Text(32);

/** One slide of the presentation deck. */
const Slide = closed({
  img: Type.String(),
  title: Type.String(),
  /** HTML, sanitized when it was saved. */
  text: Type.String(),
  mostrar_botao: Type.Boolean(),
  botao_text: Type.String(),
});

export const accountActions = {
  verificaUsuario: action({
    session: 'required',
    customerField: 'id_usuario',
    // The app must hear "deletado" from the removed customer's own session to log out.
    allowRemoved: true,
    request: Type.Object({ id_usuario: Id }),
    // Exactly false when all is well: any other value logs the customer out.
    reply: closed({ erro: Type.Union([Type.Literal(false), Type.Literal('email'), Type.Literal('deletado')]) }),
  }),

  changeLanguage: action({
    session: 'required',
    customerField: 'id',
    request: Type.Object({ id: Id, lng2: Language }),
    reply: Type.Literal(true),
  }),

  cadastro: action({
    session: 'none',
    request: Type.Object({
      email: Text(320),
      senha: Secret(1024),
      senha2: Secret(1024),
      nome: Text(200),
      // The language chosen before registering; without it the request's Accept-Language is kept.
      lng: Type.Optional(Language),
    }),
    // The new customer's id (a session token travels beside it), or a refusal to show as it comes.
    reply: Type.Union([ReplyId, Refusal]),
  }),

  recuperarSenhaEmail: action({
    session: 'none',
    request: Type.Object({ email: Text(320) }),
    // Always "sent": whether the address is registered is not told, delivery is the outbox's.
    reply: closed({ error: Type.Literal(0) }),
  }),

  getUsuariosByCod: action({
    session: 'none',
    // The code is matched within the account of `email` only, where wrong tries count.
    request: Type.Object({ cod: RecoveryCode, email: Text(320) }),
    reply: Type.Union([Type.Literal(0), closed({ id_cliente: ReplyId })]),
  }),

  alterarSenha: action({
    session: 'none',
    request: Type.Object({ nova: Secret(1024), id: Id, cod: RecoveryCode }),
    // 1: changed. A refusal names why (a weak password keeps the code usable; a wrong one does not).
    reply: Type.Union([Type.Literal(1), Refusal]),
  }),

  getUsuario: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    reply: closed({
      nome: Type.String(),
      email: Type.String(),
      /** Digits only. */
      telefone: Type.String(),
      /** false for a Facebook customer: there is no current password to ask for. */
      tem_senha: Type.Boolean(),
    }),
  }),

  atualizaUsuario: action({
    session: 'required',
    customerField: 'id',
    request: Type.Object({
      id: Id,
      nome: Text(200),
      email: Text(320),
      /** Empty keeps the password. */
      senha: Secret(1024),
      /** Masked or not: only its digits are kept. */
      telefone: Text(40),
      /** Needed to change the e-mail or the password of an account that has one. */
      senha_atual: Type.Optional(Secret(1024)),
    }),
    // 1: saved; 0: nothing changed; `erro`: refused, to show as it comes.
    reply: Type.Union([Type.Literal(1), Type.Literal(0), closed({ erro: Type.String() })]),
  }),

  getTermosCondicoes: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id }),
    reply: closed({
      /** Whether the customer accepted this version. */
      aceitou: Type.Boolean(),
      /** HTML, sanitized when it was saved. */
      politica: Type.String(),
      /** 0 while no terms are published (nothing to accept). */
      versao: Type.Integer({ minimum: 0 }),
    }),
  }),

  aceitarTermosCondicoes: action({
    session: 'required',
    customerField: 'id_cliente',
    // `versao`: the version shown; when a newer one was published meanwhile nothing is accepted.
    request: Type.Object({
      id_cliente: Id,
      versao: Type.Optional(Type.Integer({ minimum: 1, maximum: 2_147_483_647 })),
    }),
    reply: closed({ aceitou: Type.Boolean() }),
  }),

  getApresentacao: action({
    session: 'optional',
    request: Type.Object({}),
    reply: closed({ slides: Type.Array(Slide) }),
  }),

  getSobreApp: action({
    session: 'none',
    request: Type.Object({}),
    /** `https:` addresses (plain `http:` only for a local address). */
    reply: closed({ link: Type.String(), link_politica: Type.String() }),
  }),

  excluirConta: action({
    session: 'required',
    customerField: 'id_cliente',
    /** `senha`: the current password, for an account that has one. */
    request: Type.Object({ id_cliente: Id, senha: Type.Optional(Secret(1024)) }),
    reply: Type.Union([closed({ status: Type.Literal(true) }), Refusal]),
  }),
};
