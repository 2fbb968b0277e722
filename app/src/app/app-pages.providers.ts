import { Provider } from '@angular/core';
import { routes } from './app-routing.module';
import { APP_ROUTE_ROOTS, MODAL_PAGES, ModalPages } from './core/app-pages';

/** First segments the app's routes begin with; the empty root path holds the tab layout, "tabs". */
export const routeRoots: ReadonlySet<string> = new Set([
  'tabs',
  ...routes.map((r) => r.path ?? '').filter((p) => p !== '' && !p.includes(':')),
]);

// Each page's unit is fetched only when it first opens, so it stays out of the bundles of the pages that offer it.
export const modalPages: ModalPages = {
  dados: () => import('./dados/dados.module').then((m) => m.DadosPage),
  lingua: () => import('./lingua/lingua.module').then((m) => m.LinguaPage),
  pagar: () => import('./pagar/pagar.module').then((m) => m.PagarPage),
};

/** What the services may know of the pages, given from the top so that they never import one. */
export const appPagesProviders: Provider[] = [
  { provide: APP_ROUTE_ROOTS, useValue: routeRoots },
  { provide: MODAL_PAGES, useValue: modalPages },
];
