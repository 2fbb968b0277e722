import Type, { type Static } from 'typebox';
import { action, closed, Empresa, Id, OptionalCompanyId, Page, Text } from './common.js';

const Logo = closed({
  config: closed({ imagem: Type.String() }),
  /** Whether this back end signs in with Facebook; false: the login page offers no Facebook button. */
  facebook: Type.Boolean(),
  /** Whether this back end accepts Sign in with Apple; false: no Apple button. */
  apple: Type.Boolean(),
});

/** Bounds of the prize value filter, in whole reais; its upper end means "and above". */
export const PRIZE_VALUE_RANGE = { min: 0, max: 500, step: 10 } as const;

/** A choice of a "select" filter. */
export const OpcaoFiltro = closed({ valor: Type.String(), texto: Type.String() });

/** A filter as the back end defines it; every field is sent for every kind, unused ones empty. */
export const Filtro = closed({
  nome: Type.String(),
  placeholder: Type.String(),
  tipo: Type.Enum(['select', 'checkbox', 'range']),
  opcoes: Type.Array(OpcaoFiltro),
  opcoesvazio: Type.String(),
  funcao: Type.String(),
  prop: Type.String(),
  min: Type.Number(),
  max: Type.Number(),
  step: Type.Number(),
  dualknobs: Type.Boolean(),
});

const prizeReais = Type.Number({ minimum: PRIZE_VALUE_RANGE.min, maximum: PRIZE_VALUE_RANGE.max });

/**
 * The selections map the browser sends. The empty text of a "select" means no constraint; a choice
 * that is not offered is refused by the back end. Only the filters it defines are accepted.
 */
const selectable = {
  categoria: Type.Optional(Text(64)),
  uf: Type.Optional(Text(2)),
  cidade: Type.Optional(Text(120)),
  participando: Type.Optional(Type.Boolean()),
  valor_premio: Type.Optional(Type.Object({ lower: prizeReais, upper: prizeReais }, { additionalProperties: false })),
};

// Named rather than closed: the server drops undeclared fields unchecked, and a filter name it
// does not define is a refusal, not something to ignore.
export const FiltrosSelecionados = Type.Object(selectable, { propertyNames: { enum: Object.keys(selectable) } });

/** A customer id where "nobody" is allowed: 0, null or absent. */
const OptionalCustomerId = OptionalCompanyId;

const SearchText = Text(200);

export type OpcaoFiltro = Static<typeof OpcaoFiltro>;
export type Filtro = Static<typeof Filtro>;
export type FiltrosSelecionados = Static<typeof FiltrosSelecionados>;

/** Company details as the information page shows them. */
export const EmpresaDetalhes = closed({
  nome: Type.String(),
  endereco: Type.String(),
  numero: Type.String(),
  bairro: Type.String(),
  cidade: Type.String(),
  uf: Type.String(),
  email: Type.String(),
  telefone: Type.String(),
  lat: Type.Number(),
  lon: Type.Number(),
  cod_pais: Type.String(),
  /** Opening hours in the request's language, one row per group of days, in week order. */
  horarios: Type.Array(closed({ dias: Type.String(), horas: Type.String() })),
});

export type EmpresaDetalhes = Static<typeof EmpresaDetalhes>;

/** A prize as the rules page lists it; `validade` is composed in the request's language. */
export const RegraPremio = closed({ premio: Type.String(), validade: Type.String(), regras: Type.String() });
export type RegraPremio = Static<typeof RegraPremio>;

export const companyActions = {
  // Page size 10; the empty text lists every company. `id_cliente` is not trusted: the
  // "participando" filter reads the session's customer (none: nothing matches it).
  getEmpresasBusca: action({
    session: 'optional',
    request: Type.Object({
      busca: SearchText,
      id_cliente: OptionalCustomerId,
      pagina: Page,
      filtros: Type.Optional(FiltrosSelecionados),
    }),
    reply: closed({
      empresas: Type.Array(Empresa),
      totalEmpresas: Type.Integer({ minimum: 0 }),
      fraseerro: Type.String(),
      maisitens: Type.Boolean(),
    }),
  }),

  getFiltrosEmpresas: action({
    session: 'optional',
    request: Type.Object({ busca: Type.Optional(SearchText) }),
    reply: closed({ filtros: Type.Array(Filtro) }),
  }),

  // `funcaoFiltro` names an entry of the back end's fixed table; an unknown one is a 400.
  getFiltroFuncao: action({
    session: 'optional',
    request: Type.Object({ funcaoFiltro: Text(64), valor: Text(120), busca: Type.Optional(SearchText) }),
    reply: Type.Array(OpcaoFiltro),
  }),

  // No company chosen, or one that is gone: empty details and no prizes (as `getConfig` answers).
  getInformacoesEmpresa: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_empresa_escolhida: OptionalCompanyId, id_cliente: Id }),
    reply: closed({
      config: closed({ imagem: Type.String() }),
      empresa: EmpresaDetalhes,
      premios: Type.Array(RegraPremio),
    }),
  }),

  getLogo: action({ session: 'none', request: Type.Object({}), reply: Logo }),

  getLogo2: action({ session: 'none', request: Type.Object({}), reply: Logo }),

  getMinhasLojas: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_cliente: Id, pagina: Page }),
    reply: closed({ empresas: Type.Array(Empresa), maisitens: Type.Boolean() }),
  }),

  share: action({
    session: 'required',
    request: Type.Object({ id_empresa: OptionalCompanyId }),
    // No link or picture when the back end cannot tell the address it is reached at.
    reply: closed({
      message: Type.String(),
      subject: Type.String(),
      image: Type.Union([Type.String(), Type.Null()]),
      url: Type.Union([Type.String(), Type.Null()]),
    }),
  }),

  verifyParticipa: action({
    session: 'required',
    customerField: 'id_cliente',
    request: Type.Object({ id_empresa_escolhida: OptionalCompanyId, id_cliente: Id }),
    reply: closed({ participa: Type.Boolean() }),
  }),
};
