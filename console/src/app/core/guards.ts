import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { StaffSession } from './session';

/** Pages of a staff member who may work: logged in, with no password change pending. */
export const staffGuard: CanActivateFn = async (_route, state) => {
  const session = inject(StaffSession);
  const router = inject(Router);
  if ((await session.check()) !== 'in') return router.createUrlTree(['/login'], { queryParams: { next: state.url } });
  return session.mustChangePassword() ? router.createUrlTree(['/password']) : true;
};

/** Owners' pages: anyone else is sent to the till (their navigation does not offer them). */
export const ownerGuard: CanActivateFn = async () => {
  const session = inject(StaffSession);
  const router = inject(Router);
  return (await session.check()) === 'in' && session.me()?.role === 'owner' ? true : router.createUrlTree(['/till']);
};

/** The password page: logged in only. */
export const loggedInGuard: CanActivateFn = async () => {
  const session = inject(StaffSession);
  const router = inject(Router);
  return (await session.check()) === 'in' ? true : router.createUrlTree(['/login']);
};

/** A page path of ours to go back to after the login; anything else (another site) is dropped. */
export function safeReturnPath(next: string | null | undefined): string {
  return next && /^\/(till|card|inbox|staff|dashboard|prizes|profile|ledger|anomalies)(\/[0-9]+)?$/.test(next)
    ? next
    : '/till';
}
