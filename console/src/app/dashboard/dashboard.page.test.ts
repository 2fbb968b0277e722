/*
 * Renders the dashboard page with scripted figures and a fake chart drawer, then reads the result
 * from the tables, the charts handed to the fake and the page's text. The helper dashboard() sets
 * up the providers, the owner's session and the reply before it creates the page, because the page
 * loads its figures in its constructor. The cases cover filled and empty figures, loading and
 * retry, a chart library that fails, and a second language.
 */
import { TestBed } from '@angular/core/testing';
import type { ConsoleReplyOf } from '@loyalty/contract';
import { TranslateService } from '@ngx-translate/core';
import { deferred, ok, refused } from '../core/console-channel.fake';
import type { CallResult } from '../core/console-channel';
import { BarCharts } from '../platform/bar-charts';
import { FakeBarCharts } from '../platform/bar-charts.fake';
import { ANA, setUpConsole } from '../../testing/console-test-bed';
import { DashboardPage } from './dashboard.page';

type Figures = ConsoleReplyOf<'getDashboard'>;

/** 30 quiet days ending on 1 January 2027, with the given ones changed. */
function figures(changes: Partial<Record<string, Partial<Figures['days'][number]>>> = {}, more: Partial<Figures> = {}) {
  const days = Array.from({ length: 30 }, (_, i) => {
    // Month 11 is December, so i = 0 gives 3 December 2026, and i = 29 gives day 32, which
    // Date.UTC rolls over to 1 January 2027.
    const day = new Date(Date.UTC(2026, 11, 3 + i)).toISOString().slice(0, 10);
    return { day, purchases: 0, amount: 0, redemptions: 0, ...changes[day] };
  });
  // Five Mondays; the first falls before 3 December so that the weeks cover all thirty days.
  const weeks = ['2026-11-30', '2026-12-07', '2026-12-14', '2026-12-21', '2026-12-28'].map((start) => ({
    start,
    newMembers: 0,
  }));
  return { days, weeks, buyers: 0, returning: 0, ...more };
}

async function dashboard(answer: CallResult<Figures> | Promise<CallResult<Figures>>, lang = 'pt') {
  const charts = new FakeBarCharts();
  // The page's own BarCharts provider looks above itself first, so this fake is used in place of
  // Chart.js. It is registered before setUpConsole because TestBed refuses new providers once
  // something has been injected.
  TestBed.configureTestingModule({ providers: [{ provide: BarCharts, useValue: charts }] });
  const fakes = await setUpConsole({ ...ANA, role: 'owner' });
  // The reply may be a promise still pending, which lets a test see the page while it loads.
  fakes.channel.answer('getDashboard', () => answer);
  TestBed.inject(TranslateService).use(lang);
  const fixture = TestBed.createComponent(DashboardPage);
  const root = fixture.nativeElement as HTMLElement;
  // The first wait lets the reply land and the next pass renders it; charts are drawn only after a
  // render, hence the second wait.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  const rows = (table: string) =>
    [...root.querySelectorAll(`#table-${table} tbody tr`)].map((tr) =>
      [...tr.children].map((c) => c.textContent?.trim()),
    );
  return { ...fakes, charts, fixture, page: fixture.componentInstance, root, settle, rows };
}

