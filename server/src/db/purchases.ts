// Statements of purchases and redemptions by a store's code: the facts a scan is judged on, the
// spent codes, and the two money transactions. A purchase runs on every scan, so its statements are
// compiled once, and both transactions go through `refusingTransaction`, whose SQLite commits are
// shared by the scans that arrive together.
import { sql } from 'kysely';
import type { StoreCode, StoreCodeKind } from '../codes/index.js';
import { balanceOf, joinProgram } from './card.js';
import { possibleCompanyId } from './companies.js';
import { compiledOnce } from './compiled.js';
import { isPostgres, isUniqueViolation, nowIso, type Db } from './index.js';
import { bookEntry, plainEntry } from './ledger.js';
import { creditHistoryOf } from './credit-guard.js';
import { brokenRule } from '../program/credit-rules.js';
import type { CreditRules } from './store-rules.js';
import type { CreditRule } from './schema.js';
import type { Premio } from './schema.js';
import { refusingTransaction, type Outcome } from './shared-commit.js';

export const DEFAULT_LIMITS = { valor_min: 100, valor_max: 50_000 } as const;

const limitRows = compiledOnce((db, _p: Record<string, never>) =>
  db.selectFrom('config').select(['chave', 'valor']).where('chave', 'in', ['valor_min', 'valor_max']),
);

export interface PurchaseLimits {
  valor_min: number;
  valor_max: number;
}

/** The limits that the `config` rows `valor_min`/`valor_max` set (null: no row); the defaults stand in for bad ones. */
export function limitsFrom(stored: { valor_min: string | null; valor_max: string | null }): PurchaseLimits {
  const read = (name: 'valor_min' | 'valor_max') => {
    const v = stored[name] ?? '';
    return /^[1-9][0-9]{0,5}$/.test(v) ? Number(v) : DEFAULT_LIMITS[name];
  };
  const limits = { valor_min: read('valor_min'), valor_max: read('valor_max') };
  return limits.valor_min <= limits.valor_max ? limits : { ...DEFAULT_LIMITS };
}

/** Limits of a typed purchase value, in cents: config rows `valor_min`/`valor_max`, else the defaults. */
export async function purchaseLimits(db: Db): Promise<PurchaseLimits> {
  const rows = await limitRows.all(db, {});
  const stored = (name: 'valor_min' | 'valor_max') => rows.find((r) => r.chave === name)?.valor ?? null;
  return limitsFrom({ valor_min: stored('valor_min'), valor_max: stored('valor_max') });
}

const purchaseFactsQuery = compiledOnce((db, p: { companyId: number; customerId: number; codeId: string }) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('empresas').select('nome').where('id', '=', p.companyId).as('nome'),
    eb.selectFrom('config').select('valor').where('chave', '=', 'valor_min').as('valor_min'),
    eb.selectFrom('config').select('valor').where('chave', '=', 'valor_max').as('valor_max'),
    eb.selectFrom('codigos_usados').select('id_cliente').where('id', '=', p.codeId).as('usado_por'),
    eb
      .selectFrom('participacoes')
      .select('saldo')
      .where('id_cliente', '=', p.customerId)
      .where('id_empresa', '=', p.companyId)
      .as('saldo'),
    eb.selectFrom('issued_codes').select('expires_at').where('id', '=', p.codeId).as('issued_expires_at'),
    eb.selectFrom('issued_codes').select('cancelled_at').where('id', '=', p.codeId).as('issued_cancelled_at'),
    eb.selectFrom('issued_codes').select('staff_id').where('id', '=', p.codeId).as('issued_staff_id'),
    eb.selectFrom('store_rules').select('guards_credits').where('company_id', '=', p.companyId).as('guarded'),
  ]),
);

/** What the console's row of an issued code says now; codes of the operator command have none. */
export interface IssuedState {
  expiresAt: string;
  cancelled: boolean;
  /** Who issued it at the till; null: the account is gone. */
  staffId?: number | null;
}

