import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, from, mergeMap, shareReplay, switchMap, take } from 'rxjs';

/** Runs a callback once the browser has nothing better to do. */
export type IdleScheduler = (callback: () => void) => void;

export const IDLE_SCHEDULER = new InjectionToken<IdleScheduler>('IdleScheduler', {
  providedIn: 'root',
  factory: () => (callback) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => callback(), { timeout: 3000 });
    else setTimeout(callback, 200);
  },
});

/**
 * Loads the other pages' code only after the first page is on screen and the browser is idle, so
 * the start page competes with nothing for the network and the main thread; later pages still
 * open without a wait.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly scheduleIdle = inject(IDLE_SCHEDULER);
  private readonly firstPageIdle: Observable<void> = inject(Router).events.pipe(
    filter((e) => e instanceof NavigationEnd),
    take(1),
    switchMap(() => new Observable<void>((seen) => this.scheduleIdle(() => (seen.next(), seen.complete())))),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstPageIdle.pipe(mergeMap(() => from(load())));
  }
}
