import type { Migration } from 'kysely';
import * as m0001 from './0001_clientes_sessoes.js';
import * as m0002 from './0002_empresas_config.js';

// Append only: a step that has run anywhere is never edited, a change is a new step.
export const migrations: Record<string, Migration> = {
  '0001_clientes_sessoes': m0001,
  '0002_empresas_config': m0002,
};
