import { Injectable, InjectionToken, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, mergeMap, shareReplay, switchMap } from 'rxjs';
import { FirstPage } from './core/first-page';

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
 * Loads the other pages' code only after the first page has settled (on screen, with what it
 * asked the back end for) and the browser is idle, so the start page competes with nothing for
 * the network and the main thread; later pages still open without a wait.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly scheduleIdle = inject(IDLE_SCHEDULER);
  private readonly firstPageIdle: Observable<void> = from(inject(FirstPage).settled).pipe(
    switchMap(() => new Observable<void>((seen) => this.scheduleIdle(() => (seen.next(), seen.complete())))),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.firstPageIdle.pipe(mergeMap(() => from(load())));
  }
}
