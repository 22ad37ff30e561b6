import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { useProviders } from "../../providers/app_providers";
import { MenuList } from "../../widgets/menu_list";
import { pushRoute, type RouteName, type RouteProps } from "../routes";
import { StudentPageBar } from "../../widgets/student_page_bar";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** MENU_ITEMS are the student management menu's five entries, in order. */
const MENU_ITEMS: readonly string[] = [
  "View All Active Students",
  "Add New Student",
  "Remove Active Student",
  "View All Pending Students",
  "Remove Pending Student",
];

/** INSIGHTS_ENTRY is the entry after the five that opens the attendance insights. */
const INSIGHTS_ENTRY = "View Insights";

/** PENDING_LOAD_FAILED is the notice when the pending list cannot be loaded for viewing. */
const PENDING_LOAD_FAILED = "Failed to load all pending students. Please try again";
/** REMOVAL_LOAD_FAILED is the notice when the pending list cannot be loaded for removal. */
const REMOVAL_LOAD_FAILED = "Failed to load all students. Please try again";

/**
 * StudentManagementMenuPage is the coordinator's student management tab: five entries and the
 * insights, each opening its screen on top. The pending list is loaded afresh at each opening.
 */
export function StudentManagementMenuPage(): ReactNode {
  const { userProvider } = useProviders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(false);

  const open = <N extends RouteName>(name: N, props: RouteProps[N]): void => {
    void pushRoute(navigator, name, props);
  };

  const openPendingStudents = async (removeMode: boolean): Promise<void> => {
    setLoading(true);
    try {
      const residence = userProvider.user?.residence;
      if (!residence) throw new Error("The signed-in coordinator has no residence");
      const students = await userProvider.fetchPendingStudents(residence);
      if (isShown()) {
        open("AllPendingStudentsPage", { students, removeMode });
      }
    } catch (failure) {
      openFailureSnackBar(
        messageBar,
        removeMode ? REMOVAL_LOAD_FAILED : PENDING_LOAD_FAILED,
        failure,
      );
    } finally {
      setLoading(false);
    }
  };

  const handleListTap = (index: number): void => {
    switch (index) {
      case 0:
        open("AllStudentPage", { removeMode: false, addParticipantMode: false });
        break;
      case 1:
        open("AddStudentPage", {});
        break;
      case 2:
        open("AllStudentPage", { removeMode: true, addParticipantMode: false });
        break;
      case 3:
        void openPendingStudents(false);
        break;
      case 4:
        void openPendingStudents(true);
        break;
      case 5:
        open("InsightsPage", {});
        break;
    }
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar title="Student Management" back={false} />
        <MenuList
          label="Student management"
          items={[...MENU_ITEMS, INSIGHTS_ENTRY]}
          onTap={handleListTap}
        />
      </Box>
    </LoadingOverlay>
  );
}
