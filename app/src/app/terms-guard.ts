import { EnvironmentInjector, inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

/**
 * The guard of the pages that need accepted terms. The check and the channel it asks through come
 * in with the first guarded page, not with the first download.
 */
export const termsAccepted: CanActivateFn = async () => {
  const injector = inject(EnvironmentInjector);
  const router = inject(Router);
  const { TermsGate, TERMS_PATH } = await import('./flows/terms-gate');
  return (await injector.get(TermsGate).mayGoOn()) || router.parseUrl(TERMS_PATH);
};
