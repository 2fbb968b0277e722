// What an action's body may hold: its size, its nesting, and the fields its schema declares.
import { actions } from '@loyalty/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_BODY_LIMIT, RECORD_BODY_LIMIT } from '../src/actions/body-limits.js';
import { serverActions } from '../src/actions/index.js';
import type { ActionImpl } from '../src/actions/types.js';
import { call, makeApp, migratedDatabase, testDatabases } from './helpers.js';

/**
 * `nested(3)` gives `[[[]]]`: valid JSON with nothing in it but depth.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** A JSON object of about `bytes` bytes: one long field the action does not declare. */
const sized = (bytes: number, fields: object = {}) => JSON.stringify({ ...fields, filler: 'x'.repeat(bytes) });

describe('request bodies', () => {
  let app: FastifyInstance;
  let dispose: () => Promise<void>;
  const seen: unknown[] = [];
  // Takes the place of a real handler: it keeps the fields that reached it and gives a fixed
  // reply, so no stored row decides the outcome.
  const recording = (reply: unknown): ActionImpl<never> => ({
    handler: async ({ fields }) => {
      seen.push(fields);
      return reply;
    },
  });

  beforeAll(async () => {
    const handle = await migratedDatabase(testDatabases[0]!);
    dispose = handle.dispose;
    // Only two actions are replaced; `getLogo`, used in the size and depth cases, keeps its real
    // handler.
    app = await makeApp(handle.db, {
      handlers: {
        ...serverActions,
        login: recording({ status: false, titulo: 't', erro: 'e' }),
        getEmpresasBusca: recording({ empresas: [], totalEmpresas: 0, fraseerro: '', maisitens: false }),
      } as typeof serverActions,
    });
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  /** A redemption whose prize record carries a description of about `bytes` bytes. */
  const redemption = (bytes: number) =>
    JSON.stringify({ id_cliente: 1, qrcode: 'x', premio: { id_premio: 1, descricao: 'x'.repeat(bytes) } });

  // The JSON around the filler counts too: `sized` adds 13 bytes, so the first body is 87 bytes
  // under the limit and the second 14 over. A 401 means the body was accepted: with no token, the
  // call gets past the size check and stops at the session. With the outer object counted, 8
  // levels of nesting pass and 9 are refused. Half a million arrays make a million bytes, so there
  // the size limit answers, not the depth check.
  it.each([
    ['a body just under the limit', 'getLogo', sized(ACTION_BODY_LIMIT - 100), 200],
    ['a body past the limit', 'getLogo', sized(ACTION_BODY_LIMIT + 1), 413],
    // A prize record comes back whole, with the store's own texts; past its own limit it is refused too.
    ['a long prize record', 'resgatarQrcode', redemption(RECORD_BODY_LIMIT - 1000), 401],
    ['a prize record past its limit', 'resgatarQrcode', redemption(RECORD_BODY_LIMIT), 413],
    ['500,000 nested arrays', 'getLogo', nested(500_000), 413],
    ['arrays nested too deeply within the limit', 'getLogo', `{"x":${nested(8)}}`, 400],
    ['arrays nested as deeply as allowed', 'getLogo', `{"x":${nested(7)}}`, 200],
    // Brackets inside text are text.
    ['brackets in a text', 'getEmpresasBusca', JSON.stringify({ busca: '[[[[[[[[[[{{{{{{{{{{', pagina: 0 }), 200],
  ])('%s (%s)', async (_case, action, body, status) => {
    const reply = await call(app, action, undefined, { rawBody: body });
    expect(reply.status).toBe(status);
    if (status >= 400) expect(reply.body.erro).toEqual(expect.any(String));
  });

  it('drops the fields an action does not declare, at any depth, before its handler runs', async () => {
    // The bracket case above also reached a recording handler, so its fields are cleared first.
    seen.length = 0;
    await call(app, 'login', { email: 'a@test.example', senha: 'pw', admin: true, extra: { deep: [1, 2] } });
    await call(app, 'getEmpresasBusca', {
      busca: '',
      pagina: 0,
      filtros: { uf: 'PR', valor_premio: { lower: 0, upper: 100, step: 5 } },
      sort: 'name',
    });
    // `admin`, `extra` and `sort` go at the top level and `step` inside `valor_premio`, two levels
    // down; the declared fields arrive unchanged.
    expect(seen).toEqual([
      { email: 'a@test.example', senha: 'pw' },
      { busca: '', pagina: 0, filtros: { uf: 'PR', valor_premio: { lower: 0, upper: 100 } } },
    ]);
  });

  // Dropping fields changes the value while a branch is being tried, so with a union the next
  // branch would see it already stripped by the one before.
  it('has no union among request schemas, whose branches would drop each other’s fields', () => {
    const unions: string[] = [];
    // Descends through `properties` and `items` and names each hit by its path, in the form
    // `action.field[].field`.
    const walk = (schema: Record<string, unknown>, path: string) => {
      if (schema.anyOf || schema.oneOf || schema.allOf) unions.push(path);
      for (const [name, sub] of Object.entries((schema.properties ?? {}) as Record<string, Record<string, unknown>>))
        walk(sub, `${path}.${name}`);
      if (schema.items) walk(schema.items as Record<string, unknown>, `${path}[]`);
    };
    for (const [name, declared] of Object.entries(actions))
      walk(declared.request as unknown as Record<string, unknown>, name);
    expect(unions).toEqual([]);
  });
});
