/*
 * Runs the route guards as the router would and checks where each visitor ends up. Each case
 * scripts the channel's answer to `me`, runs a guard, and compares the outcome with `true` for a
 * page that opens or with the path of the redirect.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, UrlTree, type RouterStateSnapshot } from '@angular/router';
import { ok, refused } from './console-channel.fake';
import { loggedInGuard, ownerGuard, staffGuard } from './guards';
import { ANA, setUpConsole } from '../../testing/console-test-bed';

const state = { url: '/inbox/3' } as RouterStateSnapshot;
const route = {} as ActivatedRouteSnapshot;
/**
 * The guards call inject(), which throws outside an injection context, so the run is wrapped in
 * TestBed's.
 */
const run = (guard: typeof staffGuard) =>
  TestBed.runInInjectionContext(() => guard(route, state) as Promise<boolean | UrlTree>);
/**
 * A redirect is compared as text, so the query is encoded: /inbox/3 comes back as
 * next=%2Finbox%2F3.
 */
const urlOf = (r: boolean | UrlTree) => (r === true ? true : TestBed.inject(Router).serializeUrl(r as UrlTree));

describe('the console guards', () => {
  it.each([
    ['nobody logged in', refused('session-required', 401), '/login?next=%2Finbox%2F3', '/login'],
    ['a one-time password', ok({ ...ANA, mustChangePassword: true }), '/password', true],
    ['a staff member at work', ok(ANA), true, true],
  ] as const)(
    'with %s, the pages and the password page open or send elsewhere',
    async (_, me, staffPage, passwordPage) => {
      const { channel } = await setUpConsole(null);
      // Scripted before the first guard runs: staffGuard finds the session unknown and sends `me`,
      // then loggedInGuard reads the settled state.
      channel.answer('me', me as never);
      expect(urlOf(await run(staffGuard))).toBe(staffPage);
      expect(urlOf(await run(loggedInGuard))).toBe(passwordPage);
      // The server is asked once per page load, not per guard.
      expect(channel.callsOf('me')).toHaveLength(1);
    },
  );

  it.each([
    ['an owner', 'owner', true],
    ['a cashier', 'cashier', '/till'],
  ] as const)("opens the owner's pages to %s only", async (_, role, expected) => {
    const { channel } = await setUpConsole(null);
    channel.answer('me', ok({ ...ANA, role }));
    expect(urlOf(await run(ownerGuard))).toBe(expected);
  });
});
