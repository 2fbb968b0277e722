import { HistoryListComponent, type HistoryView } from './history-list.component';
import { Component, signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { renderHost } from '../../../testing/render-host';

@Component({
  template: `
    <app-history-list [list]="this" heading="TITULO" headingId="titulo">
      <div class="vazio">nada</div>
      <ng-template let-entrada
        ><p class="entrada">{{ entrada }}</p></ng-template
      >
    </app-history-list>
  `,
  imports: [HistoryListComponent],
})
class HistoryPageHost implements HistoryView<string> {
  entries = signal<readonly string[]>([]);
  failed = signal(false);
  empty = signal(false);
  more = signal(true);
  loads = 0;
  pages: Event[] = [];
  retry() {
    this.loads++;
  }
  next(ev: Event) {
    this.pages.push(ev);
  }
}

/** The host with the page state given, as signals. */
const state = (s: { entries?: string[]; failed?: boolean; empty?: boolean; more?: boolean }) =>
  Object.fromEntries(Object.entries(s).map(([k, v]) => [k, signal(v)])) as Partial<HistoryPageHost>;

describe('HistoryListComponent', () => {
  it.each<[string, Parameters<typeof state>[0], boolean, boolean]>([
    ['a failed load', { failed: true, empty: true }, true, false],
    ['an empty history', { empty: true }, false, true],
    ['a history with entries', { entries: ['a'] }, false, false],
  ])('%s: retry block %s, empty text %s', (_, shown, retry, empty) => {
    const { host, el } = renderHost(HistoryPageHost, state(shown));
    expect([el.querySelector('app-retry-block') !== null, el.querySelector('.vazio')?.textContent]).toEqual([
      retry,
      empty ? 'nada' : undefined,
    ]);
    (el.querySelector('app-retry-block ion-button') as HTMLElement | null)?.click();
    expect(host.loads).toBe(retry ? 1 : 0);
  });

  it("draws each entry with the page's template in a region named by the heading; the end asks for more", () => {
    const { host, el } = renderHost(HistoryPageHost, state({ entries: ['um', 'dois'], more: false }));
    const heading = el.querySelector('h1') as HTMLElement;
    expect([heading.id, heading.textContent]).toEqual(['titulo', 'TITULO']);
    const region = el.querySelector('.lista[role="region"]') as HTMLElement;
    expect(region.getAttribute('aria-labelledby')).toBe('titulo');
    expect([...region.querySelectorAll('p.entrada')].map((p) => p.textContent)).toEqual(['um', 'dois']);
    const scroll = el.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(scroll.disabled).toBe(true);
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(host.pages.map((e) => e.target)).toEqual([scroll]);
  });
});
