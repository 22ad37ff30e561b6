/*
 * Gives the check-in feed its two deeds, taking back a check-in and opening the list of
 * participants, and lets one of them run at a time. Both go through the same runner, which holds
 * the busy flag while the request is out and drops a second job instead of queueing it. An undo
 * first passes a confirmation dialog, and its request starts only from the dialog's confirm
 * button. Failures end as error notices within each job, so callers get no promise to wait for or
 * catch.
 */
import { useRef, useState } from "react";
import type { FeedEntry } from "../../../../../protocol/attendance_feed";
import type { Event } from "../../../classes/event";
import { failureText } from "../../../helpers/failure_text";
import { undoCheckIn } from "../../../methods/undo_check_in";
import { useMessageBar } from "../../../platform/message_bar";
import { useIsShown, useNavigator } from "../../../platform/navigation/navigation_context";
import { showDialog } from "../../../platform/navigation/show_dialog";
import { useServices } from "../../../platform/services";
import { useProviders } from "../../../providers/app_providers";
import {
  openErrorSnackBar,
  openIconSnackBar,
  RemovedSnackBarColor,
  SnackBarIcons,
} from "../../../widgets/custom_snackbars";
import { SimpleConfirmationDialog } from "../../../widgets/simple_confirmation_dialog";
import { pushRoute } from "../../routes";
import { setParticipatedStudents } from "../../../methods/participated_students";

/** UNDONE_TEXT is the notice of an undone check-in. */
export const UNDONE_TEXT = "Check-in undone.";
/** LIST_FAILED_TEXT is said when the full list cannot be loaded. */
const LIST_FAILED_TEXT = "Could not load the participants. Please try again.";

const INFORMATION_ICON = "assets/images/icons/information_icon.png";
const DIALOG_BLUE = 0xff0059bd;

/** undoQuestion asks whether to take back one student's check-in. */
function undoQuestion(entry: FeedEntry): string {
  return `Undo the check-in of ${entry.name} ${entry.surname} (${entry.studentNumber})? Their attendance and its code are removed.`;
}

/** FeedActions are what the feed's buttons do; `busy` is true while one runs. */
export interface FeedActions {
  busy: boolean;
  undo: (entry: FeedEntry) => void;
  openList: () => void;
}

/** useFeedActions asks before an undo and runs it with one request; it opens the full list. */
export function useFeedActions(event: Event): FeedActions {
  const { store } = useServices();
  const providers = useProviders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageBar = useMessageBar();
  const [busy, setBusy] = useState(false);
  // The ref is the real lock, since it changes at once; `busy` changes only with the next drawing,
  // so two quick taps could both still read it as false.
  const running = useRef(false);

  const run = async (job: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await job();
    } finally {
      // Released in `finally`, so a job that throws cannot leave the buttons busy for good.
      running.current = false;
      setBusy(false);
    }
  };

  const confirmUndo = (entry: FeedEntry) =>
    run(async () => {
      // The failure is caught inside the job because `undo` discards the promise, and a rejection
      // would otherwise go unhandled.
      try {
        await undoCheckIn(store, entry.participation);
        openIconSnackBar(messageBar, UNDONE_TEXT, SnackBarIcons.check, RemovedSnackBarColor);
      } catch (error) {
        openErrorSnackBar(messageBar, failureText(error));
      }
    });

  const undo = (entry: FeedEntry): void => {
    void showDialog<boolean>(navigator, () => (
      <SimpleConfirmationDialog
        image={INFORMATION_ICON}
        buttonColor={DIALOG_BLUE}
        title="Undo check-in"
        description={undoQuestion(entry)}
        cancelText="Cancel"
        onCancel={() => navigator.pop(false)}
        confirmText="Undo"
        onConfirm={() => {
          // The dialog is popped before the request starts, so it does not stay open during the
          // wait. The popped value is not read; the request depends on this handler alone.
          navigator.pop(true);
          void confirmUndo(entry);
        }}
      />
    ));
  };

  const openList = (): void =>
    void run(async () => {
      try {
        const students = await setParticipatedStudents(providers, event);
        // The user may have left during the load, and pushing the list then would cover whatever
        // screen they went to.
        if (!isShown()) return;
        void pushRoute(navigator, "EventParticipationPage", {
          event,
          participatedStudents: students,
          removeMode: false,
        });
      } catch (error) {
        console.debug(`Loading the participants failed: ${failureText(error)}`);
        openErrorSnackBar(messageBar, LIST_FAILED_TEXT);
      }
    });

  return { busy, undo, openList };
}
