import type { Generated, Insertable, Selectable } from 'kysely';

export type Lang = 'pt' | 'en' | 'es';

// Flags are stored as 0/1 integers in both dialects so that every read sees the same type.
export type Flag = 0 | 1;

// Times are ISO 8601 UTC texts ("2025-01-31T12:00:00.000Z"): they order correctly as text in
// both dialects and come back as the same JS type from either driver.
export type IsoTime = string;

export interface ClientesTable {
  id: Generated<number>;
  nome: string;
  /** Lower-cased, so that a plain equality finds it whatever the case typed. */
  email: string | null;
  senha_hash: string | null;
  facebook_id: string | null;
  lng: Lang;
  deletado: Generated<Flag>;
  criado_em: IsoTime;
  /** Digits only; empty: none. */
  telefone: Generated<string>;
  /** When the customer deleted the account; its personal data is gone. */
  excluido_em: Generated<IsoTime | null>;
  /** Apple's id of the customer, once they signed in with Apple. */
  apple_id: Generated<string | null>;
}

export interface SessoesTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  id_cliente: number;
  expira_em: IsoTime;
  criado_em: IsoTime;
}

export interface EmpresasTable {
  id: Generated<number>;
  nome: string;
  logo: string;
  titulo_listagem: string;
  texto_listagem: string;
  endereco: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
  email: string;
  telefone: string;
  lat: number;
  lon: number;
  cod_pais: string;
  imagem: string;
  /** Notice (HTML) shown to members instead of balance and prizes; empty: none. */
  aviso: Generated<string>;
  /** `categorias.codigo`; empty: none. */
  categoria: Generated<string>;
  /** Opening hours, "1-5 08:00-18:00;6 09:00-13:00": ISO weekdays (7 = Sunday) and times; empty: not given. */
  horario: Generated<string>;
  /** The name lower-cased without accents, computed by the database: the order of name lists. */
  nome_ordem: Generated<string>;
  /** The name's natural sort key (`naturalSortKey`), kept by triggers: the order of My stores. */
  sort_key: Generated<string>;
}

/** A category of the company browser; labels in each language. */
export interface CategoriasTable {
  codigo: string;
  nome_pt: string;
  nome_en: string;
  nome_es: string;
  ordem: Generated<number>;
}

export interface ConfigTable {
  chave: string;
  valor: string;
}

/** One row exactly while the customer takes part in the company's program. */
export interface ParticipacoesTable {
  id_cliente: number;
  id_empresa: number;
  /** Balance in cents: credited purchases minus redeemed prizes. */
  saldo: Generated<number>;
  criado_em: IsoTime;
  /** A copy of the company's `sort_key`, kept by triggers, so a page of My stores is one index range. */
  sort_key: Generated<string>;
}

export interface PremiosTable {
  id: Generated<number>;
  id_empresa: number;
  premio: string;
  /** HTML. */
  descricao: Generated<string>;
  imagem: Generated<string>;
  /** Balance in cents the prize needs; redeeming takes it from the balance. */
  valor: number;
  /** Last day it can be redeemed, "YYYY-MM-DD" (UTC); null: no end. */
  validade: string | null;
  /** HTML. */
  regras: Generated<string>;
  ordem: Generated<number>;
  color: Generated<string>;
  /** When the store retired it (its `validade` then ended the day before); null: not retired. */
  retirado_em: Generated<IsoTime | null>;
}

export interface CodigosUsadosTable {
  id: string;
  tipo: 'venda' | 'premio';
  id_empresa: number;
  id_cliente: number;
  usado_em: IsoTime;
  /** Cents the code credited or took; null on codes spent before outcomes were kept. */
  valor: number | null;
  /** The balance right after the code was spent. */
  saldo: number | null;
  /** 1: the purchase made a prize redeemable that was not before. */
  completo: number | null;
  /** The redeemed prize's name as it was then. */
  premio: string | null;
}

