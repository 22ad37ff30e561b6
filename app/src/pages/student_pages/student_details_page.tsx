/*
 * Shows one student on two tabs, and keeps the state both tabs depend on: the selected index, the
 * search bar, the search text and the loading flag. The attendance records flow in through a hook
 * that may replace the ones handed over at opening; the full list feeds the total and the
 * workbook, while a filtered copy feeds the second tab. Taps on the tab bar and swipes set the
 * same index, which also decides whether search and download are offered. Events open on top
 * through the navigator.
 */
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useState, type ReactNode } from "react";
import type { Participation } from "../../classes/participation";
import type { UserClass } from "../../classes/user_class";
import { saveStudentParticipationExcel } from "../../methods/excel_export_event_participation";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { keepClearOfMessages } from "../../platform/message_clearance";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useControllerText, useTextController } from "../../platform/text_controller";
import { useProviders } from "../../providers/app_providers";
import { useObserve } from "../../providers/use_observe";
import { pushRoute } from "../routes";
import { EXPORT_FAILED } from "./all_students_export";
import { DownloadFab } from "./download_fab";
import { filterParticipations } from "./participation_search";
import { StudentDetailsTab } from "./student_details_tab";
import { StudentPageBar } from "../../widgets/student_page_bar";
import { StudentParticipationTab } from "./student_participation_tab";
import { useParticipationsAfterReturn } from "./use_participations_after_return";
import { SwipeableViews } from "../../widgets/swipeable_views";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** StudentDetailsPageProps: the student's attendance records, with events, and the student. */
export interface StudentDetailsPageProps {
  /**
   * Its length is shown as the total of events attended, so a record counts there even when its
   * event is missing.
   */
  participations: readonly Participation[];
  student: UserClass;
}

/**
 * StudentDetailsPage shows one student: the record on the first tab, the attended events with
 * a search on the second, and the student's workbook export while the second is selected. The
 * records are the ones it was opened with, loaded again only when the server is back after a
 * loss (the student may have attended meanwhile).
 */
export function StudentDetailsPage({
  participations: openedWith,
  student,
}: StudentDetailsPageProps): ReactNode {
  const providers = useProviders();
  useObserve(providers.participationProvider);
  const participations = useParticipationsAfterReturn(student, openedWith);
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // Held here and not in the swipe area or the tab bar, so that the two cannot disagree about the
  // selected tab.
  const [tabIndex, setTabIndex] = useState(0);
  // Governs the visibility of the bar alone and is not reset on a change of tab, so an open bar is
  // open again on the way back.
  const [showSearchBar, setShowSearchBar] = useState(false);
  const [loading, setLoading] = useState(false);
  // Owned by the page, so the text outlives both the hidden bar and a visit to the first tab.
  const searchController = useTextController();
  // Hiding the bar keeps the text, and the filtering with it.
  const filteredParticipations = filterParticipations(
    participations,
    useControllerText(searchController),
  );
  // Index 1 is the second entry both in views and among the Tab elements; the two orders must stay
  // the same, and this number must follow if they change.
  const isParticipationTab = tabIndex === 1;

  // A record whose event is missing cannot be opened, so a tap on it does nothing. Otherwise the
  // event page gets the scan time of this very record and is told not to show a check-in status.
  const openEvent = (participation: Participation): void => {
    const event = participation.event;
    if (!event) return;
    void pushRoute(navigator, "EventDetailsTab", {
      event,
      showCheckInStatus: false,
      checkedIn: false,
      scannedAt: participation.scannedDateTime,
    });
  };

  // Exports the unfiltered records: with 2 attended events and a search that matches 1, the
  // workbook still gets both and the count 2. A student without records is exported as well, with
  // 0 and an empty list.
  const exportParticipation = async (): Promise<void> => {
    setLoading(true);
    try {
      await saveStudentParticipationExcel(
        providers.eventProvider.events,
        participations.length,
        participations,
        student,
      );
    } catch (failure) {
      // The failure ends here as a notice, which lets the button start the export without awaiting
      // it.
      openFailureSnackBar(messageBar, EXPORT_FAILED, failure);
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave the page under
      // the loading overlay.
      setLoading(false);
    }
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar
          title={`${student.studentNumber} Details`}
          back
          onSearch={isParticipationTab ? () => setShowSearchBar(!showSearchBar) : undefined}
        />
        <SwipeableViews
          index={tabIndex}
          onIndexChange={setTabIndex}
          views={[
            <StudentDetailsTab
              key="details"
              student={student}
              totalAttended={participations.length}
            />,
            <StudentParticipationTab
              key="participation"
              participations={participations}
              filteredParticipations={filteredParticipations}
              showSearchBar={showSearchBar}
              searchController={searchController}
              onOpen={openEvent}
            />,
          ]}
        />
        <Tabs
          {...keepClearOfMessages}
          value={tabIndex}
          onChange={(_event, index: number) => setTabIndex(index)}
          variant="fullWidth"
          aria-label="Student tabs"
          sx={{
            borderTop: "1px solid #e0e0e0",
            flexShrink: 0,
            "& .MuiTab-root": { textTransform: "none" },
          }}
        >
          <Tab label="Student Details" aria-controls="student-tabpanel-0" />
          <Tab label="Participation" aria-controls="student-tabpanel-1" />
        </Tabs>
        {isParticipationTab && (
          <Box sx={{ "& .MuiFab-root": { bottom: 72 } }}>
            <DownloadFab onPressed={() => void exportParticipation()} />
          </Box>
        )}
      </Box>
    </LoadingOverlay>
  );
}