export interface PurchaseFacts {
  /** The store's name. */
  nome: string;
  limits: PurchaseLimits;
  /** The customer who spent the code already; null: unspent. */
  usedBy: number | null;
  /** null: the customer does not take part. */
  saldo: number | null;
  /** undefined: a code the console did not issue. */
  issued?: IssuedState;
  /** The store has a credit rule on: the credit is judged inside its transaction. */
  guarded: boolean;
}

/**
 * Everything a scan is judged on before the crediting transaction, in one read; undefined when
 * the code's company does not exist (an id past the database's integer among them).
 */
export async function purchaseFacts(
  db: Db,
  p: { companyId: number; customerId: number; codeId: string },
): Promise<PurchaseFacts | undefined> {
  if (!possibleCompanyId(p.companyId)) return undefined;
  const facts = await purchaseFactsQuery.first(db, p);
  if (!facts || facts.nome === null) return undefined;
  const read: PurchaseFacts = {
    nome: facts.nome,
    limits: limitsFrom(facts),
    usedBy: facts.usado_por,
    saldo: facts.saldo,
    guarded: facts.guarded === 1,
  };
  if (facts.issued_expires_at !== null)
    read.issued = {
      expiresAt: facts.issued_expires_at,
      cancelled: facts.issued_cancelled_at !== null,
      staffId: facts.issued_staff_id,
    };
  return read;
}

const credit = compiledOnce((db, p: { customerId: number; companyId: number; amount: number; day: string }) =>
  db
    .updateTable('participacoes')
    .set((eb) => ({ saldo: eb('saldo', '+', p.amount) }))
    .where('id_cliente', '=', p.customerId)
    .where('id_empresa', '=', p.companyId)
    .returning((eb) => [
      'saldo',
      // Complete: a prize on offer that the new balance reaches and the one before it did not.
      eb
        .exists(
          eb
            .selectFrom('premios')
            .select('premios.id')
            .whereRef('premios.id_empresa', '=', 'participacoes.id_empresa')
            .where((w) => w('premios.valor', '>', w(w.ref('participacoes.saldo'), '-', p.amount)))
            .whereRef('premios.valor', '<=', 'participacoes.saldo')
            .where((w) => w.or([w('premios.validade', 'is', null), w('premios.validade', '>=', p.day)])),
        )
        .as('completo'),
    ]),
);

const recordPurchase = compiledOnce(
  (db, p: { customerId: number; companyId: number; amount: number; codeId: string; at: string }) =>
    db
      .insertInto('compras')
      .values({
        id_cliente: p.customerId,
        id_empresa: p.companyId,
        valor: p.amount,
        id_codigo: p.codeId,
        criado_em: p.at,
      })
      .returning('id'),
);

const spentCodeQuery = compiledOnce((db, p: { id: string }) =>
  db
    .selectFrom('codigos_usados')
    .leftJoin('empresas', 'empresas.id', 'codigos_usados.id_empresa')
    .select([
      'codigos_usados.tipo',
      'codigos_usados.id_cliente',
      'codigos_usados.valor',
      'codigos_usados.saldo',
      'codigos_usados.completo',
      'codigos_usados.premio',
      'empresas.nome',
    ])
    .where('codigos_usados.id', '=', p.id),
);

/** What a spent code did, for answering its spender again. */
export interface SpentCode {
  tipo: StoreCodeKind;
  /** Who spent it. */
  customerId: number;
  /** What it did; absent on codes spent before outcomes were kept. */
  outcome?: { valor: number; saldo: number; completo: boolean; premio: string | null };
  /** The code's store's name; null when the store is gone. */
  store: string | null;
}

/**
 * The spent code of this id, or undefined while it is unspent. A quick look before any work; only
 * `spendStoreCode` inside the money transaction decides whether a code is spent.
 */