export interface ComprasTable {
  id: Generated<number>;
  id_cliente: number;
  id_empresa: number;
  /** Cents. */
  valor: number;
  id_codigo: string | null;
  criado_em: IsoTime;
  /** The staff member who credited the customer's card code at the till; null: a scanned store code. */
  staff_id: Generated<number | null>;
  /** The till's key of a card credit, unique per staff member: a request sent twice credits once. */
  credit_key: Generated<string | null>;
}

export interface ResgatesTable {
  id: Generated<number>;
  id_cliente: number;
  id_empresa: number;
  id_premio: number | null;
  premio: string;
  descricao: string;
  imagem: string;
  /** Cents taken from the balance. */
  valor: number;
  id_codigo: string | null;
  criado_em: IsoTime;
}

/** A push registration of one install (phone or browser). */
export interface PushTokensTable {
  /** SHA-256 hex of the token: the key for every kind of token. */
  token_hash: string;
  /** The phone's FCM/APNs token, which sending needs; null for web tokens (bearer secrets of ours). */
  token: string | null;
  /** null while the install belongs to nobody (before login, after logout). */
  id_cliente: number | null;
  platform: string;
  /** 1 for a token this back end issued to a browser install. */
  web: Flag;
  criado_em: IsoTime;
  atualizado_em: IsoTime;
  /** Hash of the network a web token was issued to, until it is bound to a customer. */
  origem: string | null;
}

/** Outbox of push deliveries; every server instance polls it. */
export interface PushEnviosTable {
  id: Generated<number>;
  /** JSON of the payload emitted to the app. */
  payload: string;
  criado_em: IsoTime;
  /** Phone installs addressed. */
  telefones: Generated<number>;
  /** Phone installs the push service accepted the notification for. */
  telefones_alcancados: Generated<number>;
}

/** What became of one phone delivery. */
export type EstadoEntrega = 'pendente' | 'entregue' | 'recusado' | 'removido' | 'cancelado';

/** One phone install's delivery of one outbox row; whichever instance claims it sends it. */
export interface PushEntregasTable {
  id: Generated<number>;
  id_envio: number;
  id_cliente: number;
  token_hash: string;
  platform: string;
  estado: Generated<EstadoEntrega>;
  /** Attempts begun, the current one included. */
  tentativas: Generated<number>;
  /** Not tried again before this time. */
  proxima_em: IsoTime;
  /** Random id of the claim in flight, with its end; a claim past its end may be taken over. */
  reserva: string | null;
  reservado_ate: IsoTime | null;
  /** The push service's answer to the last attempt that failed, e.g. "503 UNAVAILABLE". */
  motivo: string | null;
  criado_em: IsoTime;
  atualizado_em: IsoTime;
}

/** The newest notification a customer has seen in the list; those above it are unread. */
export interface PushLeiturasTable {
  id_cliente: number;
  visto_ate: number;
  atualizado_em: IsoTime;
}

/** A notification as kept for one recipient customer. */
export interface NotificacoesTable {
  id: Generated<number>;
  id_cliente: number;
  id_empresa: number | null;
  id_envio: number | null;
  titulo: string;
  mensagem: string;
  tipo: string;
  /** JSON of the payload's additional data. */
  dados: string;
  criado_em: IsoTime;
}

/** What a mailed one-time code may do: set a new password, or delete the account. */
export type CodePurpose = 'password' | 'deletion';

/** A recovery code of one account; only its hash is kept. */
export interface CodigosRecuperacaoTable {
  id: Generated<number>;
  id_cliente: number;
  purpose: Generated<CodePurpose>;
  codigo_hash: string;
  expira_em: IsoTime;
  /** Wrong codes typed against this one. */
  tentativas: Generated<number>;
  usado_em: IsoTime | null;
  criado_em: IsoTime;
}

export interface TermosTable {
  versao: number;
  lng: Lang;
  /** HTML, sanitized when published. */
  politica: string;
  publicado_em: IsoTime;
}

