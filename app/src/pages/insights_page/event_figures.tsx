import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import type { ChartConfiguration } from "chart.js";
import { format } from "date-fns";
import { Fragment, useMemo, type ReactNode } from "react";
import type { EventFigures } from "../../../../protocol/insights_command";
import { getStudentGroups } from "../../methods/workbooks/student_groups";
import { ChartCanvas } from "./chart_canvas";
import { INVITED_COLOUR, typeColour } from "./chart_colours";
import { FigureTable } from "./figure_table";
import { eventDateLabel } from "./upcoming_events";

/** CHART_EVENTS is how many of the newest events the bar chart draws; the table lists all. */
export const CHART_EVENTS = 30;

/** chartCutText says that the chart shows only the newest events. */
export const chartCutText = (shown: number, all: number) =>
  `The chart shows the newest ${shown} of ${all} events; the table below lists them all.`;

/** EVENT_TABLE is the caption of the per-event table. */
const EVENT_TABLE = "Attended and invited per event";

const shortLabel = (event: EventFigures) =>
  `${event.eventName} (${format(new Date(event.start), "MMM d")})`;

/** eventChartConfig draws each event as an invited bar beside its attended bar, stacked by type. */
function eventChartConfig(events: readonly EventFigures[]): ChartConfiguration {
  const types = [...new Set(events.flatMap((e) => e.byType.map((t) => t.studentType)))].sort();
  return {
    type: "bar",
    data: {
      labels: events.map(shortLabel),
      datasets: [
        {
          label: "Invited",
          data: events.map((e) => e.invited),
          backgroundColor: INVITED_COLOUR,
          stack: "invited",
        },
        ...types.map((type, i) => ({
          label: `Attended: ${getStudentGroups([type])}`,
          data: events.map((e) => e.byType.find((t) => t.studentType === type)?.attended ?? 0),
          backgroundColor: typeColour(i),
          stack: "attended",
        })),
      ],
    },
    options: {
      indexAxis: "y",
      layout: { padding: { left: 8, right: 12 } },
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      interaction: { mode: "index", intersect: false },
      scales: {
        x: { stacked: true, beginAtZero: true, ticks: { precision: 0 } },
        y: { stacked: true, ticks: { autoSkip: false } },
      },
      plugins: { legend: { position: "bottom", labels: { boxWidth: 12 } } },
    },
  };
}

/**
 * EventFiguresView shows attended against invited per event, newest first: a bar chart, then
 * a table with each event's total row and one row per student type.
 */
export function EventFiguresView({ events }: { events: readonly EventFigures[] }): ReactNode {
  // A canvas as tall as hundreds of bars would cost a phone too much memory.
  const drawn = useMemo(() => events.slice(0, CHART_EVENTS), [events]);
  const config = useMemo(() => eventChartConfig(drawn), [drawn]);
  return (
    <>
      <ChartCanvas config={config} height={Math.max(200, drawn.length * 44 + 90)} label="events" />
      {drawn.length < events.length ? (
        <Typography variant="body2" sx={{ px: 2, color: "text.secondary" }}>
          {chartCutText(drawn.length, events.length)}
        </Typography>
      ) : null}
      <FigureTable
        caption={EVENT_TABLE}
        head={
          <TableHead>
            <TableRow>
              <TableCell>Event</TableCell>
              <TableCell>Group</TableCell>
              <TableCell align="right">Attended</TableCell>
              <TableCell align="right">Invited</TableCell>
            </TableRow>
          </TableHead>
        }
      >
        {events.map((event) => (
          <Fragment key={event.id}>
            <TableRow>
              <TableCell component="th" scope="rowgroup" rowSpan={event.byType.length + 1}>
                {eventDateLabel(event)}
              </TableCell>
              <TableCell sx={{ fontWeight: 600 }}>All</TableCell>
              <TableCell align="right" sx={{ fontWeight: 600 }}>
                {event.attended}
              </TableCell>
              <TableCell align="right" sx={{ fontWeight: 600 }}>
                {event.invited}
              </TableCell>
            </TableRow>
            {event.byType.map((type) => (
              <TableRow key={type.studentType}>
                <TableCell>{getStudentGroups([type.studentType])}</TableCell>
                <TableCell align="right">{type.attended}</TableCell>
                <TableCell align="right">{type.invited}</TableCell>
              </TableRow>
            ))}
          </Fragment>
        ))}
      </FigureTable>
    </>
  );
}
