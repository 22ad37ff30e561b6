/*
 * Draws the attendees of one event, or its activity trail in their place, and exports the
 * attendance as a workbook. The list handed in goes through useAttendeesAfterReturn, whose result
 * feeds the search, the count, the empty notice and the export alike. The activity hook supplies
 * the trail view, the shared-phone marks on the rows and the extra entries of the workbook; until
 * it has loaded, the list and the export work without them. Exporting and removing share one
 * loading overlay.
 */
import DownloadIcon from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useMemo, useState, type ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { argbToCss } from "../../helpers/argb_to_css";
import { getPrimaryColor } from "../../helpers/theme";
import { saveEventParticipationExcel } from "../../methods/excel_export_event_participation";
import { filterStudents } from "../../methods/student_search";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { keepClearOfMessages } from "../../platform/message_clearance";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useControllerText, useTextController } from "../../platform/text_controller";
import { useProviders } from "../../providers/app_providers";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { SimpleSearchBar } from "../../widgets/simple_search_bar";
import { EventParticipationBar } from "./event_participation_bar";
import { EventParticipationRow } from "./event_participation_row";
import { useParticipationRemoval } from "./use_participation_removal";
import { ActivityView } from "./activity_view";
import { useEventActivity } from "./use_event_activity";
import { useAttendeesAfterReturn } from "./use_attendees_after_return";

/** NO_PARTICIPANTS_TEXT stands alone on the screen of an event nobody attended. */
export const NO_PARTICIPANTS_TEXT = "No participants are available for this event";
/** SEARCH_HINT is the search field's hint. */
export const SEARCH_HINT = "Search student name or student number";
/** EXPORT_FAILED_TEXT is the notice of a failed export. */
export const EXPORT_FAILED_TEXT = "Could not export participation list. Please try again.";

/** EventParticipationPageProps: the event, its attendees as the menu loaded them, the mode. */
export interface EventParticipationPageProps {
  event: Event;
  participatedStudents: readonly UserClass[];
  /** removeMode gives every row a remove button. */
  removeMode: boolean;
}

/**
 * EventParticipationPage lists who attended an event, with a search, the export of the whole
 * list as a workbook and, in remove mode, the removal of one attendance. The list is the one
 * the menu handed over, loaded afresh only when the server is back after a loss (it may have
 * changed meanwhile). "Activity" shows the event's attendance
 * trail; rows of students checked in from a shared phone carry the mark.
 */
export function EventParticipationPage({
  event,
  participatedStudents: handedOver,
  removeMode,
}: EventParticipationPageProps): ReactNode {
  const providers = useProviders();
  // handedOver is read here and nowhere else. Everything below works on the hook's result, so a
  // list loaded afresh reaches the rows, the count and the workbook together.
  const participatedStudents = useAttendeesAfterReturn(event, handedOver);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // The initialiser runs on the first render, so the page keeps that one provider while it is
  // mounted and hands the removal hook the same object on every render.
  const [participationProvider] = useState(() => providers.participationProvider);
  const searchController = useTextController();
  const searchText = useControllerText(searchController);
  const [showSearchBar, setShowSearchBar] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [showActivity, setShowActivity] = useState(false);
  const activity = useEventActivity(event);
  // Maps a student's document path to the mark's sameAs text, so each row finds its mark by one
  // lookup instead of a scan. The map is empty while the activity is not loaded, and the rows then
  // show no mark. If a student had two marks, the later one would replace the earlier.
  const sharedPhones = useMemo(() => {
    const marks = new Map<string, string>();
    if (activity.state === "loaded") {
      for (const mark of activity.answer.sharedPhones) marks.set(mark.student, mark.sameAs);
    }
    return marks;
  }, [activity]);
  const removal = useParticipationRemoval(event, participationProvider);
  // Recomputed when the list or the search text changes; other renders, such as the one that
  // starts an export, reuse the result.
  const filteredStudents = useMemo(
    () => filterStudents(participatedStudents, searchText),
    [participatedStudents, searchText],
  );
  const primary = argbToCss(getPrimaryColor(providers));

  // Failures end in the catch below, so the click handler can drop the promise with void. The
  // export does not wait for the activity: before it has loaded, the workbook is made with
  // undefined in place of the entries.
  const exportParticipation = async (): Promise<void> => {
    setExporting(true);
    try {
      // The whole list, whatever the search shows.
      await saveEventParticipationExcel(
        participatedStudents,
        event,
        activity.state === "loaded" ? activity.answer.entries : undefined,
      );
    } catch (error) {
      console.debug("Exporting an event's participation failed", error);
      openErrorSnackBar(messageBar, EXPORT_FAILED_TEXT);
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the overlay
      // up.
      setExporting(false);
    }
  };

  // Taken from the unfiltered list, so a search without a match is not reported as an event nobody
  // attended. With 12 attendees and no match, isEmpty stays false: the count and the rows go,
  // while the export button remains.
  const isEmpty = participatedStudents.length === 0;
  // The activity is chosen first, so it can be opened for an event with an empty list too. The
  // export button stands outside that choice and is left out just when the list is empty and
  // removeMode is off. At MUI's default spacing of 8px, pb 10 gives 80px, more than the 72px a
  // 56px Fab takes with its 16px offset, so the last row can scroll clear of the button.
  return (
    <LoadingOverlay loading={exporting || removal.loading}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "#ffffff" }}>
        <EventParticipationBar
          showSearchButton={!showSearchBar}
          onBack={() => navigator.pop()}
          onOpenSearch={() => setShowSearchBar(true)}
          onCloseSearch={() => setShowSearchBar(false)}
          showingActivity={showActivity}
          onToggleActivity={() => setShowActivity((shown) => !shown)}
        />
        {showActivity ? (
          <Box sx={{ flex: 1, pb: 10 }}>
            <ActivityView activity={activity} />
          </Box>
        ) : isEmpty ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Typography sx={{ textAlign: "center", px: 2 }}>{NO_PARTICIPANTS_TEXT}</Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, pb: 10 }}>
            {showSearchBar && (
              <Box sx={{ bgcolor: primary, px: 2, pt: 1, pb: 2 }}>
                <SimpleSearchBar controller={searchController} hint={SEARCH_HINT} />
              </Box>
            )}
            {filteredStudents.length > 0 && (
              <>
                <Typography sx={{ px: 2, py: 1.5, fontWeight: 600 }}>
                  {`Total number of event participants: ${participatedStudents.length}`}
                </Typography>
                <Box
                  component="ul"
                  aria-label="Participants"
                  sx={{ listStyle: "none", m: 0, p: 0 }}
                >
                  {filteredStudents.map((student, index) => (
                    <li key={student.reference?.path ?? `row-${index}`}>
                      <EventParticipationRow
                        student={student}
                        sharedPhone={sharedPhones.get(student.reference?.path ?? "")}
                        onRemove={
                          removeMode
                            ? () => void removal.removeStudentFromParticipation(student)
                            : undefined
                        }
                      />
                    </li>
                  ))}
                </Box>
              </>
            )}
          </Box>
        )}
        {(!isEmpty || removeMode) && (
          <Fab
            {...keepClearOfMessages}
            aria-label="Export participation"
            onClick={() => void exportParticipation()}
            sx={{
              position: "fixed",
              right: 16,
              bottom: 16,
              bgcolor: primary,
              "&:hover": { bgcolor: primary },
              "& .MuiSvgIcon-root": { color: "#ffffff" },
            }}
          >
            <DownloadIcon />
          </Fab>
        )}
      </Box>
    </LoadingOverlay>
  );
}
