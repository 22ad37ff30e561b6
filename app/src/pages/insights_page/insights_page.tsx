import DownloadIcon from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useMemo, useState, type ReactNode } from "react";
import type { InsightsAnswer } from "../../../../protocol/insights_command";
import { argbToCss } from "../../helpers/argb_to_css";
import { getPrimaryColor } from "../../helpers/theme";
import { insightsFromServer, type LoadInsights } from "../../methods/insights_figures";
import { saveInsightsExcel } from "../../methods/insights_export";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useServices } from "../../platform/services";
import { useServerReturn } from "../../platform/use_server_return";
import { useProviders } from "../../providers/app_providers";
import { CentredText } from "../../widgets/centred_text";
import { StudentPageBar } from "../../widgets/student_page_bar";
import { InsightsTabs } from "./insights_tabs";
import { resolveRange, type RangeChoice } from "./insights_range";
import { RangeControls } from "./range_controls";
import { DEFAULT_SORT, sortStudents, type StudentSort } from "./student_sorting";
import { shownStudents } from "./student_figures";
import { UpcomingEvents } from "./upcoming_events";
import { useInsights } from "./use_insights";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** NO_EVENTS is the empty state of a range in which no event starts. */
export const NO_EVENTS = "There are no events in this range";
/** NONE_STARTED is the state of a range whose events are all still to come. */
export const NONE_STARTED = "No event in this range has started yet";
/** NO_STUDENTS is the empty state of a residence without active students. */
export const NO_STUDENTS = "There are currently no active students";
/** LOAD_FAILED opens the text shown when the figures could not be loaded. */
const LOAD_FAILED = "Could not load the insights.";
/** INSIGHTS_EXPORT_FAILED is the notice of an export that failed. */
export const INSIGHTS_EXPORT_FAILED = "Could not export the insights. Please try again.";
/** DEFAULT_THRESHOLD is the rate, in percent, under which a student is falling behind. */
const DEFAULT_THRESHOLD = 50;

/**
 * InsightsPage shows a coordinator the residence's attendance for a range: per event, per
 * student with a threshold, and per week, each as a chart with its table, from one server
 * answer per range. Events count from their start; those still to come are listed apart.
 * "Export" saves the per-student table, the students below the threshold and the events.
 */
export function InsightsPage({ load: given }: { load?: LoadInsights }): ReactNode {
  const messageBar = useMessageBar();
  const { store } = useServices();
  const load = useMemo(() => given ?? insightsFromServer(store), [given, store]);
  const primary = argbToCss(getPrimaryColor(useProviders()));
  const [choice, setChoice] = useState<RangeChoice>({
    preset: "month",
    termStart: "",
    termEnd: "",
  });
  const [attempt, setAttempt] = useState(0);
  const [threshold, setThreshold] = useState(DEFAULT_THRESHOLD);
  const [sort, setSort] = useState<StudentSort>(DEFAULT_SORT);
  const [exporting, setExporting] = useState(false);
  const [withCoordinators, setWithCoordinators] = useState(false);
  const range = useMemo(() => resolveRange(choice, new Date()), [choice]);
  const insights = useInsights(load, range.kind === "period" ? range.period : null, attempt);
  // Figures may have changed while the server was out of reach, and a failed load is retried.
  useServerReturn(() => setAttempt((n) => n + 1));

  const exportFigures = async (answer: InsightsAnswer): Promise<void> => {
    if (range.kind !== "period") return;
    setExporting(true);
    try {
      await saveInsightsExcel({
        rangeText: range.text,
        thresholdPercent: threshold,
        events: answer.events,
        upcoming: answer.upcoming,
        coordinatorsIncluded: withCoordinators,
        students: sortStudents(shownStudents(answer.students, withCoordinators), sort),
      });
    } catch (failure) {
      openFailureSnackBar(messageBar, INSIGHTS_EXPORT_FAILED, failure);
    } finally {
      setExporting(false);
    }
  };

  const answer = insights.status === "ready" ? insights.answer : null;
  let body: ReactNode = null;
  if (range.kind === "none") body = <CentredText text={range.message} />;
  else if (insights.status === "failed") {
    body = (
      <Box sx={{ p: 3, textAlign: "center" }} role="alert">
        <CentredText text={`${LOAD_FAILED} ${insights.message}`} />
        <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)}>
          Try again
        </Button>
      </Box>
    );
  } else if (answer && answer.students.length === 0) body = <CentredText text={NO_STUDENTS} />;
  else if (answer && answer.events.length === 0 && answer.upcoming.length > 0) {
    body = (
      <>
        <CentredText text={NONE_STARTED} />
        <UpcomingEvents events={answer.upcoming} />
      </>
    );
  } else if (answer && answer.events.length === 0) body = <CentredText text={NO_EVENTS} />;
  else if (answer) {
    body = (
      <InsightsTabs
        answer={answer}
        threshold={threshold}
        onThreshold={setThreshold}
        sort={sort}
        onSort={setSort}
        withCoordinators={withCoordinators}
        onWithCoordinators={setWithCoordinators}
      />
    );
  }

  return (
    <LoadingOverlay loading={insights.status === "loading" || exporting}>
      <Box sx={{ minHeight: "100%", bgcolor: "#ffffff", display: "flex", flexDirection: "column" }}>
        <StudentPageBar title="Insights" back />
        <RangeControls choice={choice} onChange={setChoice} />
        {answer && answer.students.length > 0 && answer.events.length > 0 ? (
          <Box sx={{ px: 2, pt: 1.5 }}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<DownloadIcon />}
              onClick={() => void exportFigures(answer)}
              sx={{ textTransform: "none", color: primary, borderColor: primary }}
            >
              Export
            </Button>
          </Box>
        ) : null}
        {body}
      </Box>
    </LoadingOverlay>
  );
}
