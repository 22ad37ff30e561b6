/*
 * Holds the values of the event form and carries out its saves and deletions. Typed text lives in
 * controllers, while the picked days and times, the student types and the checks live in refs; the
 * last two also have a state copy, so that the screen redraws. initialState fills them once, the
 * pickers and setters replace them, and submitEvent joins them into one set of entries. Saving and
 * deleting both write first, then reload the events, then show a notice, and leave the editor only
 * if it is still shown. A failure on that path ends in an error snack bar.
 */
import { useRef, useState } from "react";
import type { Event } from "../../classes/event";
import { ALL_STUDENTS_SLUG } from "../../classes/student_type";
import type { UserClass } from "../../classes/user_class";
import { failureText } from "../../helpers/failure_text";
import type { DocumentStore } from "../../platform/document_store";
import { FormController } from "../../platform/form/form_controller";
import type { MessageBar } from "../../platform/message_bar";
import type { Navigator } from "../../platform/navigation/route";
import { TextController } from "../../platform/text_controller";
import type { Providers } from "../../providers/app_providers";
import { openErrorSnackBar, openIconSnackBar, SnackBarIcons } from "../../widgets/custom_snackbars";
import { accountRoutes } from "../account_routes";
import type { AttendanceChecks } from "./attendance_check_switches";
import { checkSelectedStudentTypes, displayDeleteEventDialog } from "./editor_dialogs";
import { selectDate, selectTime } from "./event_pickers";
import {
  createNewEvent,
  NO_RESIDENCE,
  requireUserReference,
  updatedExistingEvent,
  type SavingContext,
} from "./event_saving";
import {
  combineDateAndTime,
  formatDate,
  formatTimeOfDay,
  timeOfDay,
  type TimeOfDay,
} from "./event_timing";
import {
  applyCheckboxRule,
  initializeDropdownEntries,
  selectAllStudents,
  type DropdownEntry,
} from "./student_type_selection";

/** END_BEFORE_START is the refusal of an event that ends before it starts. */
export const END_BEFORE_START =
  "Event ending date and time must be after the starting date and time";
/** EVENT_DELETED is the notice of a deleted event. */
const EVENT_DELETED = "Event has been deleted successfully";
/** NO_SIGNED_IN_USER is the failure of a save or deletion without a loaded account. */
const NO_SIGNED_IN_USER = "User details could not be fetched. Please try signing in again.";

/** EventFormControllers are the texts of the six fields. */
interface EventFormControllers {
  name: TextController;
  description: TextController;
  startDate: TextController;
  endDate: TextController;
  startTime: TextController;
  endTime: TextController;
}

/** AddEventPageState is the editor's state and its operations. */
export interface AddEventPageState {
  isExistingEvent: boolean;
  /**
   * The handle through which submitEvent runs the validators of the fields inside the screen's
   * Form.
   */
  formKey: FormController;
  controllers: EventFormControllers;
  dropdownEntries: readonly DropdownEntry[];
  selectedStudentTypes: readonly string[];
  /** checks are the event's scan checks as chosen: codes rotate by default for a new event. */
  checks: AttendanceChecks;
  setChecks: (checks: AttendanceChecks) => void;
  loading: boolean;
  setStudentType: (slug: string, ticked: boolean) => void;
  selectStartingDate: () => Promise<void>;
  selectEndingDate: () => Promise<void>;
  selectStartingTime: () => Promise<void>;
  selectEndingTime: () => Promise<void>;
  submitEvent: () => Promise<void>;
  confirmDeleteEvent: () => void;
}

/** AddEventPageContext is what the editor needs of the app around it. */
export interface AddEventPageContext {
  event: Event | undefined;
  store: DocumentStore;
  providers: Providers;
  navigator: Navigator;
  messageBar: MessageBar;
  /**
   * A function, because the answer can change while a dialog or a write is awaited.
   */
  isShown: () => boolean;
}

// The chosen days and times; the fields show their texts. Only the days of the dates count.
interface Selections {
  startDate: Date;
  endDate: Date;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
}

interface InitialState {
  controllers: EventFormControllers;
  selections: Selections;
  dropdownEntries: DropdownEntry[];
  selectedStudentTypes: string[];
}

