/*
 * Shows the same weekly figures twice, as a line chart and as a table under it. Both are mapped
 * from the one `weeks` array in the order it arrives: nothing is sorted and no missing week is
 * filled in here. Each week's weekStart is also its row key, so two entries must not share one.
 */
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import type { ChartConfiguration } from "chart.js";
import { format, parseISO } from "date-fns";
import { useMemo, type ReactNode } from "react";
import type { WeekFigures } from "../../../../protocol/insights_command";
import { attendanceRate, formatRate } from "../../methods/insights_figures";
import { ChartCanvas } from "./chart_canvas";
import { INVITED_COLOUR, typeColour } from "./chart_colours";
import { FigureTable } from "./figure_table";

/** WEEK_TABLE is the caption of the per-week table. */
const WEEK_TABLE = "Attendance per week";

/**
 * For a date without a time, parseISO gives local midnight, whereas new Date would read it as UTC
 * and could print the day before in zones behind UTC. "2024-03-03" becomes "Week of Mar 3, 2024".
 */
const weekLabel = (week: WeekFigures) =>
  `Week of ${format(parseISO(week.weekStart), "MMM d, yyyy")}`;

/** weekChartConfig draws the attended line over the weeks, the invited line behind it. */
function weekChartConfig(weeks: readonly WeekFigures[]): ChartConfiguration {
  // The labels and both data arrays come from the same array, so one index is one week in all
  // three. Attended stands first because Chart.js draws earlier datasets on top.
  return {
    type: "line",
    data: {
      labels: weeks.map((week) => format(parseISO(week.weekStart), "MMM d")),
      datasets: [
        {
          label: "Attended",
          data: weeks.map((week) => week.attended),
          borderColor: typeColour(0),
          backgroundColor: typeColour(0),
          tension: 0.2,
        },
        {
          label: "Invited",
          data: weeks.map((week) => week.invited),
          borderColor: INVITED_COLOUR,
          backgroundColor: INVITED_COLOUR,
          borderDash: [6, 4],
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { left: 8, right: 12 } },
      interaction: { mode: "index", intersect: false },
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
      plugins: { legend: { position: "bottom", labels: { boxWidth: 12 } } },
    },
  };
}

/** WeekFiguresView shows attendance per week (Sunday to Saturday) as a line and as a table. */
export function WeekFiguresView({ weeks }: { weeks: readonly WeekFigures[] }): ReactNode {
  // Keeps one configuration object for as long as the caller passes the same array; a new array,
  // even with equal figures, builds a new one.
  const config = useMemo(() => weekChartConfig(weeks), [weeks]);
  return (
    <>
      <ChartCanvas config={config} height={260} label="weeks" />
      <FigureTable
        caption={WEEK_TABLE}
        head={
          <TableHead>
            <TableRow>
              <TableCell>Week</TableCell>
              <TableCell align="right">Attended</TableCell>
              <TableCell align="right">Invited</TableCell>
              <TableCell align="right">Rate</TableCell>
            </TableRow>
          </TableHead>
        }
      >
        {weeks.map((week) => (
          <TableRow key={week.weekStart}>
            <TableCell component="th" scope="row">
              {weekLabel(week)}
            </TableCell>
            <TableCell align="right">{week.attended}</TableCell>
            <TableCell align="right">{week.invited}</TableCell>
            <TableCell align="right">{formatRate(attendanceRate(week))}</TableCell>
          </TableRow>
        ))}
      </FigureTable>
    </>
  );
}
