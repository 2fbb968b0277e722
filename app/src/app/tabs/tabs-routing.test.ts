import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { fakeProviders } from '../../testing/providers';
import { routes } from '../app-routing.module';
import { ApresentacaoPage } from '../apresentacao/apresentacao.page';
import { BoasVindasPage } from '../boas-vindas/boas-vindas.page';
import { DadosPage } from '../dados/dados.page';
import { EmpresaPage } from '../empresa/empresa.page';
import { EmpresadadosPage } from '../empresadados/empresadados.page';
import { EmpresasPage } from '../empresas/empresas.page';
import { HistoricoPremiosPage } from '../historico-premios/historico-premios.page';
import { HistoricoPage } from '../historico/historico.page';
import { ProcurarEmpresaPage } from '../procurar-empresa/procurar-empresa.page';
import { RegrasPage } from '../regras/regras.page';
import { EsqueceusenhaPage } from '../esqueceusenha/esqueceusenha.page';
import { HomePage } from '../home/home.page';
import { LinguaPage } from '../lingua/lingua.page';
import { LoginPage } from '../login/login.page';
import { LoginpadraoPage } from '../loginpadrao/loginpadrao.page';
import { MensagensPage } from '../mensagens/mensagens.page';
import { NotificacoesPage } from '../notificacoes/notificacoes.page';
import { PagarPage } from '../pagar/pagar.page';
import { PremioPage } from '../premio/premio.page';
import { CardCodePage } from '../card-code/card-code.page';
import { RegisterPage } from '../register/register.page';
import { SobrePage } from '../sobre/sobre.page';
import { TermosCondicoesPage } from '../termos-condicoes/termos-condicoes.page';
import { TutorialqrcodePagePage } from '../tutorialqrcode-page/tutorialqrcode-page.page';
import { TabsPage } from './tabs.page';

function pageChain(snapshot: ActivatedRouteSnapshot): unknown[] {
  const chain: unknown[] = [];
  for (let s: ActivatedRouteSnapshot | null = snapshot; s; s = s.firstChild) if (s.component) chain.push(s.component);
  return chain;
}

/** Every route the app has, with the pages it shows; the first column is where a link to it ends up. */
const OPENS: [string, string, unknown[]][] = [
  ['/', '/tabs/home', [TabsPage, HomePage]],
  ['/tabs', '/tabs/home', [TabsPage, HomePage]],
  ['/tabs/home', '/tabs/home', [TabsPage, HomePage]],
  ['/tabs/notificacoes', '/tabs/notificacoes', [TabsPage, NotificacoesPage]],
  ['/tabs/empresa', '/tabs/empresa', [TabsPage, EmpresaPage]],
  ['/tabs/pagar', '/tabs/pagar', [TabsPage, PagarPage]],
  ['/notificacoes', '/notificacoes', [NotificacoesPage]],
  ['/boas-vindas', '/boas-vindas', [BoasVindasPage]],
  ['/login', '/login', [LoginPage]],
  ['/lingua', '/lingua', [LinguaPage]],
  ['/loginpadrao', '/loginpadrao', [LoginpadraoPage]],
  ['/tutorialqrcode-page', '/tutorialqrcode-page', [TutorialqrcodePagePage]],
  ['/empresa', '/empresa', [EmpresaPage]],
  ['/pagar', '/pagar', [PagarPage]],
  ['/premio', '/premio', [PremioPage]],
  ['/card-code', '/card-code', [CardCodePage]],
  ['/register', '/register', [RegisterPage]],
  ['/esqueceusenha', '/esqueceusenha', [EsqueceusenhaPage]],
  ['/dados', '/dados', [DadosPage]],
  ['/sobre', '/sobre', [SobrePage]],
  ['/termos-condicoes', '/termos-condicoes', [TermosCondicoesPage]],
  ['/apresentacao', '/apresentacao', [ApresentacaoPage]],
  ['/tabs/dados', '/tabs/dados', [TabsPage, DadosPage]],
  ['/tabs/sobre', '/tabs/sobre', [TabsPage, SobrePage]],
  ['/mensagens', '/mensagens', [MensagensPage]],
  ['/tabs/mensagens', '/tabs/mensagens', [TabsPage, MensagensPage]],
  ['/tabs/termos-condicoes', '/tabs/termos-condicoes', [TabsPage, TermosCondicoesPage]],
  ['/procurar-empresa', '/procurar-empresa', [ProcurarEmpresaPage]],
  ['/empresadados', '/empresadados', [EmpresadadosPage]],
  ['/regras', '/regras', [RegrasPage]],
  ['/historico', '/historico', [HistoricoPage]],
  ['/historico-premios', '/historico-premios', [HistoricoPremiosPage]],
  ['/tabs/empresas', '/tabs/empresas', [TabsPage, EmpresasPage]],
  ['/tabs/empresadados', '/tabs/empresadados', [TabsPage, EmpresadadosPage]],
  ['/tabs/regras', '/tabs/regras', [TabsPage, RegrasPage]],
  ['/tabs/historico', '/tabs/historico', [TabsPage, HistoricoPage]],
  ['/tabs/historico-premios', '/tabs/historico-premios', [TabsPage, HistoricoPremiosPage]],
];

