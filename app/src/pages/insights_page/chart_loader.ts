import type { Chart, ChartConfiguration } from "chart.js";

/** DrawnChart is a chart on a canvas; `destroy` frees the canvas. */
type DrawnChart = Pick<Chart, "destroy">;

/** ChartMaker draws a configuration on a canvas. */
export type ChartMaker = (canvas: HTMLCanvasElement, config: ChartConfiguration) => DrawnChart;

let loading: Promise<ChartMaker> | undefined;

/**
 * loadChartMaker fetches the chart library when the first chart is drawn and keeps it; a
 * failed fetch (offline) does not stick, so the next screen tries again.
 */
export function loadChartMaker(): Promise<ChartMaker> {
  loading ??= import("./chart_setup").then(
    ({ Chart }): ChartMaker =>
      (canvas, config) =>
        new Chart(canvas, config),
  );
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