describe('DashboardPage', () => {
  it('draws each figure and writes it in a table, amounts as the console writes them', async () => {
    const t = await dashboard(
      ok(
        figures(
          {
            '2026-12-31': { purchases: 1, amount: 250, redemptions: 1 },
            '2027-01-01': { purchases: 2, amount: 123456 },
          },
          { buyers: 3, returning: 1, weeks: [{ start: '2026-12-28', newMembers: 4 }] },
        ),
      ),
    );
    expect(t.channel.callsOf('getDashboard')).toEqual([{}]);
    const purchases = t.rows('purchases');
    expect(purchases).toHaveLength(30);
    // The first cell, the row's label, is left out of the comparison.
    expect(purchases.at(-1)?.slice(1)).toEqual(['2', 'R$ 1.234,56']);
    expect(purchases.at(-2)?.slice(1)).toEqual(['1', 'R$ 2,50']);
    expect(t.rows('redemptions').at(-2)?.slice(1)).toEqual(['1']);
    // The `weeks` given replace the five default ones, so a single row is left.
    expect(t.rows('members')).toEqual([[expect.any(String), '4']]);
    expect(t.charts.shown('chart-purchases')?.values.slice(-2)).toEqual([1, 2]);
    const amount = t.charts.shown('chart-amount')!;
    // Charts receive raw cents, and only `format` turns them into text.
    expect(amount.values.slice(-2)).toEqual([250, 123456]);
    expect(amount.format(123456)).toBe('R$ 1.234,56');
    expect(amount.labels.at(-1)).toBe('01/01');
    expect(t.charts.shown('chart-members')?.values).toEqual([4]);
    expect(t.root.textContent).toContain('dashboard.returning.figure');
  });

  it('keeps each table for screen readers and shows it on a toggle', async () => {
    const t = await dashboard(ok(figures({ '2027-01-01': { purchases: 1, amount: 100 } })));
    const table = t.root.querySelector('#table-purchases')!;
    const toggle = t.root.querySelector<HTMLButtonElement>('[aria-controls="table-purchases"]')!;
    // The table is in the page from the start; the toggle only changes its class and the button's
    // state.
    expect(table.classList).toContain('visually-hidden');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    toggle.click();
    await t.settle();
    expect(table.classList).not.toContain('visually-hidden');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.textContent).toContain('dashboard.hideTable');
  });

  it('says so for each figure with nothing in it, and draws no chart', async () => {
    const t = await dashboard(ok(figures()));
    for (const key of ['purchases', 'redemptions', 'members'])
      expect(t.root.textContent).toContain(`dashboard.${key}.empty`);
    expect(t.root.querySelectorAll('canvas')).toHaveLength(0);
    // An empty figure has no canvas, so drawCharts finds nothing to draw on.
    expect(t.charts.drawn.size).toBe(0);
  });

  it('shows it is loading, then a failure with a retry that loads again', async () => {
    const first = deferred<CallResult<Figures>>();
    const t = await dashboard(first.promise);
    expect(t.root.querySelector('[role="status"]')?.textContent).toContain('common.loading');
    // Until this point load() is still waiting, which keeps the loading status on the page.
    first.resolve(refused('connection-failed', 0));
    await vi.waitFor(async () => {
      await t.settle();
      expect(t.root.textContent).toContain('errors.connection-failed');
    });
    expect(t.root.querySelector('[role="status"]')).toBeNull();
    // The new answer is set before the click because the retry sends its request at once.
    t.channel.answer('getDashboard', ok(figures({ '2027-01-01': { purchases: 1, amount: 100 } })));
    [...t.root.querySelectorAll<HTMLButtonElement>('[role="alert"] button')][0]!.click();
    await t.settle();
    expect(t.channel.callsOf('getDashboard')).toHaveLength(2);
    expect(t.root.textContent).not.toContain('errors.connection-failed');
    expect(t.rows('purchases').at(-1)?.slice(1)).toEqual(['1', 'R$ 1,00']);
  });

  it('shows the tables when the chart library cannot load, and tries the charts again', async () => {
    const charts = figures({ '2027-01-01': { purchases: 1, amount: 100 } });
    // dashboard() makes a working fake of its own, so this test builds the page by hand with one
    // that fails from the first draw.
    const fake = new FakeBarCharts();
    fake.failing = true;
    TestBed.configureTestingModule({ providers: [{ provide: BarCharts, useValue: fake }] });
    const fakes = await setUpConsole({ ...ANA, role: 'owner' });
    fakes.channel.answer('getDashboard', ok(charts));
    const fixture = TestBed.createComponent(DashboardPage);
    const root = fixture.nativeElement as HTMLElement;
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(root.textContent).toContain('dashboard.chartsFailed');
    });
    // A failed chart sets chartsFailed, which makes tableShown() true for every table, whatever
    // was toggled.
    expect(root.querySelector('#table-purchases')?.classList).not.toContain('visually-hidden');
    expect(root.querySelectorAll('canvas')).toHaveLength(0);
    // The library must work again before retryCharts(): clearing the flag brings the canvases back
    // and runs the drawing effect again. The entries of the failed canvases are gone by then, so
    // each new canvas gets a new chart.
    fake.failing = false;
    fixture.componentInstance.retryCharts();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      expect(fake.shown('chart-amount')?.values.at(-1)).toBe(100);
    });
    expect(root.textContent).not.toContain('dashboard.chartsFailed');
  });

  it('writes amounts again in the language chosen', async () => {
    // The same 123456 cents as in the Portuguese case, now with the separators swapped and no
    // space after R$.
    const t = await dashboard(ok(figures({ '2027-01-01': { purchases: 1, amount: 123456 } })), 'en');
    expect(t.rows('purchases').at(-1)?.slice(1)).toEqual(['1', 'R$1,234.56']);
    expect(t.charts.shown('chart-amount')?.format(123456)).toBe('R$1,234.56');
  });
});
