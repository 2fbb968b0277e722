// Statements of the bell: the notifications kept for a customer and how far they have read them.
import { compiledOnce, readTogether } from './compiled.js';
import { nowIso, toCount, type Db } from './index.js';

// One statement: the newest id is read where it is written. A mark that would not move is left
// alone, so opening the list again writes nothing.
const markSeenQuery = compiledOnce((db, p: { customerId: number; at: string }) =>
  db
    .insertInto('push_leituras')
    .columns(['id_cliente', 'visto_ate', 'atualizado_em'])
    .expression((eb) =>
      eb
        .selectFrom('notificacoes')
        .select((row) => [
          row.cast<number>(row.val(p.customerId), 'integer').as('id_cliente'),
          row.fn.coalesce(row.fn.max('notificacoes.id'), row.lit(0)).as('visto_ate'),
          row.cast<string>(row.val(p.at), 'text').as('atualizado_em'),
        ])
        .where('notificacoes.id_cliente', '=', p.customerId),
    )
    .onConflict((oc) =>
      oc
        .column('id_cliente')
        .doUpdateSet((eb) => ({
          visto_ate: eb.ref('excluded.visto_ate'),
          atualizado_em: eb.ref('excluded.atualizado_em'),
        }))
        .whereRef('push_leituras.visto_ate', '<>', 'excluded.visto_ate'),
    ),
);

const seenState = compiledOnce((db, p: { customerId: number }) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('notificacoes')
      .select((sub) => sub.fn.max('id').as('id'))
      .where('id_cliente', '=', p.customerId)
      .as('newest'),
    eb.selectFrom('push_leituras').select('visto_ate').where('id_cliente', '=', p.customerId).as('seen'),
  ]),
);

/** The id of the customer's newest notification, and of the newest seen (0: none). */
export interface SeenMark {
  newest: number;
  seen: number;
}

export async function seenMark(db: Db, customerId: number): Promise<SeenMark> {
  const state = await seenState.first(db, { customerId });
  // No row counts as seen up to 0, which is what the unread count takes it for.
  return { newest: toCount(state?.newest), seen: toCount(state?.seen) };
}

/**
 * The customer has opened the list (the app clears its own count then): everything kept for
 * them so far counts as seen. Most openings find nothing new, and a read (`mark`, when it was read
 * already) does not queue behind other writers as the upsert's write lock (SQLite) and row lock
 * (PostgreSQL) do.
 */
export async function markSeen(db: Db, customerId: number, mark?: SeenMark): Promise<void> {
  const { newest, seen } = mark ?? (await seenMark(db, customerId));
  if (newest === seen) return;
  await markSeenQuery.run(db, { customerId, at: nowIso() });
}

/** Notifications kept for the customer since they last opened the list: the number on the app's icon. */
export async function unreadCount(db: Db, customerId: number): Promise<number> {
  const row = await db
    .selectFrom('notificacoes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('id_cliente', '=', customerId)
    .where('id', '>', (eb) =>
      eb.fn.coalesce(
        eb.selectFrom('push_leituras').select('visto_ate').where('id_cliente', '=', customerId),
        eb.lit(0),
      ),
    )
    .executeTakeFirst();
  return toCount(row?.n as number | string | bigint | undefined);
}

function notificationList(db: Db) {
  return db
    .selectFrom('notificacoes')
    .leftJoin('empresas', 'empresas.id', 'notificacoes.id_empresa')
    .select([
      'notificacoes.id',
      'notificacoes.titulo',
      'notificacoes.mensagem',
      'notificacoes.id_empresa',
      'notificacoes.criado_em',
      'empresas.nome',
    ]);
}

/** The bell's list, newest first; each served by an index that also gives its order. */
export const notificationLists = {
  ofEveryCompany: compiledOnce((db, p: { customerId: number; limit: number }) =>
    notificationList(db)
      .where('notificacoes.id_cliente', '=', p.customerId)
      .orderBy('notificacoes.criado_em', 'desc')
      .orderBy('notificacoes.id', 'desc')
      .limit(p.limit),
  ),
  ofCompany: compiledOnce((db, p: { customerId: number; companyId: number; limit: number }) =>
    notificationList(db)
      .where('notificacoes.id_cliente', '=', p.customerId)
      .where('notificacoes.id_empresa', '=', p.companyId)
      .orderBy('notificacoes.criado_em', 'desc')
      .orderBy('notificacoes.id', 'desc')
      .limit(p.limit),
  ),
};

export interface NotificationRow {
  id: number;
  titulo: string;
  mensagem: string;
  id_empresa: number | null;
  /** The company's name; null when the notification is about none. */
  nome: string | null;
  criado_em: string;
}

/**
 * The customer's newest notifications (of one company; 0: of every company) and their seen mark,
 * read together.
 */
export async function notificationsOf(
  db: Db,
  customerId: number,
  companyId: number,
  limit: number,
): Promise<{ mark: SeenMark; rows: NotificationRow[] }> {
  const [mark, rows] = await readTogether(db, () => [
    seenMark(db, customerId),
    companyId === 0
      ? notificationLists.ofEveryCompany.all(db, { customerId, limit })
      : notificationLists.ofCompany.all(db, { customerId, companyId, limit }),
  ]);
  return { mark, rows };
}
