import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';
import { withId } from './helpers.js';

const MAX_CENTS = sql.lit(Number.MAX_SAFE_INTEGER);

/**
 * Every change of a balance as one row that is never changed again: the balance is the sum of the
 * member's rows. Existing databases get the rows of their purchases and redemptions, and one
 * adjustment per membership for whatever those do not explain (balances set by hand, a program
 * left), so every balance equals its sum from the start.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await withId(db, db.schema.createTable('ledger'))
    .addColumn('company_id', 'integer', (c) => c.notNull().references('empresas.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', pg ? 'bigint' : 'integer', (c) => c.notNull())
    // Who caused it: a store code spent in the app, a staff member at the console, an operator command.
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('code_id', 'text')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id').onDelete('set null'))
    .addColumn('reason', 'text')
    .addColumn('reverses_id', 'integer', (c) => c.references('ledger.id'))
    .addColumn('purchase_id', 'integer')
    .addColumn('redemption_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('ledger_kind', sql`kind in ('purchase', 'redemption', 'reversal', 'adjustment')`)
    .addCheckConstraint('ledger_source', sql`source in ('app', 'console', 'operator', 'customer', 'migration')`)
    .addCheckConstraint('ledger_amount_exact', sql`amount between -${MAX_CENTS} and ${MAX_CENTS}`)
    .execute();
  await db.schema
    .createIndex('ledger_member')
    .on('ledger')
    .columns(['customer_id', 'company_id', 'created_at'])
    .execute();
  // Unique: a row is reversed once at most, however many reversals race. Partial, so the
  // purchases and redemptions (nearly every row) cost it nothing.
  await db.schema
    .createIndex('ledger_reverses_once')
    .on('ledger')
    .column('reverses_id')
    .unique()
    .where(sql.ref('reverses_id'), 'is not', null)
    .execute();
  await db.schema.createIndex('ledger_company_day').on('ledger').columns(['company_id', 'created_at']).execute();

  const at = new Date().toISOString();
  // In the order they happened, so that the console's ledger, paged by id, reads newest first.
  await sql`insert into ledger (company_id, customer_id, kind, amount, source, code_id, staff_id, purchase_id,
      redemption_id, created_at)
    select company_id, customer_id, kind, amount, source, code_id, staff_id, purchase_id, redemption_id, created_at
    from (
      select id_empresa as company_id, id_cliente as customer_id, 'purchase' as kind, valor as amount,
        case when staff_id is null then 'app' else 'console' end as source, id_codigo as code_id, staff_id,
        id as purchase_id, null as redemption_id, criado_em as created_at
      from compras
      union all
      select id_empresa, id_cliente, 'redemption', -valor, 'app', id_codigo, null, null, id, criado_em
      from resgates
    ) changes
    order by created_at, kind, coalesce(purchase_id, redemption_id)`.execute(db);
  // Memberships whose balance the rows above do not add up to.
  await sql`insert into ledger (company_id, customer_id, kind, amount, source, reason, created_at)
    select p.id_empresa, p.id_cliente, 'adjustment', p.saldo - coalesce(s.total, 0), 'migration',
      'opening balance', ${at}
    from participacoes p
    left join (select customer_id, company_id, sum(amount) as total from ledger group by customer_id, company_id) s
      on s.customer_id = p.id_cliente and s.company_id = p.id_empresa
    where p.saldo <> coalesce(s.total, 0)`.execute(db);
  // Programs left: their balance went with the membership.
  await sql`insert into ledger (company_id, customer_id, kind, amount, source, reason, created_at)
    select s.company_id, s.customer_id, 'adjustment', -s.total, 'migration', 'program left', ${at}
    from (select customer_id, company_id, sum(amount) as total from ledger group by customer_id, company_id) s
    where s.total <> 0 and not exists (
      select 1 from participacoes p where p.id_cliente = s.customer_id and p.id_empresa = s.company_id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger').execute();
}