export interface TermosAceitesTable {
  id_cliente: number;
  versao: number;
  aceito_em: IsoTime;
}

export interface ApresentacaoTable {
  id: Generated<number>;
  lng: Lang;
  ordem: number;
  img: string;
  title: string;
  /** HTML, sanitized when saved. */
  text: string;
  mostrar_botao: Flag;
  botao_text: string;
}

export type EstadoEmail = 'pendente' | 'enviado' | 'falhou';

export interface EmailsTable {
  id: Generated<number>;
  para: string;
  assunto: string;
  texto: string;
  html: string;
  estado: Generated<EstadoEmail>;
  /** Attempts begun, the current one included. */
  tentativas: Generated<number>;
  proxima_em: IsoTime;
  reserva: string | null;
  reservado_ate: IsoTime | null;
  /** Why the last attempt failed. */
  motivo: string | null;
  /** The account the message is about, so that its unsent mail goes with it. */
  id_cliente: number | null;
  criado_em: IsoTime;
}

/** A recovery code asked for an address, waiting to be issued and mailed outside the request. */
export interface PedidosRecuperacaoTable {
  id: Generated<number>;
  /** As typed (trimmed): it is looked up as the login looks it up. */
  email: string;
  purpose: Generated<CodePurpose>;
  criado_em: IsoTime;
}

export type Remetente = 'cliente' | 'empresa';

/** One chat message of a customer's conversation with a company. */
export interface MensagensTable {
  id: Generated<number>;
  id_cliente: number;
  id_empresa: number;
  remetente: Remetente;
  /** The chat cipher's text when `cript` is 1, plain text when 0. */
  msg: string;
  cript: Flag;
  /** 1 once the customer has seen a company message. */
  visualizado: Generated<Flag>;
  /** Idempotency key of the sending connection; null for messages written elsewhere. */
  chave: string | null;
  criado_em: IsoTime;
  /** 1 on the store's automatic reply while it is away. */
  auto: Generated<Flag>;
}

/** A message written outside a chat connection, waiting for an instance to deliver it live. */
export interface MensagensSaidaTable {
  id: Generated<number>;
  id_mensagem: number;
  criado_em: IsoTime;
  /** The claim of the instance delivering it, held until `reservado_ate`. */
  reserva: string | null;
  reservado_ate: IsoTime | null;
}

export type AccessKind = 'login' | 'registration' | 'password_change' | 'deletion';

/** One sign-in, registration, password change or deletion of an account; kept six months. */
export interface AccessRecordsTable {
  id: Generated<number>;
  customer_id: number;
  /** The client's address as the server saw it (behind a trusted proxy, the forwarded one). */
  address: string;
  kind: AccessKind;
  created_at: IsoTime;
}

/** A nonce of an Apple identity token that signed someone in, kept until that token expires. */
export interface AppleNoncesTable {
  /** The token's `nonce` claim: the SHA-256 of the app's nonce, so nothing the app could send again. */
  nonce: string;
  expires_at: IsoTime;
}

/** push: notifications at all (allowed until refused); marketing: store offers (refused until allowed). */
export type ConsentKind = 'push' | 'marketing';

/** A consent the customer gave or took back. Push: without a row, the phone's own permission decides. */
/** Store offers a customer got on a day of TIME_ZONE, from all stores together. */
export interface MarketingDailyTable {
  customer_id: number;
  day: string;
  sent: number;
}

/** What an owner sent from the console, with how many it reached when it was sent. */
export interface StoreSendsTable {
  id: Generated<number>;
  id_empresa: number;
  /** The outbox row, until it is pruned. */
  id_envio: number | null;
  titulo: string;
  mensagem: string;
  /** null: all members. */
  id_cliente: number | null;
  clientes: number;
  web: number;
  telefones: number;
  criado_em: IsoTime;
}

export interface ConsentsTable {
  customer_id: number;
  kind: ConsentKind;
  granted: Flag;
  changed_at: IsoTime;
}

