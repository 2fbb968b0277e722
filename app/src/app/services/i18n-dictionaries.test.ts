// The suite runs under jsdom inside Node; the dictionaries are read as shipped, from the project's files.
interface NodeProcess {
  cwd(): string;
  getBuiltinModule(id: 'node:fs'): { readFileSync(path: string, encoding: 'utf8'): string };
}
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
const { readFileSync } = nodeProcess.getBuiltinModule('node:fs');

const LANGS = ['pt', 'en', 'es'] as const;
const dictionaries = Object.fromEntries(
  LANGS.map((lang) => [
    lang,
    JSON.parse(readFileSync(`${nodeProcess.cwd()}/src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>,
  ]),
) as Record<(typeof LANGS)[number], Record<string, unknown>>;

describe('translation dictionaries', () => {
  it('hold the same 90 keys, each with a non-empty text', () => {
    const keys = LANGS.map((lang) => Object.keys(dictionaries[lang]).sort());
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[2]).toEqual(keys[0]);
    expect(keys[0]).toHaveLength(90);
    for (const lang of LANGS) {
      for (const text of Object.values(dictionaries[lang])) {
        expect(typeof text === 'string' && text.trim() !== '').toBe(true);
      }
    }
  });

  it.each<[(typeof LANGS)[number], string, string]>([
    ['pt', 'CARTAOFIDELIDADE_FRASE1', 'Olá, seja bem-vindo ao '],
    ['en', 'CARTAOFIDELIDADE_FRASE1', 'Hello, welcome to the '],
    ['es', 'CARTAOFIDELIDADE_FRASE1', 'Hola, bienvenido al '],
    ['pt', 'CARTAOFIDELIDADE_FRASE2', 'Ao chegar ao valor dos prêmios apresente ao caixa e ganhe: '],
    ['en', 'CARTAOFIDELIDADE_FRASE2', 'Upon reaching the value of the prizes, present to the cashier and win:'],
    ['es', 'LOGIN_NOVA', '¿No tiene una cuenta?'],
    ['en', 'LOGIN_NOVA', "Don't have an account?"],
    ['en', 'SOBRE', 'ABOUT'],
    ['en', 'TELEFONE', 'telephone'],
    ['pt', 'QRCODE_SISTEMAADICIONAR', 'O sistema irá adicionar adicionar o valor ao seu saldo da loja.'],
    ['es', 'INFORMACOES_BAIRRO', 'Bairro'],
  ])('%s %s is %j', (lang, key, text) => {
    expect(dictionaries[lang][key]).toBe(text);
  });
});