export async function spentCode(db: Db, code: StoreCode): Promise<SpentCode | undefined> {
  const row = await spentCodeQuery.first(db, { id: code.id });
  if (!row) return undefined;
  const spent: SpentCode = { tipo: row.tipo, customerId: row.id_cliente, store: row.nome };
  if (row.valor !== null && row.saldo !== null)
    spent.outcome = { valor: row.valor, saldo: row.saldo, completo: row.completo === 1, premio: row.premio };
  return spent;
}

const keepOutcome = compiledOnce(
  (db, p: { id: string; valor: number; saldo: number; completo: number; premio: string | null }) =>
    db
      .updateTable('codigos_usados')
      .set({ valor: p.valor, saldo: p.saldo, completo: p.completo, premio: p.premio })
      .where('id', '=', p.id),
);

const spendCode = compiledOnce(
  (db, p: { id: string; tipo: StoreCodeKind; companyId: number; customerId: number; at: string }) =>
    db
      .insertInto('codigos_usados')
      .values({ id: p.id, tipo: p.tipo, id_empresa: p.companyId, id_cliente: p.customerId, usado_em: p.at }),
);

/**
 * Spends the code for the customer; false when it was spent already. Run it inside the transaction
 * that credits the purchase or redeems the prize, and roll back on false: the primary key makes a
 * concurrent second spend wait for the first and then fail, so a code counts once.
 */
