/** One bar chart: a bar per label, its value shown on the axis and the tooltip as `format` writes it. */
export interface BarChartSpec {
  labels: string[];
  values: number[];
  format: (value: number) => string;
}

export interface BarChart {
  update(spec: BarChartSpec): void;
  destroy(): void;
}

/** Draws bar charts on canvases; the drawing library is downloaded with the first chart. */
export abstract class BarCharts {
  /** Rejects when the library cannot be loaded. */
  abstract draw(canvas: HTMLCanvasElement, spec: BarChartSpec): Promise<BarChart>;
}
