import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('clientes')
    .addColumn('telefone', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Set when the customer deleted the account: the row stays, emptied, so that the stores'
  // purchases and redemptions keep pointing somewhere.
  await db.schema.alterTable('clientes').addColumn('excluido_em', 'text').execute();

  await withId(db, db.schema.createTable('codigos_recuperacao'))
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('codigo_hash', 'text', (c) => c.notNull())
    .addColumn('expira_em', 'text', (c) => c.notNull())
    .addColumn('tentativas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usado_em', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('codigos_recuperacao_cliente').on('codigos_recuperacao').column('id_cliente').execute();
  await db.schema.createIndex('codigos_recuperacao_hash').on('codigos_recuperacao').column('codigo_hash').execute();

  // One version holds the text in every language; the newest version is the one in force.
  await db.schema
    .createTable('termos')
    .addColumn('versao', 'integer', (c) => c.notNull())
    .addColumn('lng', 'text', (c) => c.notNull())
    .addColumn('politica', 'text', (c) => c.notNull())
    .addColumn('publicado_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('termos_pk', ['versao', 'lng'])
    .execute();
  await db.schema
    .createTable('termos_aceites')
    .addColumn('id_cliente', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
    .addColumn('versao', 'integer', (c) => c.notNull())
    .addColumn('aceito_em', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('termos_aceites_pk', ['id_cliente', 'versao'])
    .execute();

  await withId(db, db.schema.createTable('apresentacao'))
    .addColumn('lng', 'text', (c) => c.notNull())
    .addColumn('ordem', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('mostrar_botao', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('botao_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // Outbox of e-mails: requests only add rows, a worker of each instance sends them.
  await withId(db, db.schema.createTable('emails'))
    .addColumn('para', 'text', (c) => c.notNull())
    .addColumn('assunto', 'text', (c) => c.notNull())
    .addColumn('texto', 'text', (c) => c.notNull())
    .addColumn('html', 'text', (c) => c.notNull())
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendente'))
    .addColumn('tentativas', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('proxima_em', 'text', (c) => c.notNull())
    .addColumn('reserva', 'text')
    .addColumn('reservado_ate', 'text')
    .addColumn('motivo', 'text')
    .addColumn('criado_em', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('emails_pendentes').on('emails').columns(['estado', 'proxima_em']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('emails').execute();
  await db.schema.dropTable('apresentacao').execute();
  await db.schema.dropTable('termos_aceites').execute();
  await db.schema.dropTable('termos').execute();
  await db.schema.dropTable('codigos_recuperacao').execute();
  await db.schema.alterTable('clientes').dropColumn('excluido_em').execute();
  await db.schema.alterTable('clientes').dropColumn('telefone').execute();
}
