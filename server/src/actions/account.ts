import { implementActions } from './types.js';

export const accountActions = implementActions({
  verificaUsuario: {
    async handler({ customer }) {
      if (customer.deletado) return { erro: 'deletado' };
      if (!customer.email) return { erro: 'email' };
      return { erro: false };
    },
  },

  changeLanguage: {
    async handler({ fields, db, customer }) {
      await db.updateTable('clientes').set({ lng: fields.lng2 }).where('id', '=', customer.id).execute();
      return true;
    },
  },
});