/**
 * Routes of the app whose pages are still to be built. Each must not open yet; when its page lands,
 * this test fails until the route moves up into OPENS with the page it shows.
 */
const PENDING: string[] = [];

/** Paths in the app's sources that are not routes. */
const NOT_ROUTES = ['/push' /* the socket namespace of web push */];

// The suite runs under jsdom inside Node; the sources are read as written.
interface NodeProcess {
  cwd(): string;
  getBuiltinModule(id: 'node:fs'): {
    readFileSync(path: string, encoding: 'utf8'): string;
    readdirSync(path: string, options: { recursive: true }): string[];
  };
}
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
const { readFileSync, readdirSync } = nodeProcess.getBuiltinModule('node:fs');

/**
 * Every place the app's code or templates lead to: the path texts of its navigations and links,
 * and the tabs of the tab bar.
 */
function navigationTargets(): string[] {
  const dir = `${nodeProcess.cwd()}/src/app`;
  const found = new Set<string>();
  for (const file of readdirSync(dir, { recursive: true })) {
    if (!/\.(ts|html)$/.test(file) || /\.(test|fake)\.ts$/.test(file)) continue;
    // Comments may quote paths that are not the app's (the back end's, examples).
    const text = readFileSync(`${dir}/${file}`, 'utf8')
      .replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, '')
      .replace(/(^|[^:])\/\/.*$/gm, '$1');
    const paths = file.endsWith('.html')
      ? [...text.matchAll(/routerLink="([^"]+)"/g)].map((m) => m[1])
      : [...text.matchAll(/['"`](\/[a-z0-9/-]*)['"`]/g)].map((m) => m[1]);
    for (const p of paths) found.add(p);
    for (const m of text.matchAll(/<ion-tab-button[^>]*\btab="([^"]+)"/g)) found.add(`/tabs/${m[1]}`);
  }
  return [...found].filter((p) => !NOT_ROUTES.includes(p)).sort();
}

function router() {
  // Nobody logged in: the terms guard lets every page open.
  TestBed.configureTestingModule({ providers: [...fakeProviders(), provideRouter(routes)] });
  return TestBed.inject(Router);
}

describe('app and tab routes', () => {
  it.each(OPENS)('%s opens %s', async (url, final, pages) => {
    const r = router();
    expect(await r.navigateByUrl(url)).toBe(true);
    expect(r.url).toBe(final);
    expect(pageChain(r.routerState.snapshot.root)).toEqual(pages);
  });

  it.each(PENDING)('%s has no page yet', async (url) => {
    await expect(router().navigateByUrl(url)).rejects.toThrow(/Cannot match any routes/);
  });

  it('every place the app leads to is a route above, open or pending', () => {
    const targets = navigationTargets();
    // The collection reads what it should: a card-menu entry, a tab and a template link.
    expect(targets).toEqual(expect.arrayContaining(['/tabs/historico', '/tabs/empresas', '/esqueceusenha']));
    const known = [...OPENS.map(([url]) => url), ...PENDING];
    expect(targets.filter((t) => !known.includes(t))).toEqual([]);
  });
});
