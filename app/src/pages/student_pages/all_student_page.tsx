/*
 * Shows the residence's active accounts with a search, and sends a tap on a card into one of three
 * flows, depending on the mode. The accounts come from the user holder, pass through the search
 * state and reach the cards, whose tap handler picks details, removal or attendance. These flows
 * and the export share one loading flag, which keeps the overlay up while they work. The export is
 * offered in view mode as long as the search bar is hidden.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowCircleRightOutlinedIcon from "@mui/icons-material/ArrowCircleRightOutlined";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useNavigator } from "../../platform/navigation/navigation_context";
import { useServices } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { useObserve } from "../../providers/use_observe";
import { useResidenceUsers } from "../../providers/use_residence_users";
import { failureText } from "../../helpers/failure_text";
import { openErrorSnackBar } from "../../widgets/custom_snackbars";
import { makeAuth } from "../account_routes";
import { pushRoute } from "../routes";
import { downloadAllStudentsParticipation, EXPORT_FAILED } from "./all_students_export";
import { CentredText } from "../../widgets/centred_text";
import { DownloadFab } from "./download_fab";
import { StudentCard } from "./student_card";
import { StudentListArea } from "./student_list_area";
import { StudentPageBar } from "../../widgets/student_page_bar";
import { useStudentRemoval } from "./student_removal";
import { useStudentSearch } from "./student_search_state";
import { useAddStudentToParticipation } from "./use_add_student_to_participation";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** PARTICIPATION_LOAD_FAILED is the notice when a student's attendance cannot be loaded. */
const PARTICIPATION_LOAD_FAILED = "Could not fetch the participation of this student";

/** AllStudentPageProps: the mode, and in add mode the event and who attended it already. */
export interface AllStudentPageProps {
  removeMode: boolean;
  addParticipantMode: boolean;
  /**
   * Used in add mode to answer a tap on someone who attended already with a notice, without asking
   * the server. The list may be out of date, in which case the server's answer decides.
   */
  participatedStudents?: readonly UserClass[] | undefined;
  /**
   * May be missing even in add mode; confirming then shows an error and records nothing.
   */
  event?: Event | undefined;
}

/**
 * AllStudentPage lists the residence's live accounts as the UserProvider holds them. A tap
 * opens the student's details (view), starts the removal (remove) or records the student's
 * attendance at the event (add). Remove mode wins when both flags are set.
 */
export function AllStudentPage(props: AllStudentPageProps): ReactNode {
  const { removeMode, addParticipantMode, participatedStudents, event } = props;
  const providers = useProviders();
  const userProvider = useObserve(providers.userProvider);
  // The value is not used here; the call only makes the page redraw when this holder changes.
  useObserve(providers.participationProvider);
  const services = useServices();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(false);
  // The start-up may still be loading the list: wait under the overlay, or leave if it fails.
  const loadedUsers = useResidenceUsers(userProvider, (failure) => {
    // The message goes out before the page is popped, and the coordinator lands on the page
    // beneath.
    openErrorSnackBar(messageBar, failureText(failure));
    navigator.pop();
  });
  // Null means still loading and becomes an empty list, so the search hook runs on every render.
  // The overlay below tests loadedUsers itself to tell loading apart from having no students.
  const users = loadedUsers ?? [];
  const search = useStudentSearch(users);
  const mode = removeMode ? "remove" : addParticipantMode ? "add" : "view";

  const warnDeleteUser = useStudentRemoval({
    setLoading,
    // Runs once the removal dialogs are through. Both the expected number and the text entered are
    // handed on, and an error thrown here ends as the hook's failure notice.
    remove: async (student, enteredConfirmation) => {
      if (!student.reference) throw new Error("This student has no account document");
      await makeAuth(services).deleteUser({
        expectedConfirmation: student.studentNumber,
        enteredConfirmation,
        deleteAccount: false,
        studentNumber: student.studentNumber,
        userReference: student.reference,
      });
    },
  });
  const addStudentToParticipation = useAddStudentToParticipation({
    event,
    participatedStudents,
    setLoading,
  });

  const navigateToStudentParticipation = async (student: UserClass): Promise<void> => {
    // The outer try exists for its finally, which lowers the overlay on each way out, including
    // the early return. The inner one turns only loading errors into the notice.
    setLoading(true);
    try {
      const { participationProvider } = providers;
      try {
        // Thrown inside the inner try on purpose of its catch: a student without a reference gets
        // the same notice as a failed load, and no page opens.
        if (!student.reference) throw new Error("This student has no account document");
        await participationProvider.fetchUserParticipation(student.reference);
      } catch (failure) {
        openFailureSnackBar(messageBar, PARTICIPATION_LOAD_FAILED, failure);
        return;
      }
      // The fetch leaves its result in the holder, so it must be read after the await and before
      // the details open.
      const participations = participationProvider.userParticipation;
      // The overlay stays until the details screen is closed.
      await pushRoute(navigator, "StudentDetailsPage", { participations, student });
    } finally {
      setLoading(false);
    }
  };

  const downlaodExcelSheet = async (): Promise<void> => {
    setLoading(true);
    try {
      // Works from the store directly, so the export asks the server for its data and leaves the
      // lists in the holders unchanged.
      await downloadAllStudentsParticipation(services.store);
    } catch (failure) {
      openFailureSnackBar(messageBar, EXPORT_FAILED, failure);
    } finally {
      setLoading(false);
    }
  };

  const executeListTileTap = (student: UserClass): void => {
    // Uses mode and not the raw flags, so that the tap agrees with the title and the icon when
    // both flags are set. The details flow is not awaited, as it reports loading failures itself.
    if (mode === "remove") warnDeleteUser(student);
    else if (mode === "add") addStudentToParticipation(student);
    else void navigateToStudentParticipation(student);
  };

  const title =
    mode === "remove"
      ? "Select a student to remove"
      : mode === "add"
        ? "Select a student to add"
        : "All Active Students";
  // The same element is used on every card. Its label is what names the action to assistive
  // technology, because the icon has no text.
  const trailing =
    mode === "remove" ? (
      <DeleteOutlinedIcon aria-label="Remove" />
    ) : mode === "add" ? (
      <AddIcon aria-label="Add" />
    ) : (
      <ArrowCircleRightOutlinedIcon aria-label="View" />
    );

  return (
    <LoadingOverlay loading={loading || loadedUsers === null}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar title={title} back onSearch={search.toggleSearchBar} />
        {users.length === 0 ? (
          <CentredText text="There are currently no active students" />
        ) : (
          <StudentListArea
            search={search}
            searchHint="Search Student Name or Student Number"
            noMatches="There are no matching active students"
            listLabel="Active students"
            renderStudent={(student) => (
              <StudentCard
                studentNumber={student.studentNumber}
                fullName={`${student.name} ${student.surname}`}
                trailing={trailing}
                onTap={() => executeListTileTap(student)}
              />
            )}
          />
        )}
        {mode === "view" && !search.showSearchBar && (
          // Room for the floating button under the last card.
          <Box sx={{ height: 88, flexShrink: 0 }} />
        )}
        {mode === "view" && !search.showSearchBar && (
          <DownloadFab onPressed={() => void downlaodExcelSheet()} />
        )}
      </Box>
    </LoadingOverlay>
  );
}