export async function spendStoreCode(trx: Db, code: StoreCode, customerId: number): Promise<boolean> {
  try {
    await spendCode.run(trx, { id: code.id, tipo: code.tipo, companyId: code.empresa, customerId, at: nowIso() });
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

const markSpent = compiledOnce((db, p: { id: string; at: string }) =>
  db
    .updateTable('issued_codes')
    .set({ spent_at: p.at })
    .where('id', '=', p.id)
    .where('cancelled_at', 'is', null)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', p.at)
    .returning('id'),
);

/**
 * Marks the console's row of the code spent, inside the money transaction; false when the code was
 * cancelled or ran out meanwhile. The row stays locked to the commit, so a cancel racing it waits
 * and then finds it spent.
 */
async function spendIssuedCode(trx: Db, codeId: string): Promise<boolean> {
  return (await markSpent.first(trx, { id: codeId, at: nowIso() })) !== undefined;
}

export interface PurchaseCredit {
  /** The console issued the code: its row must still allow spending it. */
  issued: boolean;
  code: StoreCode;
  customerId: number;
  amount: number;
  /** The customer joins the store's program with this purchase. */
  joining: boolean;
  /** The day prizes on offer are judged on. */
  day: string;
  /** The store's credit rules, when any is on. */
  guard?: CreditGuard;
}

/** The store's credit rules and what they are judged against. */
export interface CreditGuard {
  rules: CreditRules;
  /** When the store's day began. */
  since: string;
  now: number;
  /** The staff member behind the credit: who issued the code, or who credits the card. */
  staffId: number | null;
}

/** Judges the credit inside its transaction; the rule it breaks, or null. */
async function guardCredit(trx: Db, guard: CreditGuard, customerId: number, companyId: number, amount: number) {
  const history = await creditHistoryOf(trx, { customerId, companyId, since: guard.since, staffId: guard.staffId });
  return brokenRule(guard.rules, history, amount, guard.now);
}

export type CreditRefusal = { rule: CreditRule };

/** The balance after it, and whether it made a prize redeemable; `pending`: it waits for the owner's approval instead. */
export interface PurchaseCredited {
  balance: number;
  completo: boolean;
  pending?: true;
}

// PostgreSQL: the whole purchase in one statement, so one round trip instead of a transaction's
// seven. The balance is credited first and the code spent from its result, with the outcome kept in
// the same row, then the purchase and its ledger row; a code spent already (by anyone, even concurrently) is a unique violation that
// undoes the whole statement. No row back: the customer is not a member, and nothing was written.
const creditAtOnce = compiledOnce(
  (db, p: { customerId: number; companyId: number; amount: number; codeId: string; at: string; day: string }) =>
    db
      .with('credited', (q) =>
        q
          .updateTable('participacoes')
          .set((eb) => ({ saldo: eb('saldo', '+', p.amount) }))
          .where('id_cliente', '=', p.customerId)
          .where('id_empresa', '=', p.companyId)
          .returning((eb) => [
            'saldo',
            eb
              .exists(
                eb
                  .selectFrom('premios')
                  .select('premios.id')
                  .whereRef('premios.id_empresa', '=', 'participacoes.id_empresa')
                  .where((w) => w('premios.valor', '>', w(w.ref('participacoes.saldo'), '-', p.amount)))
                  .whereRef('premios.valor', '<=', 'participacoes.saldo')
                  .where((w) => w.or([w('premios.validade', 'is', null), w('premios.validade', '>=', p.day)])),
              )
              .as('completo'),
          ]),
      )
      .with('spent', (q) =>
        q
          .insertInto('codigos_usados')
          .columns(['id', 'tipo', 'id_empresa', 'id_cliente', 'usado_em', 'valor', 'saldo', 'completo', 'premio'])
          .expression((eb) =>
            eb
              .selectFrom('credited')
              .select((s) => [
                s.cast<string>(s.val(p.codeId), 'text').as('id'),
                s.cast<'venda'>(s.val('venda'), 'text').as('tipo'),
                s.cast<number>(s.val(p.companyId), 'integer').as('id_empresa'),
                s.cast<number>(s.val(p.customerId), 'integer').as('id_cliente'),
                s.cast<string>(s.val(p.at), 'text').as('usado_em'),
                s.cast<number>(s.val(p.amount), 'bigint').as('valor'),
                'credited.saldo',
                s.case().when('credited.completo', '=', true).then(1).else(0).end().as('completo'),
                s.cast<string | null>(s.lit(null), 'text').as('premio'),
              ]),
          )
          .returning('id'),
      )
      .with('bought', (q) =>
        q
          .insertInto('compras')
          .columns(['id_cliente', 'id_empresa', 'valor', 'id_codigo', 'criado_em'])
          .expression((eb) =>
            eb
              .selectFrom('spent')
              .select((s) => [
                s.cast<number>(s.val(p.customerId), 'integer').as('id_cliente'),
                s.cast<number>(s.val(p.companyId), 'integer').as('id_empresa'),
                s.cast<number>(s.val(p.amount), 'bigint').as('valor'),
                'spent.id',
                s.cast<string>(s.val(p.at), 'text').as('criado_em'),
              ]),
          )
          .returning('id'),
      )
      .with('booked', (q) =>
        q
          .insertInto('ledger')
          .columns(['company_id', 'customer_id', 'kind', 'amount', 'source', 'code_id', 'purchase_id', 'created_at'])
          .expression((eb) =>
            eb
              .selectFrom('bought')
              .select((s) => [
                s.cast<number>(s.val(p.companyId), 'integer').as('company_id'),
                s.cast<number>(s.val(p.customerId), 'integer').as('customer_id'),
                s.cast<'purchase'>(s.val('purchase'), 'text').as('kind'),
                s.cast<number>(s.val(p.amount), 'bigint').as('amount'),
                s.cast<'app'>(s.val('app'), 'text').as('source'),
                s.cast<string>(s.val(p.codeId), 'text').as('code_id'),
                'bought.id',
                s.cast<string>(s.val(p.at), 'text').as('created_at'),
              ]),
          ),
      )
      .selectFrom('credited')
      .select(['credited.saldo', 'credited.completo']),
);

async function creditOnPostgres(
  db: Db,
  p: PurchaseCredit,
): Promise<Outcome<{ balance: number; completo: boolean }, 'used' | 'notMember'>> {
  const at = nowIso();
  const values = {
    customerId: p.customerId,
    companyId: p.code.empresa,
    amount: p.amount,
    codeId: p.code.id,
    at,
    day: p.day,
  };
  try {
    const row = await creditAtOnce.first(db, values);
    if (!row) return { refused: 'notMember' };
    return { done: { balance: row.saldo, completo: Boolean(row.completo) } };
  } catch (err) {
    if (isUniqueViolation(err)) return { refused: 'used' };
    throw err;
  }
}

/**
 * Spends the code, records the purchase and credits it, all or nothing. Refused: the code was spent
 * meanwhile ("used"), the console cancelled it or it ran out ("withdrawn"), or the customer is not
 * (or no longer) a member and did not join ("notMember").
 * Done: the balance after it, and whether it made a prize redeemable that was not before.
 */
export function creditPurchase(
  db: Db,
  p: PurchaseCredit,
): Promise<Outcome<PurchaseCredited, 'used' | 'notMember' | 'withdrawn' | CreditRefusal>> {
  const companyId = p.code.empresa;
  type Refusal = 'used' | 'notMember' | 'withdrawn' | CreditRefusal;
  // A member's purchase of a code without a till row is one statement; joining, a till code
  // that may have been cancelled or run out, or a store's credit rule needs the transaction below.
  if (isPostgres(db) && !p.joining && !p.issued && !p.guard) return creditOnPostgres(db, p);
  return refusingTransaction<PurchaseCredited, Refusal>(db, async (trx) => {
    if (!(await spendStoreCode(trx, p.code, p.customerId))) return { refused: 'used' };
    if (p.issued && !(await spendIssuedCode(trx, p.code.id))) return { refused: 'withdrawn' };
    if (p.guard) {
      const rule = await guardCredit(trx, p.guard, p.customerId, companyId, p.amount);
      if (rule) return { refused: { rule } };
    }
    if (p.joining) await joinProgram(trx, p.customerId, companyId);
    const at = nowIso();
    const approvalAbove = p.guard?.rules.approvalAbove ?? null;
    if (approvalAbove !== null && p.amount > approvalAbove) {
      // Spent, and kept for the owner: the credit lands only once approved.
      await trx
        .insertInto('pending_credits')
        .values({
          company_id: companyId,
          customer_id: p.customerId,
          amount: p.amount,
          code_id: p.code.id,
          created_at: at,
        })
        .execute();
      const balance = (await balanceOf(trx, p.customerId, companyId)) ?? 0;
      return { done: { balance, completo: false, pending: true } };
    }
    const purchase = await recordPurchase.first(trx, {
      customerId: p.customerId,
      companyId,
      amount: p.amount,
      codeId: p.code.id,
      at,
    });
    await bookEntry(trx, {
      ...plainEntry,
      companyId,
      customerId: p.customerId,
      kind: 'purchase',
      amount: p.amount,
      source: 'app',
      codeId: p.code.id,
      purchaseId: purchase!.id,
      at,
    });
    // The balance last: on PostgreSQL its row stays locked from here to the commit, and every
    // scan at the same store by the same customer waits for it.
    const row = await credit.first(trx, { customerId: p.customerId, companyId, amount: p.amount, day: p.day });
    // Left the program between the check and now: the code stays unspent, the purchase unrecorded.
    if (!row) return { refused: 'notMember' };
    // 1 or 0 on SQLite, a boolean on PostgreSQL.
    const completo = Boolean(row.completo);
    // Kept with the spent code: the customer's phone may never hear this reply and ask again.
    await keepOutcome.run(trx, {
      id: p.code.id,
      valor: p.amount,
      saldo: row.saldo,
      completo: completo ? 1 : 0,
      premio: null,
    });
    return { done: { balance: row.saldo, completo } };
  });
}

const recordStaffPurchase = compiledOnce(
  (db, p: { customerId: number; companyId: number; amount: number; staffId: number; key: string; at: string }) =>
    db
      .insertInto('compras')
      .values({
        id_cliente: p.customerId,
        id_empresa: p.companyId,
        valor: p.amount,
        id_codigo: null,
        staff_id: p.staffId,
        credit_key: p.key,
        criado_em: p.at,
      })
      .returning('id'),
);

const priorStaffCredit = compiledOnce((db, p: { staffId: number; key: string; customerId: number }) =>
  db
    .selectFrom('compras')
    .innerJoin('participacoes', (j) =>
      j
        .onRef('participacoes.id_cliente', '=', 'compras.id_cliente')
        .onRef('participacoes.id_empresa', '=', 'compras.id_empresa'),
    )
    .select(['compras.criado_em', 'compras.valor', 'participacoes.saldo'])
    .where('compras.staff_id', '=', p.staffId)
    .where('compras.credit_key', '=', p.key)
    .where('compras.id_cliente', '=', p.customerId),
);

/**
 * A purchase the staff member credits from the customer's card code: recorded with who made it and
 * credited like a scanned sale, all or nothing. Refused when the customer is no longer a member.
 * A key the staff member used before credits nothing again: the answer is that credit's, with the
 * balance as it is now.
 */
export async function creditByStaff(
  db: Db,
  p: {
    customerId: number;
    companyId: number;
    amount: number;
    staffId: number;
    key: string;
    day: string;
    guard?: CreditGuard;
  },
): Promise<
  Outcome<{ balance: number; completo: boolean; at: string; amount: number }, 'notMember' | 'keyReused' | CreditRefusal>
> {
  try {
    return await refusingTransaction<
      { balance: number; completo: boolean; at: string; amount: number },
      'notMember' | CreditRefusal
    >(db, async (trx) => {
      if (p.guard) {
        const rule = await guardCredit(trx, p.guard, p.customerId, p.companyId, p.amount);
        if (rule) return { refused: { rule } };
      }
      const at = nowIso();
      const purchase = await recordStaffPurchase.first(trx, { ...p, at });
      await bookEntry(trx, {
        ...plainEntry,
        companyId: p.companyId,
        customerId: p.customerId,
        kind: 'purchase',
        amount: p.amount,
        source: 'console',
        staffId: p.staffId,
        purchaseId: purchase!.id,
        at,
      });
      const row = await credit.first(trx, p);
      if (!row) return { refused: 'notMember' };
      return { done: { balance: row.saldo, completo: Boolean(row.completo), at, amount: p.amount } };
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const prior = await priorStaffCredit.first(db, p);
    // The key names another customer's credit: a till bug, never a second credit.
    if (!prior) return { refused: 'keyReused' };
    return { done: { balance: prior.saldo, completo: false, at: prior.criado_em, amount: Number(prior.valor) } };
  }
}

const prizeWithStore = compiledOnce((db, p: { prizeId: number; codeId: string }) =>
  db
    .selectFrom('premios')
    .innerJoin('empresas', 'empresas.id', 'premios.id_empresa')
    .selectAll('premios')
    .select((eb) => [
      'empresas.nome as empresa',
      eb.selectFrom('issued_codes').select('expires_at').where('id', '=', p.codeId).as('issued_expires_at'),
      eb.selectFrom('issued_codes').select('cancelled_at').where('id', '=', p.codeId).as('issued_cancelled_at'),
      eb.selectFrom('issued_codes').select('prize_id').where('id', '=', p.codeId).as('issued_prize_id'),
    ])
    .where('premios.id', '=', p.prizeId),
);

export type PrizeOfStore = Premio & {
  /** The store's name. */
  empresa: string;
  /** The console's row of the code; undefined: a code the console did not issue. */
  issued?: IssuedState & { prizeId: number | null };
};

/**
 * The prize with its store's name and the state of the code that would redeem it, read before a
 * redemption so that nothing is left to read after it.
 */
export async function prizeForRedemption(db: Db, prizeId: number, codeId: string): Promise<PrizeOfStore | undefined> {
  const row = await prizeWithStore.first(db, { prizeId, codeId });
  if (!row) return undefined;
  const { issued_expires_at, issued_cancelled_at, issued_prize_id, ...prize } = row;
  return issued_expires_at === null
    ? prize
    : {
        ...prize,
        issued: { expiresAt: issued_expires_at, cancelled: issued_cancelled_at !== null, prizeId: issued_prize_id },
      };
}

const takeFromBalance = compiledOnce((db, p: { customerId: number; companyId: number; valor: number }) =>
  db
    .updateTable('participacoes')
    .set((eb) => ({ saldo: eb('saldo', '-', p.valor) }))
    .where('id_cliente', '=', p.customerId)
    .where('id_empresa', '=', p.companyId)
    // Conditional, so that two redemptions racing on one balance cannot both take from it.
    .where('saldo', '>=', p.valor)
    .returning('saldo'),
);

const recordRedemption = compiledOnce(
  (
    db,
    p: {
      customerId: number;
      companyId: number;
      prizeId: number;
      premio: string;
      descricao: string;
      imagem: string;
      valor: number;
      codeId: string;
      at: string;
    },
  ) =>
    db
      .insertInto('resgates')
      .values({
        id_cliente: p.customerId,
        id_empresa: p.companyId,
        id_premio: p.prizeId,
        premio: p.premio,
        descricao: p.descricao,
        imagem: p.imagem,
        valor: p.valor,
        id_codigo: p.codeId,
        criado_em: p.at,
      })
      .returning('id'),
);

/**
 * The prize as read before the redemption is still on offer at that value. On PostgreSQL the row is
 * held until the redemption ends, so a retirement or an edit waits for it rather than slipping in
 * between; SQLite's single writer orders them already.
 */
const prizeStillOnOffer = compiledOnce((db, p: { prizeId: number; valor: number; day: string }) => {
  const query = db
    .selectFrom('premios')
    .select('id')
    .where('id', '=', p.prizeId)
    .where('valor', '=', p.valor)
    .where(sql<string>`coalesce(validade, '9999-12-31')`, '>=', p.day);
  return isPostgres(db) ? query.forShare() : query;
});

/**
 * Why a redemption did not happen: the code was spent, cancelled or ran out, the prize was retired
 * or changed meanwhile, or the balance (null: not a member) is short.
 */
export type RedemptionRefusal = { used: true } | { withdrawn: true } | { gone: true } | { balance: number | null };

/**
 * Spends the code, takes the prize's value from the balance and records the redemption, all or
 * nothing. Done: the balance after it.
 */
export function redeemPrize(
  db: Db,
  p: { code: StoreCode; customerId: number; prize: Premio; issued: boolean; day: string },
): Promise<Outcome<number, RedemptionRefusal>> {
  const { prize } = p;
  const member = { customerId: p.customerId, companyId: prize.id_empresa };
  return refusingTransaction<number, RedemptionRefusal>(db, async (trx) => {
    // The balance is judged only after the code is spent, so that every scan racing a winner
    // hears "already used" rather than a balance that the winner just lowered.
    if (!(await spendStoreCode(trx, p.code, p.customerId))) return { refused: { used: true } };
    if (p.issued && !(await spendIssuedCode(trx, p.code.id))) return { refused: { withdrawn: true } };
    if (!(await prizeStillOnOffer.first(trx, { prizeId: prize.id, valor: prize.valor, day: p.day }))) {
      return { refused: { gone: true } };
    }
    const row = await takeFromBalance.first(trx, { ...member, valor: prize.valor });
    if (!row) {
      // Read before the spend is rolled back, in the same transaction: nothing runs after it ends.
      return { refused: { balance: await balanceOf(trx, p.customerId, prize.id_empresa) } };
    }
    const at = nowIso();
    const redemption = await recordRedemption.first(trx, {
      ...member,
      prizeId: prize.id,
      premio: prize.premio,
      descricao: prize.descricao,
      imagem: prize.imagem,
      valor: prize.valor,
      codeId: p.code.id,
      at,
    });
    await bookEntry(trx, {
      ...plainEntry,
      ...member,
      kind: 'redemption',
      amount: -prize.valor,
      source: 'app',
      codeId: p.code.id,
      redemptionId: redemption!.id,
      at,
    });
    await keepOutcome.run(trx, {
      id: p.code.id,
      valor: prize.valor,
      saldo: row.saldo,
      completo: 0,
      premio: prize.premio,
    });
    return { done: row.saldo };
  });
}
