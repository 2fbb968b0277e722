import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { pageRoutes } from './pages';
import { PreloadWhenIdle } from './preload-when-idle';

export const routes: Routes = [
  ...pageRoutes('root'),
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
