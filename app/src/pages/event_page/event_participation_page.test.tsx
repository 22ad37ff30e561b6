/*
 * Runs the participation screen on a server-backed app and checks what a coordinator sees and what
 * ends up in the store. The opening helper seeds two events with three attendees each, signs the
 * coordinator in on a phone, and pushes the screen over a small menu, so that going back has
 * somewhere to land. It then empties the recorded store calls, which lets later assertions count
 * only what the test itself caused. The spreadsheet export is replaced by a recorder, because the
 * tests care about what is handed to it. The groups of tests cover the list with its search and
 * export, the removal of an attendance with its failures, and the activity trail.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  renderServerScreen,
  type ServerTestApp,
} from "../../../../test_support/app/app_test_harness";
import { Event } from "../../classes/event";
import { UserClass } from "../../classes/user_class";
import type { RecordedStore } from "../../../../test_support/recorded_store";
import { startServerBackedApp } from "../../../../test_support/server_backed_app";
import type { ServerSeeder } from "../../../../test_support/server_seeder";
import { createProviders } from "../../providers/app_providers";
import { useNavigator } from "../../platform/navigation/navigation_context";
import {
  EventParticipationPage,
  EXPORT_FAILED_TEXT,
  NO_PARTICIPANTS_TEXT,
  SEARCH_HINT,
} from "./event_participation_page";
import type {
  ActivityEntry,
  EventActivityAnswer,
} from "../../../../protocol/event_activity_command";
import { NO_ACTIVITY_TEXT } from "./activity_view";
import { PARTICIPATION_REMOVED_TEXT, REMOVE_QUESTION } from "./use_participation_removal";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be lifted as well.
 * The tests read and change this one shared object: calls and failWith are reset before each test,
 * while activity is emptied by the test that reads it.
 */
const exports = vi.hoisted(() => ({
  calls: [] as { students: string[]; event: string }[],
  failWith: undefined as Error | undefined,
  activity: [] as (readonly ActivityEntry[] | undefined)[],
}));

// The replacement records its arguments before it throws, so a failing export still leaves a
// trace. It keeps only student numbers and the event name, which makes the expected value short to
// write.
vi.mock("../../methods/excel_export_event_participation", () => ({
  saveEventParticipationExcel: async (
    students: UserClass[],
    event: Event,
    activity?: readonly ActivityEntry[],
  ) => {
    exports.activity.push(activity);
    exports.calls.push({ students: students.map((s) => s.studentNumber), event: event.eventName });
    if (exports.failWith) throw exports.failWith;
  },
}));

/**
 * Two students share a surname and the number prefix 2024000, and the third differs in both. A
 * search can therefore keep two rows ("mokoena"), or just one ("9999").
 */
const STUDENTS = [
  { id: "thandi", name: "Thandi", surname: "Mokoena", number: "20240001" },
  { id: "sipho", name: "Sipho", surname: "Mokoena", number: "20240002" },
  { id: "anna", name: "Anna", surname: "de Wet", number: "20239999" },
] as const;

type TestApp = ServerTestApp<RecordedStore>;

/**
 * seed stores the residence's event, its coordinator, the three students and their attendance
 * with its codes.
 */
