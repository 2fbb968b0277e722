import { defineAction } from './types.js';

const getLogo = defineAction<Record<string, never>, 'none'>({
  name: 'getLogo',
  session: 'none',
  schema: { type: 'object' },
  async handler({ db }) {
    const row = await db.selectFrom('config').select('valor').where('chave', '=', 'logo').executeTakeFirst();
    return { config: { imagem: row?.valor ?? '' } };
  },
});

export const companyActions = [getLogo];
