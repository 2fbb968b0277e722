import { InjectionToken, Type } from '@angular/core';

/**
 * The first segments the app's routes begin with, given by the root module from its route
 * table, so a push link can be checked without the services knowing the pages.
 */
export const APP_ROUTE_ROOTS = new InjectionToken<ReadonlySet<string>>('app route roots');

/** Pages that open as modals, fetched only when first opened; given by the root module. */
export interface ModalPages {
  dados(): Promise<Type<unknown>>;
  lingua(): Promise<Type<unknown>>;
  pagar(): Promise<Type<unknown>>;
}

export const MODAL_PAGES = new InjectionToken<ModalPages>('modal pages');

/**
 * Shows the removed-account alert, whose "Ok" logs out; given by the root module, which fetches
 * the session flow only when it is needed, so the channel stays out of the first download.
 */
export const ACCOUNT_REMOVED_ALERT = new InjectionToken<() => Promise<unknown>>('account removed alert');