// initializeDropdownEntries, then checkExistingEvent: ticking every box needs the entries.
function initialState(event: Event | undefined, providers: Providers): InitialState {
  const now = new Date();
  const dropdownEntries = initializeDropdownEntries(providers.studentTypeProvider.studentTypes);
  const controllers: EventFormControllers = {
    name: new TextController(),
    description: new TextController(),
    startDate: new TextController(),
    endDate: new TextController(),
    startTime: new TextController(),
    endTime: new TextController(),
  };
  // One reading of the clock serves all four values, so an untouched start and end are the same
  // moment, which submitEvent's order check accepts. Both dates share one Date object, so a pick
  // must replace it, not change it.
  const selections: Selections = {
    startDate: now,
    endDate: now,
    startTime: timeOfDay(now),
    endTime: timeOfDay(now),
  };
  // The date and time texts of a new event stay empty although the selections already hold the
  // current moment: the pickers have a value to open on, but a field shows nothing until a choice
  // is made.
  if (!event) return { controllers, selections, dropdownEntries, selectedStudentTypes: [] };
  controllers.name.text = event.eventName;
  controllers.description.text = event.eventDescription;
  selections.startDate = event.eventDateTimeStart;
  selections.endDate = event.eventDateTimeEnd;
  selections.startTime = timeOfDay(event.eventDateTimeStart);
  selections.endTime = timeOfDay(event.eventDateTimeEnd);
  controllers.startDate.text = formatDate(selections.startDate);
  controllers.endDate.text = formatDate(selections.endDate);
  controllers.startTime.text = formatTimeOfDay(selections.startTime);
  controllers.endTime.text = formatTimeOfDay(selections.endTime);
  // The all-students slug outweighs other slugs in the record. Without it the list is copied, so
  // the editor does not work on the record's own array.
  const selectedStudentTypes = event.studentType.includes(ALL_STUDENTS_SLUG)
    ? selectAllStudents(dropdownEntries)
    : [...event.studentType];
  return { controllers, selections, dropdownEntries, selectedStudentTypes };
}

/**
 * Throws instead of returning undefined, so it is called inside a try block, where the failure
 * becomes a snack bar.
 */
function requireUser(providers: Providers): UserClass {
  const user = providers.userProvider.user;
  if (!user) throw new Error(NO_SIGNED_IN_USER);
  return user;
}

/**
 * useAddEventPageState fills the editor once, when it starts: empty for a new event, from the
 * record for an existing one. Saving validates the fields, asks about an empty student-type
 * selection, writes the event and reloads the events; deleting marks the event deleted and
 * goes back in through the start screen.
 */
