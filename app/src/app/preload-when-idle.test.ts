import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FirstPage } from './core/first-page';
import { IDLE_SCHEDULER, PreloadWhenIdle } from './preload-when-idle';
import { settle } from '../testing/providers';

describe('PreloadWhenIdle', () => {
  it('loads a page only once the first page has settled and the browser is idle, and once each', async () => {
    const idle: Array<() => void> = [];
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: IDLE_SCHEDULER, useValue: (cb: () => void) => idle.push(cb) }],
    });
    const strategy = TestBed.inject(PreloadWhenIdle);
    const loads: string[] = [];
    const loader = (name: string) => () =>
      new Observable<string>((s) => (loads.push(name), s.next(name), s.complete()));

    const done: unknown[] = [];
    strategy.preload({ path: 'a' }, loader('a')).subscribe((v) => done.push(v));
    expect(loads).toEqual([]);

    const firstPage = TestBed.inject(FirstPage);
    firstPage.shown();
    await settle();
    expect(idle).toHaveLength(0);
    firstPage.hasSettled();
    await settle();
    expect(loads).toEqual([]);
    expect(idle).toHaveLength(1);

    idle[0]!();
    expect(loads).toEqual(['a']);
    expect(done).toEqual(['a']);

    // Later routes (a page's own children, found after it loads) go at once: the start is long over.
    strategy.preload({ path: 'b' }, () => of('b')).subscribe((v) => done.push(v));
    expect(done).toEqual(['a', 'b']);
    expect(idle).toHaveLength(1);
  });
});