async function seed(store: ServerSeeder): Promise<{ event: Event; students: UserClass[] }> {
  const residence = store.doc("residences", "oak");
  await store.create(residence, {
    ResidenceName: "Oakwood",
    Slug: "oakwood",
    Active: true,
    PrimaryColor: "27,94,32,1",
  });
  const coordinator = store.doc("users", "coordinator");
  await store.create(coordinator, {
    Name: "Cory",
    Surname: "Coordinator",
    StudentNumber: "20230001",
    Email: "cory@oak.test",
    Residence: residence,
    IsCoordinator: true,
    StudentType: "first_year",
    DeletedAt: null,
  });
  // The id used here is the one openPage later passes to signInAs.
  await store.account("coordinator", "cory@oak.test");
  // Both events are built from the same data and differ only in name. Months count from zero in
  // Date, so 2024, 2, 5 is 5 March 2024, in local time.
  const eventData = (name: string) => ({
    EventName: name,
    EventDateTimeStart: new Date(2024, 2, 5, 9, 0),
    EventDateTimeEnd: new Date(2024, 2, 5, 11, 0),
    ResidenceReference: residence,
    StudentType: ["all_students"],
    CreatedAt: new Date(2024, 2, 1),
    UpdatedAt: new Date(2024, 2, 1),
    CreatedBy: coordinator,
    UpdatedBy: coordinator,
    DeletedAt: null,
  });
  const eventReference = store.doc("events", "braai");
  await store.create(eventReference, eventData("Braai"));
  // The second event exists so that a removal at "braai" can be shown to leave the same student's
  // attendance at "quiz" alone.
  await store.create(store.doc("events", "quiz"), eventData("Quiz"));
  const students: UserClass[] = [];
  for (const s of STUDENTS) {
    const data = {
      Name: s.name,
      Surname: s.surname,
      StudentNumber: s.number,
      Email: `${s.number}@oak.test`,
      Residence: residence,
      IsCoordinator: false,
      StudentType: "first_year",
      DeletedAt: null,
    };
    const reference = store.doc("users", s.id);
    await store.create(reference, data);
    const student = UserClass.fromMap(data);
    // The reference is not part of the field data, so it is set separately after the conversion.
    student.reference = reference;
    students.push(student);
    // Every student attends both events, which gives six codes and six participation records. A
    // code and its record share an id such as "braai-sipho" in their two collections, and the
    // assertions on deletions spell out these ids.
    for (const event of ["braai", "quiz"]) {
      const code = store.doc("qrCodes", `${event}-${s.id}`);
      // The code text is cut to ten characters: "braaithandi" becomes "braaithand", while
      // "quizsipho" with nine stays whole. All six remain distinct after the cut.
      await store.create(code, {
        Code: `${event}${s.id}`.slice(0, 10),
        EventReference: store.doc("events", event),
        isScanned: true,
        DateCreated: new Date(2024, 2, 5, 9, 30),
      });
      await store.create(store.doc("participation", `${event}-${s.id}`), {
        ScannedDateTime: new Date(2024, 2, 5, 9, 30),
        ScannedQrCodeReference: code,
        StudentReference: reference,
        EventReference: store.doc("events", event),
      });
    }
  }
  // The event is read back from the store, so the screen gets it in the form the store returns and
  // not as the literal written above. The non-null assertion holds because the document was
  // created a few lines earlier.
  const event = Event.fromMap((await store.get(eventReference)).data!);
  event.reference = eventReference;
  return { event, students };
}

/** EventMenu stands for the screen below, which opens the attendance screen. */
function EventMenu({ open }: { open: (navigator: ReturnType<typeof useNavigator>) => void }) {
  // The navigator comes from a hook and so is only available inside a component. That is why
  // openPage passes a callback that receives it.
  const navigator = useNavigator();
  return (
    <>
      <h1>Event menu</h1>
      <button onClick={() => open(navigator)}>Open participation</button>
    </>
  );
}

/**
 * The participants option changes only the list handed to the screen; the server holds all three
 * attendances either way.
 */
async function openPage(
  options: {
    removeMode?: boolean;
    participants?: (students: UserClass[]) => UserClass[];
    activity?: EventActivityAnswer;
  } = {},
): Promise<TestApp & { event: Event; students: UserClass[] }> {
  const server = await startServerBackedApp();
  const { event, students } = await seed(server.seed);
  const phone = server.phone();
  await phone.signInAs("coordinator");
  const { store, auth } = phone;
  // A trail of given entries, which the server makes only from acts at the event.
  const { activity } = options;
  // The stub has to be in place before the screen opens. The condition tests the answer object, so
  // an answer with empty lists is still installed.
  if (activity) store.commandStubs["event-activity"] = async () => activity;
  // The option is a function because the students exist only after seeding. An empty array is not
  // nullish, so () => [] really shows nobody instead of falling back to all three.
  const shown = options.participants?.(students) ?? students;
  const providers = createProviders(store);
  await providers.residenceProvider.fetchResidence(store.doc("residences", "oak"));
  const app = renderServerScreen(
    () => (
      <EventMenu
        open={(navigator) =>
          void navigator.push({
            kind: "page",
            name: "EventParticipationPage",
            render: () => (
              <EventParticipationPage
                event={event}
                participatedStudents={shown}
                removeMode={options.removeMode ?? false}
              />
            ),
          })
        }
      />
    ),
    { server, store, auth, providers },
  );
  fireEvent.click(screen.getByRole("button", { name: "Open participation" }));
  await screen.findByRole("heading", { name: "Participation" });
  // Setting the length empties the array in place, so the store's own list is cleared and not
  // merely replaced here. Calls made while signing in and opening the screen no longer count.
  store.calls.length = 0;
  return { ...app, event, students };
}

/**
 * The text of a row is joined without a separator, hence "Thandi MokoenaStudent Number: 20240001".
 * The lookup of the list throws when no list is rendered, so this helper suits only cases that
 * expect one.
 */