export function useAddEventPageState(context: AddEventPageContext): AddEventPageState {
  const { event, store, providers, navigator, messageBar, isShown } = context;
  // The initializer runs on the first render only; a later render with another event keeps the
  // values already filled in.
  const [initial] = useState(() => initialState(event, providers));
  const [formKey] = useState(() => new FormController());
  const [selectedStudentTypes, setSelectedStudentTypes] = useState(initial.selectedStudentTypes);
  const [loading, setLoading] = useState(false);
  const [checks, setChecksState] = useState<AttendanceChecks>(() => ({
    rotatingCode: event ? event.rotatingCode : true,
    checkLocation: event ? event.checkLocation : false,
  }));
  // setChecks writes the ref and the state together: the ref is for submitEvent, the state for the
  // switches.
  const checksRef = useRef(checks);
  const setChecks = (next: AttendanceChecks): void => {
    checksRef.current = next;
    setChecksState(next);
  };
  // The operations read the latest values after their awaits.
  const selections = useRef(initial.selections);
  const selected = useRef(initial.selectedStudentTypes);
  const { controllers, dropdownEntries } = initial;

  // Changes to the selection must go through here, or the ticked boxes and the saved list would
  // differ.
  const changeSelection = (next: string[]): void => {
    selected.current = next;
    setSelectedStudentTypes(next);
  };

  const pickDate = async (which: "startDate" | "endDate", heading: string): Promise<void> => {
    // The picker opens on the current selection. Cancelling gives undefined, which leaves both the
    // selection and the text as they were.
    const picked = await selectDate(navigator, selections.current[which], heading);
    if (picked === undefined) return;
    const current = selections.current[which];
    // A start equal to the one chosen is kept as it is; an end is always replaced.
    if (which === "endDate" || picked.getTime() !== current.getTime()) {
      selections.current = { ...selections.current, [which]: picked };
    }
    // Written even when the start was kept, because a new event's field is still empty when "OK"
    // confirms the day already selected.
    controllers[which].text = formatDate(selections.current[which]);
  };

  const pickTime = async (which: "startTime" | "endTime"): Promise<void> => {
    const picked = await selectTime(navigator, selections.current[which]);
    if (picked === undefined) return;
    selections.current = { ...selections.current, [which]: picked };
    controllers[which].text = formatTimeOfDay(picked);
  };

  // Built at the time of the save, so it takes the account loaded at that moment.
  const savingContext = (): SavingContext => ({ store, messageBar, user: requireUser(providers) });

  const reloadEvents = async (user: UserClass): Promise<void> => {
    if (!user.residence) throw new Error(NO_RESIDENCE);
    await providers.eventProvider.fetchEvents(user.isCoordinator, user.residence, user.studentType);
  };

  const submitEvent = async (): Promise<void> => {
    // Validation comes before the dialog and the loading flag, so a refused form has nothing to
    // undo.
    if (!formKey.validate()) return;
    if (selected.current.length === 0) {
      // Nothing is saved unless the coordinator agrees to an event for all students.
      if (!(await checkSelectedStudentTypes(navigator)) || !isShown()) return;
      changeSelection([ALL_STUDENTS_SLUG]);
    }
    setLoading(true);
    try {
      const { startDate, startTime, endDate, endTime } = selections.current;
      const start = combineDateAndTime(startDate, startTime);
      const end = combineDateAndTime(endDate, endTime);
      // An equal end is allowed: on one day, 10:00 to 10:00 passes, while 10:00 to 09:59 throws
      // before anything is written.
      if (end.getTime() < start.getTime()) throw new Error(END_BEFORE_START);
      const saving = savingContext();
      const entries = {
        eventName: controllers.name.text,
        eventDescription: controllers.description.text,
        start,
        end,
        studentType: selected.current,
        ...checksRef.current,
      };
      if (event) await updatedExistingEvent(saving, event, entries);
      else await createNewEvent(saving, entries);
      // The reload uses the same account as the write, and the success notice waits for both.
      await reloadEvents(saving.user);
      const done = event ? " updated" : " created";
      openIconSnackBar(messageBar, `Event has been successfully${done}`, SnackBarIcons.check);
      // The user may have left during the awaits, and a pop would then close some other screen.
      if (isShown()) navigator.pop();
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  const deleteEvent = async (): Promise<void> => {
    setLoading(true);
    // Closes the confirmation dialog, which "Delete" leaves open, so that the editor is in front
    // while the deletion runs.
    navigator.pop();
    try {
      // Also narrows the type, so that the calls below have a record to work on.
      if (!event) throw new Error("This event has not been saved yet");
      const user = requireUser(providers);
      await event.deleteEvent(store, requireUserReference(user));
      await reloadEvents(user);
      openIconSnackBar(messageBar, EVENT_DELETED, SnackBarIcons.check);
      // The start screen takes the editor's place, since the form's record is now deleted.
      if (isShown()) {
        void navigator.replace(
          accountRoutes.splashScreen({ studentNumber: user.studentNumber, isLoggedIn: true }),
        );
      }
    } catch (failure) {
      openErrorSnackBar(messageBar, failureText(failure));
    } finally {
      setLoading(false);
    }
  };

  return {
    isExistingEvent: event !== undefined,
    formKey,
    controllers,
    dropdownEntries,
    selectedStudentTypes,
    checks,
    setChecks,
    loading,
    // The rule starts from the ref, not from the rendered list, so two ticks before a redraw both
    // count.
    setStudentType: (slug, ticked) =>
      changeSelection(applyCheckboxRule(selected.current, dropdownEntries, slug, ticked)),
    selectStartingDate: () => pickDate("startDate", "Event Starting Date"),
    selectEndingDate: () => pickDate("endDate", "Event Ending Date"),
    selectStartingTime: () => pickTime("startTime"),
    selectEndingTime: () => pickTime("endTime"),
    submitEvent,
    confirmDeleteEvent: () => displayDeleteEventDialog(navigator, () => void deleteEvent()),
  };
}
