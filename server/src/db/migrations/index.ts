import type { Migration } from 'kysely';
import * as m0001 from './0001_clientes_sessoes.js';
import * as m0002 from './0002_empresas_config.js';
import * as m0003 from './0003_programa.js';
import * as m0004 from './0004_push.js';
import * as m0005 from './0005_money_64bit.js';
import * as m0006 from './0006_push_telefones.js';
import * as m0007 from './0007_conta.js';
import * as m0008 from './0008_mensagens.js';
import * as m0009 from './0009_indexes.js';
import * as m0010 from './0010_busca_empresas.js';
import * as m0011 from './0011_busca_prefixos.js';
import * as m0012 from './0012_premios_ordem.js';
import * as m0013 from './0013_reservas_origem.js';
import * as m0014 from './0014_enderecos_recuperacao.js';
import * as m0015 from './0015_codigos_desfecho.js';
import * as m0016 from './0016_access_records.js';
import * as m0017 from './0017_store_sort_key.js';
import * as m0018 from './0018_code_purpose.js';
import * as m0019 from './0019_consents.js';
import * as m0020 from './0020_apple_id.js';
import * as m0021 from './0021_inbox.js';
import * as m0022 from './0022_staff.js';
import * as m0023 from './0023_issued_codes_spent.js';
import * as m0024 from './0024_card_credit_keys.js';
import * as m0025 from './0025_apple_nonces.js';
import * as m0026 from './0026_staff_two_step.js';
import * as m0027 from './0027_dashboard_indexes.js';
import * as m0028 from './0028_prize_retirement.js';
import * as m0029 from './0029_ledger.js';
import * as m0030 from './0030_store_rules.js';
import * as m0031 from './0031_credit_rules.js';
import * as m0032 from './0032_credit_approvals.js';
import * as m0033 from './0033_store_offers.js';
import * as m0034 from './0034_members_page.js';

// Append only: a step that has run anywhere is never edited, a change is a new step.
export const migrations: Record<string, Migration> = {
  '0001_clientes_sessoes': m0001,
  '0002_empresas_config': m0002,
  '0003_programa': m0003,
  '0004_push': m0004,
  '0005_money_64bit': m0005,
  '0006_push_telefones': m0006,
  '0007_conta': m0007,
  '0008_mensagens': m0008,
  '0009_indexes': m0009,
  '0010_busca_empresas': m0010,
  '0011_busca_prefixos': m0011,
  '0012_premios_ordem': m0012,
  '0013_reservas_origem': m0013,
  '0014_enderecos_recuperacao': m0014,
  '0015_codigos_desfecho': m0015,
  '0016_access_records': m0016,
  '0017_store_sort_key': m0017,
  '0018_code_purpose': m0018,
  '0019_consents': m0019,
  '0020_apple_id': m0020,
  '0021_inbox': m0021,
  '0022_staff': m0022,
  '0023_issued_codes_spent': m0023,
  '0024_card_credit_keys': m0024,
  '0025_apple_nonces': m0025,
  '0026_staff_two_step': m0026,
  '0027_dashboard_indexes': m0027,
  '0028_prize_retirement': m0028,
  '0029_ledger': m0029,
  '0030_store_rules': m0030,
  '0031_credit_rules': m0031,
  '0032_credit_approvals': m0032,
  '0033_store_offers': m0033,
  '0034_members_page': m0034,
};
