import { archiveName, collectExport, exportArchive } from '../account/data-export.js';
import { implementActions } from './types.js';

export const privacyActions = implementActions({
  exportarDados: {
    rateLimited: true,
    async handler({ db, settings, customer }) {
      const data = await collectExport(db, customer.id, settings.aesKey);
      return { nome: archiveName(data), arquivo: Buffer.from(exportArchive(data)).toString('base64') };
    },
  },
});