const rowNames = () =>
  within(screen.getByRole("list", { name: "Participants" }))
    .queryAllByRole("listitem")
    .map((row) => row.textContent);
/**
 * Replaces the whole text in one change. The search must be open, because a missing field makes
 * the lookup throw.
 */
const typeSearch = (text: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: SEARCH_HINT }), { target: { value: text } });
/**
 * Gives undefined when the line is absent, so one helper serves both the exact text and the check
 * that there is no total.
 */
const totalLine = () => screen.queryByText(/^Total number of event participants: /)?.textContent;
/**
 * Keeps the order of the calls, so comparing the result also checks which document was deleted
 * first.
 */
const deletions = (app: TestApp) =>
  app.store.calls.filter((c) => c.operation === "delete").map((c) => c.detail);

beforeEach(() => {
  exports.calls = [];
  exports.failWith = undefined;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// Also takes back the spies that single tests put on the store, not just the silenced console.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("EventParticipationPage", () => {
  // The second column says whether the export button is expected. With an empty list it appears
  // only in remove mode; with participants it is there in the normal mode too, as the export tests
  // rely on.
  test.each([
    [false, false],
    [true, true],
  ])(
    "no participants (remove mode %s): only the empty text; export button %s",
    async (removeMode, hasExport) => {
      await openPage({ removeMode, participants: () => [] });
      expect(screen.getByText(NO_PARTICIPANTS_TEXT)).toBeTruthy();
      expect(screen.queryByRole("list", { name: "Participants" })).toBeNull();
      expect(totalLine()).toBeUndefined();
      expect(screen.queryByRole("button", { name: "Export participation" }) !== null).toBe(
        hasExport,
      );
    },
  );

  test("rows show name, surname and number; the total counts everyone; no remove buttons", async () => {
    await openPage();
    expect(rowNames()).toEqual([
      "Thandi MokoenaStudent Number: 20240001",
      "Sipho MokoenaStudent Number: 20240002",
      "Anna de WetStudent Number: 20239999",
    ]);
    expect(totalLine()).toBe("Total number of event participants: 3");
    expect(screen.queryByRole("button", { name: /^Remove / })).toBeNull();
    expect(screen.queryByRole("textbox", { name: SEARCH_HINT })).toBeNull();
  });

  // The cases show that case is ignored, that part of a number is enough, and that a search may
  // run across name and surname, as "anna de w" does. "Thandi Sipho" joins two different students
  // and so matches nobody.
  test.each([
    ["MOK", ["Thandi", "Sipho"]],
    ["mokoena", ["Thandi", "Sipho"]],
    ["2024000", ["Thandi", "Sipho"]],
    ["9999", ["Anna"]],
    ["anna de w", ["Anna"]],
    ["Thandi Sipho", []],
  ])("searching %j keeps %j, the total still counting all three", async (text, names) => {
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    typeSearch(text);
    // With no match the total disappears too. The rows are checked by their text here, since
    // rowNames would throw if the list were gone.
    if (names.length === 0) {
      expect(screen.queryAllByText(/^Student Number: /)).toHaveLength(0);
      expect(totalLine()).toBeUndefined();
      return;
    }
    // The first word of a row is the given name, which is enough to tell the three students apart.
    expect(rowNames().map((row) => row?.split(" ")[0])).toEqual(names);
    expect(totalLine()).toBe("Total number of event participants: 3");
  });

  test("closing the search hides the field and keeps the rows filtered; reopening keeps the text", async () => {
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    typeSearch("anna");
    fireEvent.click(screen.getByRole("button", { name: "Close search" }));
    expect(screen.queryByRole("textbox", { name: SEARCH_HINT })).toBeNull();
    expect(screen.getByRole("button", { name: "Search" })).toBeTruthy();
    expect(rowNames()).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect((screen.getByRole("textbox", { name: SEARCH_HINT }) as HTMLInputElement).value).toBe(
      "anna",
    );
  });

  test("export hands over the whole list, not the filtered rows", async () => {
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    typeSearch("anna");
    fireEvent.click(screen.getByRole("button", { name: "Export participation" }));
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
    // The search leaves one row on screen, yet all three numbers must arrive, in the order of the
    // original list.
    expect(exports.calls).toEqual([
      { students: ["20240001", "20240002", "20239999"], event: "Braai" },
    ]);
    expect(screen.queryByTestId("error-snackbar-text")).toBeNull();
  });

  test("a failed export says so in its own words and leaves the screen open", async () => {
    // Set inside the test because the reset before each test clears it. The message of this error
    // must not reach the user; the snack bar shows the screen's fixed text.
    exports.failWith = new Error("Could not export file");
    await openPage();
    fireEvent.click(screen.getByRole("button", { name: "Export participation" }));
    expect((await screen.findByTestId("error-snackbar-text")).textContent).toBe(EXPORT_FAILED_TEXT);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    expect(screen.getByRole("heading", { name: "Participation" })).toBeTruthy();
  });
});

