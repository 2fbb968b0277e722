import { languages } from '../i18n.js';
import type { Lang } from '../db/schema.js';
import { defineAction, idSchema, type Id } from './types.js';

const verificaUsuario = defineAction<{ id_usuario: Id }, 'required'>({
  name: 'verificaUsuario',
  session: 'required',
  customerField: 'id_usuario',
  // The app must hear "deletado" from the removed customer's own session to log out.
  allowRemoved: true,
  schema: { type: 'object', properties: { id_usuario: idSchema }, required: ['id_usuario'] },
  async handler({ customer }) {
    if (customer.deletado) return { erro: 'deletado' };
    if (!customer.email) return { erro: 'email' };
    return { erro: false };
  },
});

const changeLanguage = defineAction<{ id: Id; lng2: Lang }, 'required'>({
  name: 'changeLanguage',
  session: 'required',
  customerField: 'id',
  schema: {
    type: 'object',
    properties: { id: idSchema, lng2: { type: 'string', enum: [...languages] } },
    required: ['id', 'lng2'],
  },
  async handler({ fields, db, customer }) {
    await db.updateTable('clientes').set({ lng: fields.lng2 }).where('id', '=', customer.id).execute();
    return true;
  },
});

export const accountActions = [verificaUsuario, changeLanguage];
