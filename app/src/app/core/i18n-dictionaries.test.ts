// The suite runs under jsdom inside Node; the dictionaries are read as shipped, from the project's files.
interface NodeProcess {
  /**
   * Paths are built from the working directory, so the suite has to be started in the folder that
   * holds src/assets/i18n.
   */
  cwd(): string;
  getBuiltinModule(id: 'node:fs'): { readFileSync(path: string, encoding: 'utf8'): string };
}
/**
 * Reached through globalThis with a small type of its own, so the test needs no type declarations
 * for Node.
 */
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
/**
 * Asks Node for its file module at run time, which leaves no import of a Node module for the
 * bundler to resolve.
 */
const { readFileSync } = nodeProcess.getBuiltinModule('node:fs');

const LANGS = ['pt', 'en', 'es'] as const;
/**
 * Read while the file loads: a missing dictionary or invalid JSON throws here, before any test is
 * registered.
 */
const dictionaries = Object.fromEntries(
  LANGS.map((lang) => [
    lang,
    JSON.parse(readFileSync(`${nodeProcess.cwd()}/src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>,
  ]),
) as Record<(typeof LANGS)[number], Record<string, unknown>>;

/** The keys the app's texts came with; labels added since stand beside them and never replace one. */
const ORIGINAL_KEYS = `
ENVIAR LOGIN CADASTRO NOME EMAIL TELEFONE SENHA SENHA2 ALTERAR BUSCAR FILTRAR LIMPAR ATUALIZAR CONTINUAR ESCOLHA
LOGIN_FRASE1 LOGIN_FRASE2 LOGIN_FACEBOOK LOGIN_NOVA LOGIN_NOVA2 LOGIN_ESQUECEU_SENHA CADASTRO_BTN ESQUECEUSENHA
ESQUECEUSENHA_FRASE1 ESQUECEUSENHA_JATENHOCODIGO ESQUECEUSENHA_FRASE2 ESQUECEUSENHA_VERIFICAR
ESQUECEUSENHA_OBRIGADO ESQUECEUSENHA_SENHA BUSCA_UMAEMPRESA BUSCA_EMPRESAS_ENC BUSCAR_DIGITEEMPRESA
CARTAOFIDELIDADE_NAO CARTAOFIDELIDADE_FRASE1 CARTAOFIDELIDADE_FRASE1_2 CARTAOFIDELIDADE_FRASE2
CARTAOFIDELIDADE_PARTICIPAR QRCODE_VALOR QRCODE_VALOR_TXT QRCODE_SOLICITE QRCODE_GANHAR QRCODE_LEIA QRCODE_APONTE
QRCODE_SISTEMA QRCODE_VERNOVAMENTE QRCODE_PRONTO QRCODE_SISTEMAADICIONAR QRCODE_NAOMOSTRAR SEUSDADOS
INFORMACOESEMPRESA INFORMACOES_ENDERECO INFORMACOES_BAIRRO INFORMACOES_CIDADE INFORMACOES_UF INFORMACOES_IRATE
INFORMACOES_COMPARTILHE EMPRESA_PREMIOS_TITULO EMPRESA_NAO_TEM_PREMIOS REGRAS REGRAS_DESCRICAO REGRAS_VALIDO
MENSAGENS_OLA MENSAGENS_TUDOBEM MENSAGENS_MSG1 MENSAGENS_PLACEHOLDER MENSAGENS_PUXE HISTORICO HISTORICO_SEMPONTOS
SOBRE UMPROJETO VERSAO DIREITOSRESERVADOS POLITICAPRIVACIDADE NOTIFICACOES SEM_NOTIFICACOES COMPRA COMPRA_TXT
TERMOS_CONDICOES TERMOS_CONDICOES_CTA BEM_VINDO BEM_VINDO2 BEM_VINDO_CTA PROCURAR_EMPRESA SALDO RESGATAR
HISTORICO_PREMIOS HISTORICO_SEMPREMIOS CONFIRMAR COMO_FUNCIONA QRCODE
`
  .trim()
  .split(/\s+/);

/** Names a text fills in when shown ("{{number}}"): every language must fill in the same ones. */
const placeholders = (text: unknown) => [...String(text).matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort();

describe('translation dictionaries', () => {
  it('each hold the original keys, and every key that any of them holds, with a non-empty text', () => {
    // The union of the three key sets, so a key added to one language alone is reported as missing
    // in the other two.
    const everyKey = [...new Set(LANGS.flatMap((lang) => Object.keys(dictionaries[lang])))];
    for (const lang of LANGS) {
      const missing = (keys: string[]) => keys.filter((key) => !(key in dictionaries[lang]));
      // Needed beside the union check: a key removed from all three dictionaries would no longer
      // be in the union, and only this list would notice.
      expect(missing(ORIGINAL_KEYS), `original keys missing in ${lang}`).toEqual([]);
      expect(missing(everyKey), `keys missing in ${lang}`).toEqual([]);
      // A key with a blank text passes the checks above, so the values are tested too. The
      // language and key are the failure message, since the bare result would say only that false
      // is not true.
      for (const [key, text] of Object.entries(dictionaries[lang])) {
        expect(typeof text === 'string' && text.trim() !== '', `${lang} ${key}`).toBe(true);
      }
    }
  });

  it('fill in the same names in every language, and the original texts fill in none', () => {
    // Walking the Portuguese keys is enough, because the test above holds all three dictionaries
    // to the same keys.
    for (const key of Object.keys(dictionaries.pt)) {
      // The names come sorted, so a translation may place them in another order. Repeats are kept:
      // a name used twice in Portuguese must be used twice in the others.
      const names = placeholders(dictionaries.pt[key]);
      // Checked on the Portuguese text only; the comparison on the next line then demands the same
      // empty list of the other languages.
      if (ORIGINAL_KEYS.includes(key)) expect(names, key).toEqual([]);
      for (const lang of LANGS) expect(placeholders(dictionaries[lang][key]), `${lang} ${key}`).toEqual(names);
    }
  });

  // Samples compared character by character, so case, punctuation and trailing spaces count: the
  // Portuguese CARTAOFIDELIDADE_FRASE2 ends in a space after its colon, the English one does not.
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
    ['pt', 'INFORMACOES_BAIRRO', 'Bairro'],
    ['en', 'INFORMACOES_BAIRRO', 'District'],
    ['es', 'INFORMACOES_CIDADE', 'Ciudad'],
    ['en', 'INFORMACOES_UF', 'State'],
  ])('%s %s is %j', (lang, key, text) => {
    expect(dictionaries[lang][key]).toBe(text);
  });
});