export type ConversationState = 'open' | 'closed';

/** A customer's conversation with a company as the store's inbox sees it; one row once a message exists. */
export interface ConversationsTable {
  id_empresa: number;
  id_cliente: number;
  state: Generated<ConversationState>;
  /** The newest message's id: the inbox lists conversations by it. */
  last_message_id: number;
  /** The store has seen the customer's messages up to this id. */
  seen_up_to: Generated<number>;
  /** The customer's messages past `seen_up_to`. */
  unread: Generated<number>;
  /** The store day (`YYYY-MM-DD` in the stores' zone) the auto-reply last went out. */
  auto_reply_day: string | null;
  created_at: IsoTime;
}

/** Whether a store answers its chat now, and what the chat says for it while it does not. */
export interface InboxSettingsTable {
  id_empresa: number;
  available: Flag;
  auto_reply: string;
  updated_at: IsoTime;
}

export type StaffRole = 'owner' | 'cashier';

/** A person of one store who uses the console. */
export interface StaffTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Normalised as customers' are; unique over every store. */
  email: string;
  password_hash: string;
  role: StaffRole;
  /** 1 until the one-time password of a new account is replaced. */
  must_change_password: Generated<Flag>;
  created_at: IsoTime;
  /** The account no longer opens the console; its past work still names it. */
  removed_at: Generated<IsoTime | null>;
  last_login_at: Generated<IsoTime | null>;
  /** The two-step login's secret, enciphered (../console/two-step.ts); null: off. */
  totp_secret: Generated<string | null>;
  /** A new secret, enciphered, until its first code confirms it. */
  totp_pending: Generated<string | null>;
  /** The newest time step whose code was accepted: a code is good once. */
  totp_last_step: Generated<number>;
  /** Wrong two-step codes since `code_failed_at`'s window began. */
  code_failures: Generated<number>;
  code_failed_at: Generated<IsoTime | null>;
}

/** A two-step recovery code: SHA-256 hex of the code, spent by one login. */
export interface StaffRecoveryCodesTable {
  id: Generated<number>;
  staff_id: number;
  code_hash: string;
  used_at: Generated<IsoTime | null>;
}

/** A console session: as customers' sessions, keyed by the token's SHA-256 hex. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  expires_at: IsoTime;
  created_at: IsoTime;
}

/** A store code the console issued; codes of the operator command have no row. */
export interface IssuedCodesTable {
  /** The random id inside the code's signed text. */
  id: string;
  company_id: number;
  staff_id: number | null;
  kind: 'venda' | 'premio';
  /** Cents a sale code credits; null on a prize code. */
  amount: number | null;
  /** The only prize a prize code redeems. */
  prize_id: number | null;
  /** The current end; the signed text carries a later hard cap. */
  expires_at: IsoTime;
  cancelled_at: Generated<IsoTime | null>;
  extensions: Generated<number>;
  created_at: IsoTime;
  /** The signed text, as shown at the till. */
  text: string | null;
  /** When a customer spent it; a cancel after that is refused. */
  spent_at: Generated<IsoTime | null>;
}

/** A customer's short card code, valid until `expires_at`. */
export interface CardCodesTable {
  short_code: string;
  company_id: number;
  customer_id: number;
  expires_at: IsoTime;
}

export type LedgerKind = 'purchase' | 'redemption' | 'reversal' | 'adjustment';
/** Who caused a ledger row: a store code spent in the app, staff at the console, an operator command, the customer's own leaving. */
export type LedgerSource = 'app' | 'console' | 'operator' | 'customer' | 'migration';

