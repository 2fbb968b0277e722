import { HistoryListComponent } from './history-list.component';
import { Component } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { renderHost } from '../../../testing/render-host';

@Component({
  template: `
    <app-history-list [list]="$any(this)" heading="TITULO" headingId="titulo">
      <div class="vazio">nada</div>
      <ng-template let-entrada
        ><p class="entrada">{{ entrada }}</p></ng-template
      >
    </app-history-list>
  `,
  imports: [HistoryListComponent],
})
class HistoryPageHost {
  historico: string[] = [];
  failed = false;
  sempontos = false;
  maisitens = true;
  loads = 0;
  pages: Event[] = [];
  carrega() {
    this.loads++;
  }
  nextPage(ev: Event) {
    this.pages.push(ev);
  }
}

describe('HistoryListComponent', () => {
  it.each<[string, Partial<HistoryPageHost>, boolean, boolean]>([
    ['a failed load', { failed: true, sempontos: true }, true, false],
    ['an empty history', { sempontos: true }, false, true],
    ['a history with entries', { historico: ['a'] }, false, false],
  ])('%s: retry block %s, empty text %s', (_, state, retry, empty) => {
    const { host, el } = renderHost(HistoryPageHost, state);
    expect([el.querySelector('app-retry-block') !== null, el.querySelector('.vazio')?.textContent]).toEqual([
      retry,
      empty ? 'nada' : undefined,
    ]);
    (el.querySelector('app-retry-block ion-button') as HTMLElement | null)?.click();
    expect(host.loads).toBe(retry ? 1 : 0);
  });

  it("draws each entry with the page's template in a region named by the heading; the end asks for more", () => {
    const { host, el } = renderHost(HistoryPageHost, { historico: ['um', 'dois'], maisitens: false });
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
