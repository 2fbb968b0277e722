// Control characters in text fields: refused by the shared schemas, on both databases, before
// anything is stored (PostgreSQL cannot store a NUL; SQLite would).
import { describe, expect, it } from 'vitest';
import { call, useMigratedApp, testDatabases } from './helpers.js';

const email = 'ana@test.example';

/** An action, its valid fields, and the text field to spoil. */
const cases: [string, Record<string, unknown>, string][] = [
  ['cadastro', { email, senha: 'Good pass 123', senha2: 'Good pass 123', nome: 'Ana' }, 'nome'],
  ['cadastro', { email, senha: 'Good pass 123', senha2: 'Good pass 123', nome: 'Ana' }, 'email'],
  ['login', { email, senha: 'x' }, 'email'],
  ['recuperarSenhaEmail', { email }, 'email'],
  ['getUsuariosByCod', { cod: '123456', email }, 'email'],
  ['atualizaUsuario', { id: 1, nome: 'Ana', email, senha: '', telefone: '' }, 'nome'],
  ['atualizaUsuario', { id: 1, nome: 'Ana', email, senha: '', telefone: '' }, 'email'],
  ['savePush', { id: 1, token: 'abc' }, 'token'],
  ['getEmpresasBusca', { busca: '', pagina: 0, filtros: { categoria: 'padaria' } }, 'filtros.categoria'],
  // Two characters at most: one letter, then the control character.
  ['getEmpresasBusca', { busca: '', pagina: 0, filtros: { uf: 'P' } }, 'filtros.uf'],
  ['getEmpresasBusca', { busca: '', pagina: 0, filtros: { cidade: 'Curitiba' } }, 'filtros.cidade'],
  ['getFiltroFuncao', { funcaoFiltro: 'cidadesDoEstado', valor: 'PR' }, 'valor'],
];

/**
 * Puts the bad character after the first character of the field, so "Curitiba" becomes "C", the
 * character, then "uritiba". Unless the text is a single letter, the character lies inside it,
 * where trimming the ends would not remove it.
 */
function spoiled(fields: Record<string, unknown>, path: string, bad: string): Record<string, unknown> {
  // Each entry of the table is used once per bad character, so the change must not reach the
  // shared object.
  const copy = structuredClone(fields);
  const names = path.split('.');
  let at: Record<string, unknown> = copy;
  // Stops at the object that holds the last name: for "filtros.uf" that is filtros, and for a
  // plain name it is the copy itself.
  for (const name of names.slice(0, -1)) at = at[name] as Record<string, unknown>;
  const last = names[names.length - 1]!;
  at[last] = `${String(at[last]).slice(0, 1)}${bad}${String(at[last]).slice(1)}`;
  return copy;
}

describe.each(testDatabases)('control characters on $name', (target) => {
  const ctx = useMigratedApp(target);

  // Twelve entries with four characters each give 48 tests per database: NUL, line feed, escape,
  // and U+0085, a control character outside ASCII.
  it.each(
    cases.flatMap(([action, fields, field]) =>
      ['\u0000', '\n', '\u001b', '\u0085'].map((bad) => ({ action, fields, field, bad })),
    ),
  )('refuses $action with $bad in $field', async ({ action, fields, field, bad }) => {
    // Sent without a token, so the 400 shows that the text is checked even when nobody is logged
    // in.
    const reply = await call(ctx.app, action, spoiled(fields, field, bad), { lang: 'en' });
    expect(reply.status).toBe(400);
    expect(reply.body.erro).toContain(`"${field}" must not hold control characters or line breaks`);
  });

  it('stores nothing for a refused registration, and takes any character in a password', async () => {
    const fields = { email, senha: 'Good pass 123', senha2: 'Good pass 123', nome: 'Ana' };
    expect((await call(ctx.app, 'cadastro', { ...fields, nome: 'Ana\u0000' })).status).toBe(400);
    expect(await ctx.db.selectFrom('clientes').select('id').execute()).toEqual([]);
    // A tab and a NUL, both refused in the name and email fields, are accepted in a password. The
    // email is the one from the refused attempt, and it is still free to register.
    const secret = 'Good\tpass\u0000 123';
    const reply = await call(ctx.app, 'cadastro', { ...fields, senha: secret, senha2: secret });
    expect(reply.status).toBe(200);
    expect(typeof reply.body.dados).toBe('number');
    // The login has to accept the same characters, or the account could be created but never
    // entered.
    expect((await call(ctx.app, 'login', { email, senha: secret })).body.dados.status).toBe(true);
  });
});
