/*
 * Checks the texts MsgService gives for a code, an optional parameter and the language set in
 * TranslateService. The first tests go through the service, including its answers for a language
 * or a code it does not know. The last one reads the PT, EN and ES tables directly and holds them
 * to the same codes.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { MsgService } from './msg.service';
import { EN, ES, PT } from './msg-tables';

describe('MsgService', () => {
  // The language is set as the fallback language of TranslateService; null sets none, which stands
  // for the time before a language is chosen.
  function serviceIn(lang: string | null): MsgService {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    if (lang !== null) TestBed.inject(TranslateService).setFallbackLang(lang);
    return TestBed.inject(MsgService);
  }

  // No language and an unknown one ("fr") both read as Spanish. A missing parameter leaves its
  // place empty instead of showing "undefined", and an unknown code comes back as it is.
  // "toString" is there because every plain object inherits that name: a bare lookup would find a
  // function, not a missing entry.
  it.each<[string | null, string, string | undefined, string]>([
    [null, 'CARREGANDO', undefined, 'Cargando'],
    ['fr', 'CARREGANDO', undefined, 'Cargando'],
    ['es', 'NAO', undefined, 'no'],
    ['pt', 'CARREGANDO', undefined, 'Carregando'],
    ['en', 'CARREGANDO', undefined, 'Loading'],
    ['en', 'CARTAO_PARTICIPANDO', 'Padaria Sol', 'You are now participating in the Padaria Sol loyalty card'],
    ['pt', 'CARTAO_PARTICIPANDO', 'Padaria Sol', 'Agora você está participando do Loyalty program Padaria Sol'],
    ['es', 'CARTAO_PARTICIPAR', 'Café Lua', '¿Desea participar en la Loyalty program Café Lua?'],
    ['en', 'CARTAO_PARTICIPAR_DESC', undefined, 'Do you want to participate in the  Points System?'],
    ['pt', 'CARTAO_PARTICIPAR', undefined, 'Deseja participar do Loyalty program ?'],
    ['pt', 'CARTAO_PARTICIPANDO', undefined, 'Agora você está participando do Loyalty program '],
    ['en', 'ERRO_CONEXAO', undefined, 'Could not reach the server. Check your connection and try again.'],
    ['pt', 'SESSAO_EXPIRADA', undefined, 'Sua sessão expirou. Entre novamente.'],
    ['pt', 'NO_SUCH_CODE', undefined, 'NO_SUCH_CODE'],
    ['en', 'toString', undefined, 'toString'],
  ])('in %j, %s with %j gives %j', (lang, code, param, text) => {
    const msg = serviceIn(lang);
    // Rows without a parameter call getMsg with one argument, so that its own default is what gets
    // tested.
    expect(param === undefined ? msg.getMsg(code) : msg.getMsg(code, param)).toBe(text);
  });

  it('follows a change of language', () => {
    const msg = serviceIn('pt');
    const before = msg.getMsg('MENU_SAIR');
    // The service is the same before and after, so it has to look up the language on each call
    // instead of keeping the one it started with.
    TestBed.inject(TranslateService).setFallbackLang('en');
    expect([before, msg.getMsg('MENU_SAIR')]).toEqual(['Sair', 'Logout']);
  });

  it('has every code in all three languages', () => {
    // Each table is a function of the parameter; an empty one will do, as only the codes matter
    // here. They are sorted so that the order within a table plays no part.
    const [pt, en, es] = [PT, EN, ES].map((table) => Object.keys(table('')).sort());
    // Both are compared with Portuguese, so the list below needs checking against pt alone.
    expect(en).toEqual(pt);
    expect(es).toEqual(pt);
    // The app's own codes come on top of these; none of these may go missing.
    expect(pt).toEqual(
      expect.arrayContaining([
        'CARREGANDO',
        'NAO',
        'CANCELAR',
        'BEMVINDO',
        'MENU_NAO_PARTICIPAR',
        'MENU_CARTAO',
        'MENU_DADOS',
        'MENU_INFORMACOES',
        'MENU_REGRAS',
        'MENU_MENSAGENS',
        'MENU_HISTORICO',
        'MENU_HISTORICO_PREMIOS',
        'MENU_SOBRE',
        'MENU_TERMOS',
        'MENU_IDIOMA',
        'MENU_SAIR',
        'ERRO',
        'ERRO_FACEBOOK',
        'ERRO_DADOS',
        'ERRO_EMAIL',
        'ERRO_SENHA',
        'CARTAO_ERRO_PARTICIPACAO',
        'ERRO_ALTERACAO',
        'SUCESSO',
        'SUCESSO_EDITADO',
        'RECUPERACAO_SENHA_TITULO',
        'RECUPERACAO_SENHA_MSG1',
        'RECUPERACAO_SENHA_MSG2',
        'RECUPERACAO_SENHA_MSG3',
        'RECUPERACAO_SENHA_MSG4',
        'RECUPERACAO_SENHA_MSG5',
        'RECUPERACAO_SENHA_MSG6',
        'CARTAO_PARTICIPAR',
        'CARTAO_PARTICIPAR_DESC',
        'CARTAO_PARTICIPAR_SIM',
        'CARTAO_AVISO_ADICIONADO',
        'CARTAO_PARABENS',
        'CARTAO_PARTICIPANDO',
        'CARTAO_BEMVINDO',
        'CARTAO_NAOQUERO',
        'CARTAO_NAOQUERO_ATENCAO',
        'CARTAO_NAOQUERO_SAIR',
        'CARTAO_CONTATO',
      ]),
    );
    // The parameter is empty here too, so a text made of nothing but its parameter would fail as
    // blank.
    for (const table of [PT, EN, ES]) {
      for (const text of Object.values(table(''))) expect(text.trim()).not.toBe('');
    }
  });
});
