import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import { useState, type ReactNode } from "react";
import type { UserClass } from "../../classes/user_class";
import type { PreRegister } from "../../methods/pending_import/pending_import";
import { byStudentNumber } from "../../methods/pending_import/pending_order";
import { failureText } from "../../helpers/failure_text";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useServerReturn } from "../../platform/use_server_return";
import { useServices } from "../../platform/services";
import { useProviders } from "../../providers/app_providers";
import { useObserve } from "../../providers/use_observe";
import { makeAuth } from "../account_routes";
import { CentredText } from "../../widgets/centred_text";
import { PendingActionsMenu } from "./pending_import/pending_actions_menu";
import { usePendingFileActions } from "./pending_import/use_pending_file_actions";
import { StudentCard } from "./student_card";
import { StudentListArea } from "./student_list_area";
import { StudentPageBar } from "../../widgets/student_page_bar";
import { useStudentRemoval } from "./student_removal";
import { useStudentSearch } from "./student_search_state";

/** AllPendingStudentsPageProps: the residence's pending entries and whether taps remove them. */
export interface AllPendingStudentsPageProps {
  students: readonly UserClass[];
  removeMode: boolean;
  /** preRegister replaces the server's bulk pre-registration command (tests). */
  preRegister?: PreRegister | undefined;
}

/**
 * AllPendingStudentsPage lists the pre-registered student numbers it was opened with (loaded
 * again when the server is back after a loss), by student number, with a search; in remove mode a tap starts the entry's removal with a typed confirmation. In view
 * mode its menu imports numbers from a file (the list is loaded again after an import that
 * added some), downloads the import template and exports the list.
 */
export function AllPendingStudentsPage({
  students: openedWith,
  removeMode,
  preRegister,
}: AllPendingStudentsPageProps): ReactNode {
  const providers = useProviders();
  // The list redraws with these holders, though its entries are the ones it was opened with.
  useObserve(providers.userProvider);
  useObserve(providers.participationProvider);
  const services = useServices();
  const [loading, setLoading] = useState(false);
  const [students, setStudents] = useState(() => byStudentNumber(openedWith));
  const search = useStudentSearch(students);
  const reload = async (): Promise<void> => {
    const residence = providers.userProvider.user?.residence;
    if (!residence) throw new Error("The signed-in coordinator has no residence");
    setStudents(byStudentNumber(await providers.userProvider.fetchPendingStudents(residence)));
  };
  // Numbers may have been added or registered meanwhile; a failed reload keeps the list.
  useServerReturn(() => {
    reload().catch((failure: unknown) =>
      console.debug(`The pending students could not be loaded again: ${failureText(failure)}`),
    );
  });
  const fileActions = usePendingFileActions({ students, setLoading, preRegister, reload });
  const warnDeleteUser = useStudentRemoval({
    setLoading,
    remove: (student) => makeAuth(services).deleteUserFromResidenceList(student.studentNumber),
  });

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%", bgcolor: "#ffffff" }}>
        <StudentPageBar
          title={removeMode ? "Select a student to remove" : "All Pending Students"}
          back
          onSearch={search.toggleSearchBar}
          actions={removeMode ? undefined : <PendingActionsMenu {...fileActions} />}
        />
        {students.length === 0 ? (
          <CentredText text="There are currently no pending students" />
        ) : (
          <StudentListArea
            search={search}
            searchHint="Search Student Number"
            noMatches="There are no matching pending students"
            listLabel="Pending students"
            renderStudent={(student) => (
              <StudentCard
                studentNumber={student.studentNumber}
                trailing={removeMode ? <DeleteOutlinedIcon aria-label="Remove" /> : undefined}
                onTap={() => {
                  if (removeMode) warnDeleteUser(student);
                }}
              />
            )}
          />
        )}
      </Box>
    </LoadingOverlay>
  );
}
