import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PreloadWhenIdle } from './preload-when-idle';

export const routes: Routes = [
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'lingua', loadChildren: () => import('./lingua/lingua.module').then((m) => m.LinguaPageModule) },
  {
    path: 'loginpadrao',
    loadChildren: () => import('./loginpadrao/loginpadrao.module').then((m) => m.LoginpadraoPageModule),
  },
  {
    path: 'boas-vindas',
    loadChildren: () => import('./boas-vindas/boas-vindas.module').then((m) => m.BoasVindasPageModule),
  },
  {
    path: 'notificacoes',
    loadChildren: () => import('./notificacoes/notificacoes.module').then((m) => m.NotificacoesPageModule),
  },
  {
    path: 'tutorialqrcode-page',
    loadChildren: () =>
      import('./tutorialqrcode-page/tutorialqrcode-page.module').then((m) => m.TutorialqrcodePagePageModule),
  },
  { path: 'empresa', loadChildren: () => import('./empresa/empresa.module').then((m) => m.EmpresaPageModule) },
  { path: 'pagar', loadChildren: () => import('./pagar/pagar.module').then((m) => m.PagarPageModule) },
  { path: 'premio', loadChildren: () => import('./premio/premio.module').then((m) => m.PremioPageModule) },
  { path: 'register', loadChildren: () => import('./register/register.module').then((m) => m.RegisterPageModule) },
  {
    path: 'esqueceusenha',
    loadChildren: () => import('./esqueceusenha/esqueceusenha.module').then((m) => m.EsqueceusenhaPageModule),
  },
  { path: 'dados', loadChildren: () => import('./dados/dados.module').then((m) => m.DadosPageModule) },
  { path: 'sobre', loadChildren: () => import('./sobre/sobre.module').then((m) => m.SobrePageModule) },
  { path: 'mensagens', loadChildren: () => import('./mensagens/mensagens.module').then((m) => m.MensagensPageModule) },
  {
    path: 'termos-condicoes',
    loadChildren: () => import('./termos-condicoes/termos-condicoes.module').then((m) => m.TermosCondicoesPageModule),
  },
  {
    path: 'apresentacao',
    loadChildren: () => import('./apresentacao/apresentacao.module').then((m) => m.ApresentacaoPageModule),
  },
  {
    path: 'procurar-empresa',
    loadChildren: () => import('./procurar-empresa/procurar-empresa.module').then((m) => m.ProcurarEmpresaPageModule),
  },
  {
    path: 'empresadados',
    loadChildren: () => import('./empresadados/empresadados.module').then((m) => m.EmpresadadosPageModule),
  },
  { path: 'regras', loadChildren: () => import('./regras/regras.module').then((m) => m.RegrasPageModule) },
  { path: 'historico', loadChildren: () => import('./historico/historico.module').then((m) => m.HistoricoPageModule) },
  {
    path: 'historico-premios',
    loadChildren: () =>
      import('./historico-premios/historico-premios.module').then((m) => m.HistoricoPremiosPageModule),
  },
  // The tab layout: its unit maps "" to "/tabs/home" and holds the "tabs" children.
  { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadWhenIdle,
      // A link to a path the app does not have opens nothing; it is logged below, not thrown.
      resolveNavigationPromiseOnError: true,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
