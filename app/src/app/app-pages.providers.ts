import { EnvironmentInjector, Provider, inject } from '@angular/core';
import { routes } from './app-routing.module';
import { ACCOUNT_REMOVED_ALERT, APP_ROUTE_ROOTS, MODAL_PAGES, ModalPages } from './core/app-pages';
import { SharePrompts } from './platform/share-prompts';
import { WebPushRegistrar } from './platform/web-push-registrar';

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

/**
 * What the layers below get from above: what the services may know of the pages (so that they never
 * import one), and what the ports get from the channel and the texts. Each implementation is fetched
 * when first used, so none of it weighs on the first download.
 */
export const appPagesProviders: Provider[] = [
  { provide: APP_ROUTE_ROOTS, useValue: routeRoots },
  { provide: MODAL_PAGES, useValue: modalPages },
  {
    provide: ACCOUNT_REMOVED_ALERT,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      return () => import('./flows/auth.service').then((m) => injector.get(m.AuthService).alertDeletado());
    },
  },
  {
    provide: WebPushRegistrar,
    useFactory: (): WebPushRegistrar => {
      const injector = inject(EnvironmentInjector);
      return {
        registrationToken: () =>
          import('./clients/push-api').then((m) => injector.get(m.BackEndWebPushRegistrar).registrationToken()),
      };
    },
  },
  {
    provide: SharePrompts,
    useFactory: (): SharePrompts => {
      const injector = inject(EnvironmentInjector);
      const prompts = () => import('./core/share-prompts').then((m) => injector.get(m.CoreSharePrompts));
      return {
        text: async (code) => (await prompts()).text(code),
        note: async (text) => (await prompts()).note(text),
      };
    },
  },
];
