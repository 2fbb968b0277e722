import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule) },
      { path: 'empresas', loadChildren: () => import('../empresas/empresas.module').then((m) => m.EmpresasPageModule) },
      {
        path: 'empresadados',
        loadChildren: () => import('../empresadados/empresadados.module').then((m) => m.EmpresadadosPageModule),
      },
      { path: 'regras', loadChildren: () => import('../regras/regras.module').then((m) => m.RegrasPageModule) },
      {
        path: 'historico',
        loadChildren: () => import('../historico/historico.module').then((m) => m.HistoricoPageModule),
      },
      {
        path: 'historico-premios',
        loadChildren: () =>
          import('../historico-premios/historico-premios.module').then((m) => m.HistoricoPremiosPageModule),
      },
      {
        path: 'notificacoes',
        loadChildren: () => import('../notificacoes/notificacoes.module').then((m) => m.NotificacoesPageModule),
      },
      { path: 'empresa', loadChildren: () => import('../empresa/empresa.module').then((m) => m.EmpresaPageModule) },
      { path: 'pagar', loadChildren: () => import('../pagar/pagar.module').then((m) => m.PagarPageModule) },
      { path: 'dados', loadChildren: () => import('../dados/dados.module').then((m) => m.DadosPageModule) },
      { path: 'sobre', loadChildren: () => import('../sobre/sobre.module').then((m) => m.SobrePageModule) },
      {
        path: 'mensagens',
        loadChildren: () => import('../mensagens/mensagens.module').then((m) => m.MensagensPageModule),
      },
      {
        path: 'termos-condicoes',
        loadChildren: () =>
          import('../termos-condicoes/termos-condicoes.module').then((m) => m.TermosCondicoesPageModule),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  // The root table hands the empty path to this unit, so "/" lands on the home tab as "/tabs" does.
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class TabsPageRoutingModule {}
