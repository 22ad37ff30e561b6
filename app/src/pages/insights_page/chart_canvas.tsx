import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ChartConfiguration } from "chart.js";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { loadChartMaker } from "./chart_loader";

/** CHART_NOT_DRAWN tells that a chart failed while its table still holds the figures. */
export const CHART_NOT_DRAWN =
  "The chart could not be drawn. The table below holds the same figures.";

/**
 * ChartCanvas draws one chart once the chart library has loaded. The canvas is hidden from
 * screen readers: the table beneath it carries the same figures.
 */
export function ChartCanvas({
  config,
  height,
  label,
}: {
  config: ChartConfiguration;
  height: number;
  label: string;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let chart: { destroy(): void } | undefined;
    let live = true;
    loadChartMaker()
      .then((make) => {
        if (!live || !canvas.current) return;
        chart = make(canvas.current, config);
      })
      .catch((failure: unknown) => {
        console.error("A chart could not be drawn:", failure);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      chart?.destroy();
    };
  }, [config]);

  if (failed) {
    return <Typography sx={{ p: 2, color: "text.secondary" }}>{CHART_NOT_DRAWN}</Typography>;
  }
  return (
    <Box sx={{ position: "relative", height, width: "100%" }} data-testid={`chart-${label}`}>
      <canvas ref={canvas} aria-hidden="true" />
    </Box>
  );
}
