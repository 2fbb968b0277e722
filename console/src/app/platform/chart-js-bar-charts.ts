import { BarCharts, type BarChart, type BarChartSpec } from './bar-charts';

type ChartJs = typeof import('chart.js');
let library: Promise<ChartJs> | undefined;

/** Chart.js, fetched with the first chart only, with just the parts a bar chart needs. */
function loadChartJs(): Promise<ChartJs> {
  library ??= import('chart.js').then(
    (m) => {
      m.Chart.register(m.BarController, m.BarElement, m.CategoryScale, m.LinearScale, m.Tooltip);
      return m;
    },
    (e: unknown) => {
      // A later chart tries again (a network that came back).
      library = undefined;
      throw e;
    },
  );
  return library;
}

/**
 * Bar charts on a canvas. Chart.js sizes the canvas through its style properties (which the
 * console's policy allows) and injects no style sheet; animation is off, as the figures are read.
 */
export class ChartJsBarCharts extends BarCharts {
  async draw(canvas: HTMLCanvasElement, spec: BarChartSpec): Promise<BarChart> {
    const { Chart } = await loadChartJs();
    // The theme's colours as the page's style sheet resolved them on the canvas: `color` for the
    // bars, `border-top-color` for the grid, and the surrounding text's colour for the labels.
    const style = getComputedStyle(canvas);
    const bar = style.color;
    const grid = style.borderTopColor;
    const text = canvas.parentElement ? getComputedStyle(canvas.parentElement).color : bar;
    let format = spec.format;
    const chart = new Chart(canvas, {
      type: 'bar',
      data: { labels: spec.labels, datasets: [{ data: spec.values, backgroundColor: bar, maxBarThickness: 32 }] },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        plugins: {
          legend: { display: false },
          tooltip: { callbacks: { label: (item) => format(Number(item.parsed.y)) } },
        },
        scales: {
          x: { ticks: { color: text, autoSkip: true, maxRotation: 0 }, grid: { display: false } },
          y: {
            beginAtZero: true,
            ticks: { color: text, precision: 0, callback: (value) => format(Number(value)) },
            grid: { color: grid },
          },
        },
      },
    });
    return {
      update(next) {
        format = next.format;
        chart.data.labels = next.labels;
        chart.data.datasets[0]!.data = next.values;
        chart.update();
      },
      destroy: () => chart.destroy(),
    };
  }
}
