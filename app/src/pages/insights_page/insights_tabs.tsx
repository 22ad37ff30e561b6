/*
 * Lays out one loaded answer as a summary line above three tabs, with a single panel that mounts
 * just the selected view. The tab index is the one piece of state held here. The threshold, sort
 * and coordinator switch come from the page and go straight on to the student view, so they
 * survive a change of tab and the page's export can use the same values.
 */
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { InsightsAnswer } from "../../../../protocol/insights_command";
import { attendanceRate, formatRate } from "../../methods/insights_figures";
import { EventFiguresView } from "./event_figures";
import { StudentFiguresView } from "./student_figures";
import type { StudentSort } from "./student_sorting";
import { UpcomingEvents, upcomingText } from "./upcoming_events";
import { WeekFiguresView } from "./week_figures";

/** INSIGHTS_TABS are the three views of the figures. */
const INSIGHTS_TABS = ["Per event", "Per student", "Over time"] as const;

/** summaryText sums the range up in one line; the upcoming events are counted apart. */
function summaryText(answer: InsightsAnswer): string {
  const attended = answer.events.reduce((sum, e) => sum + e.attended, 0);
  // Totals are pooled over the events before the rate is taken, so large events weigh more. Events
  // with 8 of 10 and 3 of 30 give 11 of 40, or 27.5 %, where averaging their rates would give 45
  // %.
  const invited = answer.events.reduce((sum, e) => sum + e.invited, 0);
  const events = answer.events.length === 1 ? "1 event" : `${answer.events.length} events`;
  // These totals come from the events alone, so the coordinator switch does not change them.
  const counted = `${events}, ${attended} of ${invited} invitations attended (${formatRate(attendanceRate({ attended, invited }))})`;
  return answer.upcoming.length === 0
    ? counted
    : `${counted} · ${upcomingText(answer.upcoming.length)}`;
}

/** InsightsTabs shows the summary line and the per-event, per-student and weekly views. */
export function InsightsTabs({
  answer,
  threshold,
  onThreshold,
  sort,
  onSort,
  withCoordinators,
  onWithCoordinators,
}: {
  answer: InsightsAnswer;
  threshold: number;
  onThreshold: (threshold: number) => void;
  sort: StudentSort;
  onSort: (sort: StudentSort) => void;
  withCoordinators: boolean;
  onWithCoordinators: (include: boolean) => void;
}): ReactNode {
  // The index follows the order of INSIGHTS_TABS, and the panel below tests for 0, 1 and 2, so
  // reordering the labels means changing those tests too.
  const [tab, setTab] = useState(0);
  return (
    <>
      <Typography sx={{ px: 2, pt: 1.5, color: "text.secondary" }}>
        {summaryText(answer)}
      </Typography>
      <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
        {INSIGHTS_TABS.map((label, index) => (
          <Tab
            key={label}
            label={label}
            id={`insights-tab-${index}`}
            aria-controls="insights-panel"
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id="insights-panel"
        aria-labelledby={`insights-tab-${tab}`}
        sx={{ pb: 10 }}
      >
        {tab === 0 ? (
          <>
            <EventFiguresView events={answer.events} />
            <UpcomingEvents events={answer.upcoming} />
          </>
        ) : null}
        {tab === 1 ? (
          <StudentFiguresView
            students={answer.students}
            threshold={threshold}
            onThreshold={onThreshold}
            sort={sort}
            onSort={onSort}
            withCoordinators={withCoordinators}
            onWithCoordinators={onWithCoordinators}
          />
        ) : null}
        {tab === 2 ? <WeekFiguresView weeks={answer.weeks} /> : null}
      </Box>
    </>
  );
}
