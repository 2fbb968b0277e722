import { Routes } from '@angular/router';
import { termsAccepted } from './terms-guard';

/**
 * Every page of the app but the tab layout, each once: its route, its unit, and where it opens —
 * at the root (`/login`), inside the tab layout (`/tabs/home`), or both. The root and the tab
 * route tables are both built from this list.
 */
export interface PageRoute {
  path: string;
  at: 'root' | 'tabs' | 'both';
  load: NonNullable<Routes[number]['loadChildren']>;
  /** Opens before the customer has accepted the terms in force: the way in, the terms themselves. */
  beforeTerms?: true;
}

export const PAGES: readonly PageRoute[] = [
  {
    path: 'login',
    at: 'root',
    beforeTerms: true,
    load: () => import('./login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'lingua',
    at: 'root',
    beforeTerms: true,
    load: () => import('./lingua/lingua.module').then((m) => m.LinguaPageModule),
  },
  {
    path: 'loginpadrao',
    at: 'root',
    beforeTerms: true,
    load: () => import('./loginpadrao/loginpadrao.module').then((m) => m.LoginpadraoPageModule),
  },
  {
    path: 'boas-vindas',
    at: 'root',
    load: () => import('./boas-vindas/boas-vindas.module').then((m) => m.BoasVindasPageModule),
  },
  {
    path: 'notificacoes',
    at: 'both',
    load: () => import('./notificacoes/notificacoes.module').then((m) => m.NotificacoesPageModule),
  },
  {
    path: 'tutorialqrcode-page',
    at: 'root',
    load: () => import('./tutorialqrcode-page/tutorialqrcode-page.module').then((m) => m.TutorialqrcodePagePageModule),
  },
  { path: 'empresa', at: 'both', load: () => import('./empresa/empresa.module').then((m) => m.EmpresaPageModule) },
  { path: 'pagar', at: 'both', load: () => import('./pagar/pagar.module').then((m) => m.PagarPageModule) },
  { path: 'premio', at: 'root', load: () => import('./premio/premio.module').then((m) => m.PremioPageModule) },
  {
    path: 'card-code',
    at: 'root',
    load: () => import('./card-code/card-code.module').then((m) => m.CardCodePageModule),
  },
  {
    path: 'register',
    at: 'root',
    beforeTerms: true,
    load: () => import('./register/register.module').then((m) => m.RegisterPageModule),
  },
  {
    path: 'esqueceusenha',
    at: 'root',
    beforeTerms: true,
    load: () => import('./esqueceusenha/esqueceusenha.module').then((m) => m.EsqueceusenhaPageModule),
  },
  {
    path: 'dados',
    at: 'both',
    beforeTerms: true,
    load: () => import('./dados/dados.module').then((m) => m.DadosPageModule),
  },
  {
    path: 'sobre',
    at: 'both',
    beforeTerms: true,
    load: () => import('./sobre/sobre.module').then((m) => m.SobrePageModule),
  },
  {
    path: 'mensagens',
    at: 'both',
    load: () => import('./mensagens/mensagens.module').then((m) => m.MensagensPageModule),
  },
  {
    path: 'termos-condicoes',
    at: 'both',
    beforeTerms: true,
    load: () => import('./termos-condicoes/termos-condicoes.module').then((m) => m.TermosCondicoesPageModule),
  },
  {
    path: 'apresentacao',
    at: 'root',
    beforeTerms: true,
    load: () => import('./apresentacao/apresentacao.module').then((m) => m.ApresentacaoPageModule),
  },
  {
    path: 'procurar-empresa',
    at: 'root',
    load: () => import('./procurar-empresa/procurar-empresa.module').then((m) => m.ProcurarEmpresaPageModule),
  },
  {
    path: 'empresadados',
    at: 'both',
    load: () => import('./empresadados/empresadados.module').then((m) => m.EmpresadadosPageModule),
  },
  { path: 'regras', at: 'both', load: () => import('./regras/regras.module').then((m) => m.RegrasPageModule) },
  {
    path: 'historico',
    at: 'both',
    load: () => import('./historico/historico.module').then((m) => m.HistoricoPageModule),
  },
  {
    path: 'historico-premios',
    at: 'both',
    load: () => import('./historico-premios/historico-premios.module').then((m) => m.HistoricoPremiosPageModule),
  },
  { path: 'home', at: 'tabs', load: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: 'empresas', at: 'tabs', load: () => import('./empresas/empresas.module').then((m) => m.EmpresasPageModule) },
];

/**
 * The routes of the pages that open at `where`, in the list's order. At the root each page that
 * needs accepted terms is guarded; inside the tab layout the layout's own route is.
 */
export function pageRoutes(where: 'root' | 'tabs'): Routes {
  return PAGES.filter((p) => p.at === where || p.at === 'both').map((p) => ({
    path: p.path,
    loadChildren: p.load,
    ...(where === 'root' && !p.beforeTerms ? { canActivate: [termsAccepted] } : {}),
  }));
}
