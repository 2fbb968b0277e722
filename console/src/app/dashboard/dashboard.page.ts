import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import type { ConsoleReplyOf } from '@loyalty/contract';
import { TranslatePipe } from '@ngx-translate/core';
import { FailureMessageComponent } from '../components/failure-message.component';
import { ConsoleChannel } from '../core/console-channel';
import { LanguageService } from '../core/language';
import { formatMoney } from '../core/money';
import { RequestState } from '../core/request-state';
import { BarCharts, type BarChart, type BarChartSpec } from '../platform/bar-charts';
import { ChartJsBarCharts } from '../platform/chart-js-bar-charts';

type Figures = ConsoleReplyOf<'getDashboard'>;
export type ChartId = 'purchases' | 'amount' | 'redemptions' | 'members';
/** A table of figures, beside one or two charts. */
export type TableId = 'purchases' | 'redemptions' | 'members';

/** A store day ("2026-12-03") written in the console's language; days are calendar days, so no zone. */
function dayText(day: string, lang: string, options: Intl.DateTimeFormatOptions): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Intl.DateTimeFormat(lang, { ...options, timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d, 12)));
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** The owner's figures of the store: the last 30 store days, drawn and in tables. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe, FailureMessageComponent],
  // The charting library comes with the first chart, never with the console's first download;
  // charts provided above the page (a test's) take its place.
  providers: [
    {
      provide: BarCharts,
      useFactory: () => inject(BarCharts, { optional: true, skipSelf: true }) ?? new ChartJsBarCharts(),
    },
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {
  private readonly channel = inject(ConsoleChannel);
  private readonly language = inject(LanguageService);
  private readonly charts = inject(BarCharts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly drawn = new Map<string, { canvas: HTMLCanvasElement; chart: Promise<BarChart | undefined> }>();

  readonly figures = new RequestState<Figures>();
  /** The charts could not be drawn (the library did not load): the tables show instead. */
  readonly chartsFailed = signal(false);
  private readonly opened = signal<ReadonlySet<TableId>>(new Set());

  readonly days = computed(() => {
    const lang = this.language.current();
    return (this.figures.value()?.days ?? []).map((d) => ({
      ...d,
      label: dayText(d.day, lang, { weekday: 'short', day: 'numeric', month: 'short' }),
      amountText: formatMoney(d.amount, lang),
    }));
  });
  readonly weeks = computed(() => {
    const lang = this.language.current();
    return (this.figures.value()?.weeks ?? []).map((w) => ({
      ...w,
      label: dayText(w.start, lang, { day: 'numeric', month: 'short' }),
    }));
  });
  readonly totals = computed(() => {
    const days = this.days();
    return {
      purchases: sum(days.map((d) => d.purchases)),
      amountText: formatMoney(sum(days.map((d) => d.amount)), this.language.current()),
      redemptions: sum(days.map((d) => d.redemptions)),
      newMembers: sum(this.weeks().map((w) => w.newMembers)),
    };
  });

  /** What each canvas shows, by its id. */
  private readonly specs = computed((): Record<string, BarChartSpec> => {
    const lang = this.language.current();
    const days = this.days();
    const short = days.map((d) => dayText(d.day, lang, { day: '2-digit', month: '2-digit' }));
    const count = (n: number) => n.toLocaleString(lang);
    return {
      'chart-purchases': { labels: short, values: days.map((d) => d.purchases), format: count },
      'chart-amount': { labels: short, values: days.map((d) => d.amount), format: (c) => formatMoney(c, lang) },
      'chart-redemptions': { labels: short, values: days.map((d) => d.redemptions), format: count },
      'chart-members': {
        labels: this.weeks().map((w) => w.label),
        values: this.weeks().map((w) => w.newMembers),
        format: count,
      },
    };
  });

  constructor() {
    void this.load();
    // Once the view shows what changed (the canvases come and go with the figures), each canvas
    // gets its chart. Only Angular APIs the console already uses: its first download stays as it was.
    effect(() => {
      const specs = this.specs();
      this.chartsFailed();
      afterNextRender(() => this.drawCharts([...this.host.nativeElement.querySelectorAll('canvas')], specs), {
        injector: this.injector,
      });
    });
    inject(DestroyRef).onDestroy(() => {
      for (const { chart } of this.drawn.values()) void chart.then((c) => c?.destroy());
      this.drawn.clear();
    });
  }

  load(): Promise<Figures | undefined> {
    return this.figures.load(() => this.channel.call('getDashboard', {}));
  }

  /** Draws the charts again after their library failed to load. */
  retryCharts(): void {
    this.chartsFailed.set(false);
  }

  tableShown(id: TableId): boolean {
    return this.chartsFailed() || this.opened().has(id);
  }

  toggleTable(id: TableId): void {
    const next = new Set(this.opened());
    if (!next.delete(id)) next.add(id);
    this.opened.set(next);
  }

  /** A chart per canvas on the page; one whose canvas went away (an empty state now) is dropped. */
  private drawCharts(canvases: HTMLCanvasElement[], specs: Record<string, BarChartSpec>): void {
    for (const [id, entry] of this.drawn) {
      if (!canvases.includes(entry.canvas)) {
        void entry.chart.then((c) => c?.destroy());
        this.drawn.delete(id);
      }
    }
    for (const canvas of canvases) {
      const spec = specs[canvas.id];
      if (!spec) continue;
      const entry = this.drawn.get(canvas.id);
      if (entry) {
        void entry.chart.then((c) => c?.update(spec));
        continue;
      }
      const chart = this.charts.draw(canvas, spec).catch(() => {
        this.chartsFailed.set(true);
        return undefined;
      });
      this.drawn.set(canvas.id, { canvas, chart });
    }
  }
}