describe("removing an attendance", () => {
  // Waits for the dialog because it opens only after the student's attendance has been looked up.
  async function askToRemove(name: string): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole("button", { name: `Remove ${name}` }));
    return screen.findByRole("dialog");
  }

  test("the question, and No closes only the dialog with nothing deleted", async () => {
    const app = await openPage({ removeMode: true });
    const dialog = await askToRemove("Sipho Mokoena");
    expect(within(dialog).getByRole("heading", { name: "Confirmation" })).toBeTruthy();
    expect(within(dialog).getByText(REMOVE_QUESTION)).toBeTruthy();
    // Buttons come back in document order, so this also fixes Yes before No.
    const [left, right] = within(dialog).getAllByRole("button");
    expect([left?.textContent, right?.textContent]).toEqual(["Yes", "No"]);
    fireEvent.click(right!);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Participation" })).toBeTruthy();
    expect(deletions(app)).toEqual([]);
  });

  test("Yes deletes that attendance and its code only, says so in green and goes back to the menu", async () => {
    const app = await openPage({ removeMode: true });
    const dialog = await askToRemove("Sipho Mokoena");
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    expect(await screen.findByRole("heading", { name: "Event menu" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("heading", { name: "Participation" })).toBeNull();
    // The attendance goes first and its code second. The two reads that follow cover the same
    // student at another event and another student at the same event.
    expect(deletions(app)).toEqual(["participation/braai-sipho", "qrCodes/braai-sipho"]);
    expect((await app.store.get(app.store.doc("participation", "quiz-sipho"))).exists).toBe(true);
    expect((await app.store.get(app.store.doc("participation", "braai-thandi"))).exists).toBe(true);
    expect(await screen.findByText(PARTICIPATION_REMOVED_TEXT)).toBeTruthy();
    expect(screen.getByTestId("snackbar-icon-check")).toBeTruthy();
  });

  test("taps on the dialog while a removal runs change nothing: one removal, back at the menu", async () => {
    const app = await openPage({ removeMode: true });
    const dialog = await askToRemove("Sipho Mokoena");
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver when it is
    // called below. Until then each deletion waits, which keeps the removal running during the
    // extra taps.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is taken before the spy replaces it; otherwise the replacement would call
    // itself without end.
    const remove = app.store.delete.bind(app.store);
    vi.spyOn(app.store, "delete").mockImplementation(async (target) => {
      await held;
      return remove(target);
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    // A second Yes and a No arrive while the first removal is held. The dialog must stay, and only
    // one pair of deletions may follow the release.
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "No" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    release();
    expect(await screen.findByRole("heading", { name: "Event menu" })).toBeTruthy();
    expect(deletions(app)).toEqual(["participation/braai-sipho", "qrCodes/braai-sipho"]);
  });

  // Deletes through the seeder and not through the phone's store, whose calls the tests inspect.
  // The matching code stays behind, which the last check of these cases depends on.
  const deleteAnnasRecord = (app: TestApp) => app.seed.delete("participation/braai-anna");
  const nothing = async () => {};
  // The same record disappears at two different moments. Gone before the tap on Remove, the lookup
  // finds nothing but the dialog still opens, and Yes reports it; gone between dialog and Yes, the
  // earlier lookup succeeded and the removal itself notices, with another message.
  test.each([
    {
      when: "the student has no attendance of this event",
      beforeDialog: deleteAnnasRecord,
      beforeYes: nothing,
      text: "Exception: Participation data not found for this student and event.",
    },
    {
      when: "the record made with the code is gone by the time of Yes",
      beforeDialog: nothing,
      beforeYes: deleteAnnasRecord,
      text: "Exception: User participation not found",
    },
  ])(
    "when $when, Yes shows the reason, deletes nothing and closes only the dialog",
    async ({ beforeDialog, beforeYes, text }) => {
      const app = await openPage({ removeMode: true });
      await beforeDialog(app);
      const dialog = await askToRemove("Anna de Wet");
      await beforeYes(app);
      // Drops the calls of the lookup, so the check for deletions concerns only what Yes does.
      app.store.calls.length = 0;
      fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
      expect((await screen.findByTestId("error-snackbar-text")).textContent).toBe(text);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(screen.getByRole("heading", { name: "Participation" })).toBeTruthy();
      expect(deletions(app)).toEqual([]);
      expect((await app.store.get(app.store.doc("qrCodes", "braai-anna"))).exists).toBe(true);
    },
  );

  test("a store failure between the deletions shows the store's text and leaves the code", async () => {
    const app = await openPage({ removeMode: true });
    const dialog = await askToRemove("Thandi Mokoena");
    const remove = app.store.delete.bind(app.store);
    vi.spyOn(app.store, "delete").mockImplementation(async (target) => {
      // Only the second deletion fails. The first is not rolled back: the attendance is gone while
      // its code remains, as the two reads at the end confirm.
      if (String(target).startsWith("qrCodes/")) throw new Error("The server could not be reached");
      return remove(target);
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Yes" }));
    expect((await screen.findByTestId("error-snackbar-text")).textContent).toBe(
      "The server could not be reached",
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Participation" })).toBeTruthy();
    expect((await app.store.get(app.store.doc("participation", "braai-thandi"))).exists).toBe(
      false,
    );
    expect((await app.store.get(app.store.doc("qrCodes", "braai-thandi"))).exists).toBe(true);
  });

  test("when the student's attendance cannot be loaded, no dialog and no message", async () => {
    const app = await openPage({ removeMode: true });
    // Installed after the screen has opened, so it is the lookup started by the Remove button that
    // fails.
    vi.spyOn(app.store, "query").mockRejectedValue(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Remove Thandi Mokoena" }));
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
    // Lets pending promises and state updates settle, so a late dialog or message would show up
    // before the checks for their absence.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByTestId("error-snackbar-text")).toBeNull();
    expect(deletions(app)).toEqual([]);
  });
});

describe("the activity of the event", () => {
  // The time is built in local time and then turned into ISO text, so the screen's local display
  // reads 09:32:10 in whatever zone the test runs.
  const undone: ActivityEntry = {
    action: "undone",
    how: "undo",
    at: new Date(2024, 2, 5, 9, 32, 10).toISOString(),
    studentName: "Anna de Wet",
    studentNumber: "20239999",
    actorName: "Cory Coordinator",
  };
  // Repeats the student and the actor of the other entry with an earlier time, 09:31:00.
  const added: ActivityEntry = {
    ...undone,
    action: "added",
    how: "byNumber",
    at: new Date(2024, 2, 5, 9, 31, 0).toISOString(),
  };
  // Entries are given newest first. The two shared phones point at each other, with the student as
  // a document path and the other as a display name; Anna has none, so two labels are expected for
  // three rows.
  const answer: EventActivityAnswer = {
    entries: [undone, added],
    sharedPhones: [
      { student: "users/thandi", sameAs: "Sipho Mokoena" },
      { student: "users/sipho", sameAs: "Thandi Mokoena" },
    ],
  };

  test("rows checked in from one phone say so; the others do not", async () => {
    await openPage({ activity: answer });
    const list = screen.getByRole("list", { name: "Participants" });
    // The labels come with the activity answer, which may arrive after the rows, so the first one
    // is waited for.
    expect(await within(list).findByText("Same phone as Sipho Mokoena")).toBeTruthy();
    expect(within(list).getByText("Same phone as Thandi Mokoena")).toBeTruthy();
    expect(within(list).getAllByText(/^Same phone as/)).toHaveLength(2);
  });

  test("Activity lists the trail newest first, and the export carries it as its second sheet", async () => {
    // Emptied here because the reset before each test leaves this list alone, and earlier exports
    // have added to it.
    exports.activity = [];
    await openPage({ activity: answer });
    fireEvent.click(screen.getByRole("button", { name: "Activity" }));
    const items = within(await screen.findByRole("list", { name: "Activity" })).getAllByRole(
      "listitem",
    );
    expect(items.map((item) => item.textContent)).toEqual([
      "Anna de Wet (20239999)Undone by Cory Coordinator with Undo on the live code screen2024/03/05 09:32:10",
      "Anna de Wet (20239999)Added by Cory Coordinator by student number on the live code screen2024/03/05 09:31:00",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Participants" }));
    expect(await screen.findByRole("list", { name: "Participants" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Export participation" }));
    // The outer array holds one item per export and the inner one is the trail passed along, so
    // this expects a single export with both entries in their order.
    await waitFor(() => expect(exports.activity).toEqual([[undone, added]]));
  });

  test("an event with no trail says so", async () => {
    await openPage({ activity: { entries: [], sharedPhones: [] } });
    fireEvent.click(screen.getByRole("button", { name: "Activity" }));
    expect(await screen.findByText(NO_ACTIVITY_TEXT)).toBeTruthy();
  });
});
