// The customer's consents that can be taken back. Notifications: refusing unbinds every install of
// the customer and keeps new ones from binding, until the customer allows them again. Marketing: off
// until the customer turns it on; only store offers and campaigns ask for it.
import { nowIso, type Db } from './index.js';
import type { ConsentKind } from './schema.js';

export async function consentOf(db: Db, customerId: number, kind: ConsentKind) {
  return db
    .selectFrom('consents')
    .select(['granted', 'changed_at'])
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}

export async function pushRefused(db: Db, customerId: number): Promise<boolean> {
  return (await consentOf(db, customerId, 'push'))?.granted === 0;
}

export async function boundInstalls(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('push_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('id_cliente', '=', customerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setPushConsent(db: Db, customerId: number, granted: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const changed_at = nowIso();
    const flag = granted ? 1 : 0;
    await trx
      .insertInto('consents')
      .values({ customer_id: customerId, kind: 'push', granted: flag, changed_at })
      .onConflict((oc) => oc.columns(['customer_id', 'kind']).doUpdateSet({ granted: flag, changed_at }))
      .execute();
    if (granted) return;
    // The installs stay (a login binds them again once allowed); only their tie to the customer goes.
    await trx.updateTable('push_tokens').set({ id_cliente: null }).where('id_cliente', '=', customerId).execute();
    await trx
      .updateTable('push_entregas')
      .set({ estado: 'cancelado' })
      .where('id_cliente', '=', customerId)
      .where('estado', '=', 'pendente')
      .execute();
  });
}

export async function setMarketingConsent(db: Db, customerId: number, granted: boolean): Promise<void> {
  const changed_at = nowIso();
  const flag = granted ? 1 : 0;
  await db
    .insertInto('consents')
    .values({ customer_id: customerId, kind: 'marketing', granted: flag, changed_at })
    .onConflict((oc) => oc.columns(['customer_id', 'kind']).doUpdateSet({ granted: flag, changed_at }))
    .execute();
}
