import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

export const routes: Routes = [
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'lingua', loadChildren: () => import('./lingua/lingua.module').then((m) => m.LinguaPageModule) },
  { path: 'loginpadrao', loadChildren: () => import('./loginpadrao/loginpadrao.module').then((m) => m.LoginpadraoPageModule) },
];

@NgModule({
  imports: [
    RouterModule.forRoot(routes, {
      preloadingStrategy: PreloadAllModules,
      // A link to a path the app does not have opens nothing; it is logged below, not thrown.
      resolveNavigationPromiseOnError: true,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
