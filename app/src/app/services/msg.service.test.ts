import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { MsgService } from './msg.service';
import { EN, ES, PT } from './msg-tables';

describe('MsgService', () => {
  function serviceIn(lang: string | null): MsgService {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    if (lang !== null) TestBed.inject(TranslateService).setFallbackLang(lang);
    return TestBed.inject(MsgService);
  }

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
    expect(param === undefined ? msg.getMsg(code) : msg.getMsg(code, param)).toBe(text);
  });

  it('follows a change of language', () => {
    const msg = serviceIn('pt');
    const before = msg.getMsg('MENU_SAIR');
    TestBed.inject(TranslateService).setFallbackLang('en');
    expect([before, msg.getMsg('MENU_SAIR')]).toEqual(['Sair', 'Logout']);
  });

  it('has every code in all three languages', () => {
    const [pt, en, es] = [PT, EN, ES].map((table) => Object.keys(table('')).sort());
    expect(en).toEqual(pt);
    expect(es).toEqual(pt);
    expect(pt).toHaveLength(45);
    for (const table of [PT, EN, ES]) {
      for (const text of Object.values(table(''))) expect(text.trim()).not.toBe('');
    }
  });
});
