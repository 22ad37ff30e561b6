import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useRef, useState, type ReactNode } from "react";
import type { Event } from "../../classes/event";
import type { UserClass } from "../../classes/user_class";
import { LoadingOverlay } from "../../platform/loading_overlay";
import { useMessageBar } from "../../platform/message_bar";
import { useIsShown, useNavigator } from "../../platform/navigation/navigation_context";
import { showDialog } from "../../platform/navigation/show_dialog";
import { useProviders } from "../../providers/app_providers";
import { pushRoute, type RouteProps } from "../routes";
import { MenuList } from "../../widgets/menu_list";
import { SimpleInformationDialog } from "../../widgets/simple_information_dialog";
import { getEventStatus } from "../../methods/event_status";
import { setParticipatedStudents } from "../../methods/participated_students";
import { openFailureSnackBar } from "../../widgets/failure_snackbar";

/** MENU_ITEMS are the entries of the menu of an event that was not completed. */
const MENU_ITEMS: readonly string[] = [
  "Generate Event QR Code",
  "View Event Participation",
  "View Event Details",
  "Edit Event Details",
];

/** COMPLETED_MENU_ITEMS are the entries of the menu of a completed event. */
const COMPLETED_MENU_ITEMS: readonly string[] = [
  "View Event Participation",
  "Add Participant",
  "Remove Participant",
  "View Event Details",
  "Edit Event Details",
];

/** ATTENDEES_FAILED_TEXT is the notice of attendees that could not be loaded. */
const ATTENDEES_FAILED_TEXT = "Failed to load event details";

/** PARTICIPATION_LOCKED_TITLE heads the notice that the live code is not offered now. */
const PARTICIPATION_LOCKED_TITLE = "Participation Locekd";
/** NOT_STARTED_TEXT explains the lock for an upcoming event. */
export const NOT_STARTED_TEXT =
  "This event has not started yet. Participation will open when the event has started.";
/** COMPLETED_TEXT explains the lock for an event that has ended. */
export const COMPLETED_TEXT =
  "This event has been completed. Participation is closed when the event has been completed.";

const INFORMATION_ICON = "assets/images/icons/information_icon.png";
const BLACK = 0xff000000;

/** EventMenuPageProps: the event, and whether it was completed when the menu was opened. */
export interface EventMenuPageProps {
  event: Event;
  /** isCompleted chooses the menu's entries for its whole life. */
  isCompleted: boolean;
}

/**
 * EventMenuPage is a coordinator's hub for one event. The attendees are loaded on the first
 * entry that needs them and kept while the menu stays open; after a screen that adds or
 * removes attendees, the next entry loads them afresh.
 */
export function EventMenuPage({ event, isCompleted }: EventMenuPageProps): ReactNode {
  const providers = useProviders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [loading, setLoading] = useState(false);
  // Kept outside the render cycle: one loading per opening of the menu.
  const participatedStudents = useRef<UserClass[] | null>(null);
  const items = isCompleted ? COMPLETED_MENU_ITEMS : MENU_ITEMS;

  const openWithAttendees = async <N extends "EventParticipationPage" | "AllStudentPage">(
    name: N,
    props: (students: readonly UserClass[]) => RouteProps[N],
    mayChangeAttendees = false,
  ): Promise<void> => {
    setLoading(true);
    try {
      participatedStudents.current ??= await setParticipatedStudents(providers, event);
      const students = participatedStudents.current;
      if (!isShown()) return;
      void pushRoute(navigator, name, props(students));
      // Adding or removing an attendee changes the list: the entry after such a screen loads
      // it afresh, so "Remove Participant" offers the student "Add Participant" has just added.
      if (mayChangeAttendees) participatedStudents.current = null;
    } catch (failure) {
      openFailureSnackBar(messageBar, ATTENDEES_FAILED_TEXT, failure);
    } finally {
      setLoading(false);
    }
  };

  const navigateToQrGenerationPage = (): void => {
    const status = getEventStatus(event);
    if (status === "In Progress") {
      void pushRoute(navigator, "QRGeneratorPage", { event });
      return;
    }
    void showDialog(navigator, () => (
      <SimpleInformationDialog
        image={INFORMATION_ICON}
        buttonColor={BLACK}
        title={PARTICIPATION_LOCKED_TITLE}
        description={status === "Upcoming" ? NOT_STARTED_TEXT : COMPLETED_TEXT}
      />
    ));
  };
  const navigateToEventParticipationPage = (removeMode: boolean): Promise<void> =>
    openWithAttendees(
      "EventParticipationPage",
      (students) => ({ event, participatedStudents: students, removeMode }),
      removeMode,
    );
  const navigateToAddParticipantPage = (): Promise<void> =>
    openWithAttendees(
      "AllStudentPage",
      (students) => ({
        removeMode: false,
        addParticipantMode: true,
        participatedStudents: students,
        event,
      }),
      true,
    );
  const navigateToEventDetailsPage = (): void => {
    void pushRoute(navigator, "EventDetailsView", { event });
  };
  const navigateToEventEditPage = (): void => {
    void pushRoute(navigator, "AddEventPage", { event });
  };

  const handleListTap = async (index: number): Promise<void> => {
    const actions = isCompleted
      ? [
          () => navigateToEventParticipationPage(false),
          navigateToAddParticipantPage,
          () => navigateToEventParticipationPage(true),
          navigateToEventDetailsPage,
          navigateToEventEditPage,
        ]
      : [
          navigateToQrGenerationPage,
          () => navigateToEventParticipationPage(false),
          navigateToEventDetailsPage,
          navigateToEventEditPage,
        ];
    await actions[index]?.();
  };

  return (
    <LoadingOverlay loading={loading}>
      <Box sx={{ minHeight: "100%", bgcolor: "#ffffff" }}>
        <AppBar>
          <Toolbar>
            <IconButton edge="start" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1, overflowWrap: "anywhere" }}>
              {event.eventName}
            </Typography>
            {/* Balances the back arrow so the title sits in the middle. */}
            <Box sx={{ width: 40 }} />
          </Toolbar>
        </AppBar>
        <MenuList label="Event menu" items={items} onTap={(index) => void handleListTap(index)} />
      </Box>
    </LoadingOverlay>
  );
}
