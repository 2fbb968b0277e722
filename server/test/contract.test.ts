import { actionNames, actions, Id, MAX_ID, OptionalCompanyId, type ActionName } from '@loyalty/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { serverActions } from '../src/actions/index.js';
import type { ActionImpl } from '../src/actions/types.js';
import {
  addCustomer,
  call,
  captureLog,
  loginToken,
  makeApp,
  migratedDatabase,
  testDatabases,
  useMigratedApp,
} from './helpers.js';

/** Paths ("premio.id_premio") of the request fields declared with the shared id schemas. */
function idFields(schema: { properties?: Record<string, unknown> }, prefix = ''): string[] {
  return Object.entries(schema.properties ?? {}).flatMap(([name, field]) => {
    if (field === Id || field === OptionalCompanyId) return [`${prefix}${name}`];
    const nested = field as { properties?: Record<string, unknown> };
    return nested.properties ? idFields(nested, `${prefix}${name}.`) : [];
  });
}

function withField(fields: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const [head, ...rest] = path.split('.');
  const key = head!;
  if (rest.length === 0) return { ...fields, [key]: value };
  return { ...fields, [key]: withField((fields[key] ?? {}) as Record<string, unknown>, rest.join('.'), value) };
}

/** A valid request of each action that takes an id; `me` is the session's customer. */
const validRequests: Partial<Record<ActionName, (me: number) => Record<string, unknown>>> = {
  verificaUsuario: (me) => ({ id_usuario: me }),
  changeLanguage: (me) => ({ id: me, lng2: 'en' }),
  getMinhasLojas: (me) => ({ id_cliente: me, pagina: 0 }),
  share: () => ({ id_empresa: 1 }),
  verifyParticipa: (me) => ({ id_empresa_escolhida: 1, id_cliente: me }),
  getConfig: (me) => ({ id_empresa_escolhida: 1, id_cliente: me }),
  relacionaCliente: (me) => ({ id_empresa_escolhida: 1, id_cliente: me }),
  tiraRelacaoCliente: (me) => ({ id_empresa_escolhida: 1, id_cliente: me }),
  getPremio: (me) => ({ id_cliente: me, premio: { id_premio: 1 } }),
  getCodigoCartao: (me) => ({ id_cliente: me, id_empresa: 1 }),
  comprarQrcode: (me) => ({ id_cliente: me, qrcode: 'not a store code', valor_gasto: '100' }),
  resgatarQrcode: (me) => ({ id_cliente: me, qrcode: 'not a store code', premio: { id_premio: 1 } }),
  savePush: (me) => ({ id: me }),
  getPush: (me) => ({ id_cliente: me, id_empresa_escolhida: 1 }),
  getPushNaoLidas: (me) => ({ id_cliente: me }),
  alterarSenha: (me) => ({ nova: 'a long new passphrase', id: me, cod: '000000' }),
  getUsuario: (me) => ({ id_cliente: me }),
  atualizaUsuario: (me) => ({ id: me, nome: 'Ids', email: 'ids@test.example', senha: '', telefone: '' }),
  getTermosCondicoes: (me) => ({ id_cliente: me }),
  aceitarTermosCondicoes: (me) => ({ id_cliente: me }),
  excluirConta: (me) => ({ id_cliente: me, senha: 'wrong' }),
  exportarDados: (me) => ({ id_cliente: me }),
  getDetentoresDados: (me) => ({ id_cliente: me }),
  sairEApagar: (me) => ({ id_cliente: me, id_empresa: 1 }),
  getConsentimentos: (me) => ({ id_cliente: me }),
  alterarConsentimento: (me) => ({ id_cliente: me, tipo: 'notificacoes', aceito: true }),
  retornaMensagens: (me) => ({ id_cliente: me, id_empresa_escolhida: 1 }),
  getMsg: (me) => ({ pag: 1, id_empresa_escolhida: 1, id_cliente: me, before: 1 }),
  visualizaMsg: () => ({ id: 1 }),
  getEmpresasBusca: (me) => ({ busca: 'x', id_cliente: me, pagina: 0 }),
  getInformacoesEmpresa: (me) => ({ id_empresa_escolhida: 1, id_cliente: me }),
  getHistorico: (me) => ({ id_cliente: me, pagina: 0, id_empresa_escolhida: 1 }),
  getHistoricoPremio: (me) => ({ id_cliente: me, pagina: 0, id_empresa_escolhida: 1 }),
};

const idCases = actionNames.flatMap((action) => idFields(actions[action].request).map((field) => ({ action, field })));

describe.each(testDatabases)('ids on $name', (target) => {
  const ctx = useMigratedApp(target);
  let me: number;
  let token: string;

  beforeAll(async () => {
    me = await addCustomer(ctx.db, { email: 'ids@test.example', senha: 'pw' });
    token = await loginToken(ctx.app, 'ids@test.example', 'pw');
  });

  // The id columns are 32-bit on PostgreSQL: one past the bound used to reach the query and fail there.
  it.each(idCases)('bounds $field of $action to the id columns, as a number and as text', async ({ action, field }) => {
    const valid = validRequests[action];
    if (!valid) throw new Error(`no valid request of ${action} to vary ${field} in`);
    for (const over of [MAX_ID + 1, String(MAX_ID + 1), '99999999999']) {
      const reply = await call(ctx.app, action, withField(valid(me), field, over), { token, lang: 'en' });
      expect(reply.status, `${field}: ${over}`).toBe(400);
      expect(reply.body.erro).toContain(`"${field}"`);
    }
    for (const bound of [MAX_ID, String(MAX_ID)]) {
      const reply = await call(ctx.app, action, withField(valid(me), field, bound), { token, lang: 'en' });
      // Accepted as input: refused further on only as someone else's id, or as nothing found.
      expect([200, 403, 404], `${field}: ${bound}`).toContain(reply.status);
    }
  });
});

describe.each(testDatabases)('reply checks on $name', (target) => {
  const wrong = (reply: unknown): ActionImpl<ActionName> => ({ handler: async () => reply });

  it.each([
    [
      'a stray field',
      'login',
      { status: true, cliente: { id_cliente: 1, nome: 'Ana', senha_hash: 'x' } },
      '/cliente/senha_hash is not declared',
    ],
    [
      'a field of the wrong type',
      'getLogo',
      { config: { imagem: 7 }, facebook: true, apple: true },
      '/config/imagem must be string',
    ],
    ['a missing field', 'getValorMax', {}, '(the reply) must have required properties'],
    ['a stray field beside the declared ones', 'registrarWebPush', { token: 'abc', id: 1 }, '/id is not declared'],
  ] as const)('answers 500 and logs where a reply with %s differs', async (_case, action, dados, where) => {
    const { db, dispose } = await migratedDatabase(target);
    const log = captureLog();
    const app = await makeApp(db, {
      logger: { stream: log.stream, level: 'error' },
      handlers: { ...serverActions, [action]: wrong(dados) },
    });
    try {
      const reply = await call(app, action, action === 'login' ? { email: 'a@test.example', senha: 'pw' } : {}, {
        lang: 'en',
      });
      expect(reply).toEqual({ status: 500, body: { erro: 'Server error.' } });
      expect(log.text()).toContain(`reply of ${action} does not match its contract: ${where}`);
    } finally {
      await app.close();
      await dispose();
    }
  });
});
