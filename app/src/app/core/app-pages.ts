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
