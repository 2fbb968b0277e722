import { BarCharts, type BarChart, type BarChartSpec } from './bar-charts';

/** Charts in tests: keeps what each canvas would show; `failing` makes the library fail to load. */
export class FakeBarCharts extends BarCharts {
  readonly drawn = new Map<HTMLCanvasElement, { spec: BarChartSpec; destroyed: boolean }>();
  failing = false;

  async draw(canvas: HTMLCanvasElement, spec: BarChartSpec): Promise<BarChart> {
    if (this.failing) throw new Error('the chart library did not load');
    const entry = { spec, destroyed: false };
    this.drawn.set(canvas, entry);
    return {
      update: (next) => (entry.spec = next),
      destroy: () => (entry.destroyed = true),
    };
  }

  /** What the live chart on a canvas of this id shows. */
  shown(id: string): BarChartSpec | undefined {
    for (const [canvas, entry] of this.drawn)
      if (canvas.id === id && !entry.destroyed && canvas.isConnected) return entry.spec;
    return undefined;
  }
}