/** One change of a member's balance, never updated or deleted; the balance is the sum of the member's rows. */
export interface LedgerTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  kind: LedgerKind;
  /** Signed cents: a credit is positive. */
  amount: number;
  source: LedgerSource;
  /** The store code spent, when one was. */
  code_id: Generated<string | null>;
  /** The staff member who made it at the console. */
  staff_id: Generated<number | null>;
  reason: Generated<string | null>;
  /** The row a reversal undoes; unique, so a row is reversed once. */
  reverses_id: Generated<number | null>;
  /** The purchase record (`compras`) behind it, or behind the row it reverses. */
  purchase_id: Generated<number | null>;
  /** The redemption record (`resgates`) behind it, or behind the row it reverses. */
  redemption_id: Generated<number | null>;
  created_at: IsoTime;
}

/** The rules an owner sets for the store; absent: the defaults. */
export interface StoreRulesTable {
  company_id: number;
  reversal_days: Generated<number>;
  cashier_reversals: Generated<Flag>;
  updated_at: IsoTime;
  /** Null: off. */
  min_interval_minutes: Generated<number | null>;
  daily_credit_count: Generated<number | null>;
  /** Cents. */
  daily_credit_amount: Generated<number | null>;
  no_self_credit: Generated<Flag>;
  /** 1 while any of the credit rules (these four, or the approval) is on. */
  guards_credits: Generated<Flag>;
  /** Cents above which a scanned credit waits for the owner's approval; null: off. */
  approval_above: Generated<number | null>;
}

/** A scanned credit above the store's approval amount, waiting for the owner or decided. */
export interface PendingCreditsTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  amount: number;
  /** The store code spent for it. */
  code_id: string;
  created_at: IsoTime;
  decided_at: Generated<IsoTime | null>;
  /** 1 approved (the credit landed), 0 refused; null while it waits. */
  approved: Generated<Flag | null>;
  decided_by: Generated<number | null>;
}

export type CreditRule = 'interval' | 'dailyCount' | 'dailyAmount' | 'selfCredit';

/** A credit a rule of the store refused, kept for the store. */
export interface RefusedCreditsTable {
  id: Generated<number>;
  company_id: number;
  customer_id: number;
  rule: CreditRule;
  amount: number;
  code_id: string | null;
  staff_id: number | null;
  created_at: IsoTime;
}

export interface Database {
  clientes: ClientesTable;
  sessoes: SessoesTable;
  empresas: EmpresasTable;
  config: ConfigTable;
  categorias: CategoriasTable;
  participacoes: ParticipacoesTable;
  premios: PremiosTable;
  codigos_usados: CodigosUsadosTable;
  compras: ComprasTable;
  resgates: ResgatesTable;
  push_tokens: PushTokensTable;
  push_envios: PushEnviosTable;
  push_entregas: PushEntregasTable;
  push_leituras: PushLeiturasTable;
  notificacoes: NotificacoesTable;
  codigos_recuperacao: CodigosRecuperacaoTable;
  termos: TermosTable;
  termos_aceites: TermosAceitesTable;
  apresentacao: ApresentacaoTable;
  emails: EmailsTable;
  pedidos_recuperacao: PedidosRecuperacaoTable;
  mensagens: MensagensTable;
  mensagens_saida: MensagensSaidaTable;
  access_records: AccessRecordsTable;
  consents: ConsentsTable;
  marketing_daily: MarketingDailyTable;
  store_sends: StoreSendsTable;
  conversations: ConversationsTable;
  inbox_settings: InboxSettingsTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_recovery_codes: StaffRecoveryCodesTable;
  issued_codes: IssuedCodesTable;
  card_codes: CardCodesTable;
  apple_nonces: AppleNoncesTable;
  ledger: LedgerTable;
  store_rules: StoreRulesTable;
  refused_credits: RefusedCreditsTable;
  pending_credits: PendingCreditsTable;
}

export type Cliente = Selectable<ClientesTable>;
export type Staff = Selectable<StaffTable>;
export type IssuedCode = Selectable<IssuedCodesTable>;
export type NewCliente = Insertable<ClientesTable>;
export type Empresa = Selectable<EmpresasTable>;
export type NewEmpresa = Insertable<EmpresasTable>;
export type Premio = Selectable<PremiosTable>;
