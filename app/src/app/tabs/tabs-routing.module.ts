import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { termsAccepted } from '../terms-guard';
import { pageRoutes } from '../pages';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    canActivate: [termsAccepted],
    children: [...pageRoutes('tabs'), { path: '', redirectTo: 'home', pathMatch: 'full' }],
  },
  // The root table hands the empty path to this unit, so "/" lands on the home tab as "/tabs" does.
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class TabsPageRoutingModule {}
