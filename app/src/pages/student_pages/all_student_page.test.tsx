/*
 * Runs the active students page as a coordinator and checks its view, remove and add modes, its
 * search and its participation export. openList renders ListFor, which turns the ids in a Mode
 * into the objects the holders have loaded, and waits until the list is shown. Tests then tap
 * cards and answer dialogs, and compare the screen with three sources: the calls recorded by
 * app.store, the server's data read through app.seed, and the holders in app.providers. The
 * workbook writers are replaced by mocks shared by all tests, so they are cleared before each one.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { AllStudentsMatrixAnswer } from "../../../../protocol/all_students_matrix_command";
import { RemoteError } from "../../../../protocol/errors";
import type { ServerTestApp } from "../../../../test_support/app/app_test_harness";
import type { Event } from "../../classes/event";
import type { Participation } from "../../classes/participation";
import type { UserClass } from "../../classes/user_class";
import type { Query } from "../../platform/document_store";
import type { RecordedStore } from "../../../../test_support/recorded_store";
import type { ServerSeeder } from "../../../../test_support/server_seeder";
import { useProviders } from "../../providers/app_providers";
import { AllStudentPage, type AllStudentPageProps } from "./all_student_page";
import {
  addAttendanceOf,
  NUMBERS,
  openAsCoordinator,
  shownNumbers,
} from "../../../../test_support/app/student_test_fixture";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created by
 * vi.hoisted; an ordinary constant would not be initialised yet. Both writers resolve at once and
 * produce no file.
 */
const workbooks = vi.hoisted(() => ({
  saveAllStudentsParticipationExcel: vi.fn(() => Promise.resolve()),
  saveStudentParticipationExcel: vi.fn(() => Promise.resolve()),
}));
vi.mock("../../methods/excel_export_event_participation", () => workbooks);

// The mocks live as long as the module. Without clearing, calls from an earlier test would break
// the checks for exactly one call or for none. mockClear drops the recorded calls and keeps the
// resolving implementation.
beforeEach(() => {
  workbooks.saveAllStudentsParticipationExcel.mockClear();
  workbooks.saveStudentParticipationExcel.mockClear();
});

type TestApp = ServerTestApp<RecordedStore>;

const LIST = "Active students";

/**
 * Carries ids in place of the event and user objects, because those objects exist only once the
 * app has loaded its holders.
 */
type Mode = Omit<AllStudentPageProps, "event"> & { eventId?: string; attendees?: string[] };

// The list with the holder's copy of the event and attendees, as the event menu hands them over.
function ListFor({ eventId, attendees, ...flags }: Mode): ReactNode {
  const { eventProvider, userProvider } = useProviders();
  // An undefined eventId matches no event that has a reference, which is how a test gets the page
  // without an event.
  const event = eventProvider.events.find((candidate) => candidate.reference?.id === eventId);
  // Each id must belong to a loaded user; the assertion only quiets the type checker, and an
  // unknown id would put undefined in the list. Without attendees the prop stays undefined.
  const participatedStudents = attendees?.map((id) =>
    userProvider.users.find((user) => user.reference?.id === id)!,
  );
  return <AllStudentPage {...flags} event={event} participatedStudents={participatedStudents} />;
}

async function openList(
  mode: Mode,
  prepare?: (store: ServerSeeder) => Promise<void>,
): Promise<TestApp> {
  const app = await openAsCoordinator(() => <ListFor {...mode} />, prepare);
  // The page draws a list only when it has users, so this helper suits only setups where at least
  // one account is loaded.
  await screen.findByRole("list", { name: LIST });
  return app;
}

const view: Mode = { removeMode: false, addParticipantMode: false };
const remove: Mode = { removeMode: true, addParticipantMode: false };
/**
 * Anna counts as having attended the braai already, so a tap on her takes the notice path while
 * Ben and Carla get the question.
 */
const add: Mode = {
  removeMode: false,
  addParticipantMode: true,
  eventId: "braai",
  attendees: ["anna"],
};

function search(text: string): void {
  fireEvent.change(screen.getByRole("textbox", { name: "Search Student Name or Student Number" }), {
    target: { value: text },
  });
}

function toggleSearch(): void {
  fireEvent.click(screen.getByRole("button", { name: "Search" }));
}

function tap(number: string): void {
  fireEvent.click(screen.getByText(number));
}

/**
 * Lists the mounted routes in document order, including those covered by another page, so it can
 * show whether one pop too many removed the page beneath.
 */
function routeNames(): (string | null)[] {
  return [...document.querySelectorAll<HTMLElement>("[data-route]")].map(
    (route) => route.dataset.route ?? null,
  );
}

function dialog(): HTMLElement {
  return screen.getByRole("dialog");
}

/**
 * Names the operations the app itself made on qrCodes, in order. Codes the server creates while
 * handling a command do not appear here, so an empty result can go together with a stored code.
 */
function qrCodeCalls(app: TestApp): string[] {
  return app.store.calls
    .filter(({ operation, detail }) => {
      // Queries and adds name their collection, while other calls carry a path, either as the
      // detail itself or as its path property.
      if (operation === "query" || operation === "add") {
        return (detail as Query).collection === "qrCodes";
      }
      // The slash keeps out collections whose names merely begin the same way: "qrCodes/shown"
      // counts, "qrCodesOld/shown" would not. A detail without a path gives undefined, which the
      // comparison turns into false.
      const path = typeof detail === "string" ? detail : (detail as { path?: string }).path;
      return path?.startsWith("qrCodes/") === true;
    })
    .map(({ operation }) => operation);
}

describe("the three modes", () => {
  // The last column says whether the download button is expected, which is so in view mode alone.
  // The fourth row sets both flags and must look exactly like remove mode.
  test.each([
    ["view", view, "All Active Students", "View", true],
    ["remove", remove, "Select a student to remove", "Remove", false],
    ["add", add, "Select a student to add", "Add", false],
    [
      "both flags (remove wins)",
      { ...add, removeMode: true },
      "Select a student to remove",
      "Remove",
      false,
    ],
  ])("%s: title, trailing icon and download button", async (_, mode, title, icon, download) => {
    await openList(mode);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    // One icon per card: the fixture's residence has four accounts, namely Anna, Ben, Carla and
    // the coordinator.
    expect(screen.getAllByLabelText(icon)).toHaveLength(4);
    expect(screen.queryByRole("button", { name: "Download participation" }) !== null).toBe(
      download,
    );
  });

  test("with both flags a tap starts the removal, not the attendance", async () => {
    const app = await openList({ ...add, removeMode: true });
    tap(NUMBERS.ben);
    expect(within(dialog()).getByText("Confirm student deletion")).toBeTruthy();
    expect(within(dialog()).getByText("Are you sure you want to delete Ben Nkosi?")).toBeTruthy();
    expect(qrCodeCalls(app)).toEqual([]);
  });
});

describe("searching", () => {
  test("lists every live account of the residence, coordinators included, with the name", async () => {
    const app = await openList(view);
    // Compares with the holder's own order, so the page must not sort or filter the accounts by
    // itself.
    expect(shownNumbers(LIST)).toEqual(
      app.providers.userProvider.users.map((u) => u.studentNumber),
    );
    // The comparison above would also pass with two empty lists; the fixed length rules that out.
    expect(shownNumbers(LIST)).toHaveLength(4);
    expect(screen.getByText("Carla Van Wyk")).toBeTruthy();
  });

  // Matching ignores case, as "van wyk" finds Van Wyk, and covers numbers as well as names. "a b"
  // matches across the space between first name and surname, the end of Anna and the start of
  // Botha.
  test.each([
    ["van wyk", [NUMBERS.carla]],
    ["botha", [NUMBERS.anna]],
    ["3444", [NUMBERS.carla]],
    ["a b", [NUMBERS.anna]],
  ])("%j finds %j", async (text, expected) => {
    await openList(view);
    toggleSearch();
    search(text);
    expect(shownNumbers(LIST)).toEqual(expected);
  });

  test("no match says so; the download button hides with the bar shown and returns when hidden", async () => {
    await openList(view);
    toggleSearch();
    // The page draws the button only while the search bar is hidden, even in view mode.
    expect(screen.queryByRole("button", { name: "Download participation" })).toBeNull();
    search("zzz");
    expect(screen.getByText("There are no matching active students")).toBeTruthy();
    toggleSearch();
    expect(shownNumbers(LIST)).toHaveLength(4);
    expect(screen.getByRole("button", { name: "Download participation" })).toBeTruthy();
  });
});

describe("adding a student to an event", () => {
  test("a student who attended already gets the notice and no code is read or made", async () => {
    const app = await openList(add);
    tap(NUMBERS.anna);
    expect(within(dialog()).getByText("Already attended")).toBeTruthy();
    expect(
      within(dialog()).getByText(`${NUMBERS.anna} has already attended this event`),
    ).toBeTruthy();
    // In this notice Confirm only closes the dialog; the empty call list below shows that it does
    // not start the recording.
    fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(qrCodeCalls(app)).toEqual([]);
  });

  test("Cancel closes the question and records nothing", async () => {
    const app = await openList(add);
    tap(NUMBERS.ben);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    // Waits for the dialog to go before checking that nothing was recorded and that the list is
    // still the current page.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(qrCodeCalls(app)).toEqual([]);
    expect(screen.getByRole("heading", { name: "Select a student to add" })).toBeTruthy();
  });

  test("one request records the student with a code made already scanned, and the events list takes over", async () => {
    const app = await openList(add);
    tap(NUMBERS.ben);
    expect(
      within(dialog()).getByText(
        `Are you sure you want to add ${NUMBERS.ben} to the participation of this event?`,
      ),
    ).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
    expect(
      await screen.findByText("Student attendance has been successfully recorded"),
    ).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "All Events" })).toBeTruthy();
    // The list was replaced; the page beneath it is still there: the dialog was closed once.
    expect(routeNames()).toEqual(["test", "EventsPage"]);
    // Exactly one check-in command may be sent; the code and the attendance both come from the
    // server's handling of it, so the app makes no qrCodes call of its own.
    expect(app.store.calls.filter((call) => call.operation === "check-in")).toHaveLength(1);
    expect(qrCodeCalls(app)).toEqual([]);

    const codes = await app.seed.list("qrCodes");
    expect(codes).toHaveLength(1);
    expect(codes[0]!.data.isScanned).toBe(true);
    // Looks up Ben's attendance by his user reference, then checks that there is one record and
    // that it points to the new code and to the right event.
    const attendance = await app.seed.query({
      collection: "participation",
      filters: [{ kind: "eq", key: "StudentReference", value: app.store.doc("users", "ben") }],
    });
    expect(attendance.map((doc) => doc.data.ScannedQrCodeReference)).toEqual([codes[0]!.reference]);
    expect(attendance[0]!.data.EventReference).toEqual(app.store.doc("events", "braai"));
  });

  test("the code a live code screen shows stays unscanned for the next student", async () => {
    const app = await openList(add, async (store) => {
      // Stands for a code made one minute ago (60,000 ms) that is still waiting to be scanned. A
      // check-in that reused an open code would mark this one.
      await store.create(store.doc("qrCodes", "shown"), {
        Code: "codeshown",
        EventReference: store.doc("events", "braai"),
        isScanned: false,
        DateCreated: new Date(Date.now() - 60_000),
      });
    });
    tap(NUMBERS.carla);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByRole("heading", { name: "All Events" })).toBeTruthy();
    expect((await app.seed.get(app.store.doc("qrCodes", "shown"))).data?.isScanned).toBe(false);
    // Two codes: the one shown, left untouched, and a new one made for Carla.
    expect(await app.seed.list("qrCodes")).toHaveLength(2);
  });

  test("a student recorded meanwhile on another phone gets the notice; nothing is written", async () => {
    const app = await openList(add, async (store) => {
      // The attendance is put in the store while the page's attendees still name only Anna. The
      // page therefore asks its question as usual, and only the server's answer reveals the
      // duplicate.
      await addAttendanceOf(store, "carla", "braai", new Date());
    });
    tap(NUMBERS.carla);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
    expect(
      await screen.findByText(`${NUMBERS.carla} has already attended this event`),
    ).toBeTruthy();
    expect(await app.seed.list("qrCodes")).toHaveLength(0);
    // The open notice hides the page behind it from the accessibility tree, so the heading is
    // found only with hidden set.
    expect(
      screen.getByRole("heading", { name: "Select a student to add", hidden: true }),
    ).toBeTruthy();
  });

  test("without an event the failure shows and the question stays open", async () => {
    // The undefined eventId has to come after the spread, or the braai from add would win.
    const app = await openList({ ...add, eventId: undefined });
    tap(NUMBERS.ben);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
    expect(
      await screen.findByText("Exception: Could not add student participation for this event"),
    ).toBeTruthy();
    // This is the heading of the question itself, so the coordinator can still cancel or try
    // again. No code was touched either.
    expect(within(dialog()).getByRole("heading", { name: "Confirm" })).toBeTruthy();
    expect(qrCodeCalls(app)).toEqual([]);
  });

  test("a refusal by the server shows its text and leaves the list as it was", async () => {
    const app = await openList(add);
    // The stub takes the place of this one command, so loading the list still works normally.
    app.store.commandStubs["check-in"] = () =>
      Promise.reject(new RemoteError("permission-denied", "Refused"));
    tap(NUMBERS.ben);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Confirm" }));
    expect(await screen.findByText("Refused")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Select a student to add" })).toBeTruthy();
    // The overlay must go after a refusal too, or the list would stay blocked.
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });
});

describe("removing an active student", () => {
  // Walks through both dialogs with the right number and ends on the page the list was opened
  // from. It expects success, so the failing case below spells the steps out itself.
  async function removeStudent(number: string): Promise<void> {
    tap(number);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    await screen.findByText("Confirm profile deletion");
    fireEvent.change(within(dialog()).getByRole("textbox"), { target: { value: number } });
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Student has been successfully removed")).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Opened from" })).toBeTruthy();
  }

  // Once their own account is removed, the coordinator reads no users any more: the server
  // counts a removed account as signed out.
  test.each([
    ["a student", "ben", NUMBERS.ben, 3],
    ["the signed-in coordinator's own account", "coordinator", NUMBERS.coordinator, 0],
  ])(
    "%s is marked deleted, its pre-registrations go and it leaves the holder",
    async (_, id, number, usersLeft) => {
      const app = await openList(remove);
      await removeStudent(number);
      const doc = await app.seed.get(app.store.doc("users", id));
      // Removal keeps the account document and marks it: DeletedAt gets a date, and UpdatedAt the
      // same one.
      expect(doc.exists).toBe(true);
      expect(doc.data?.DeletedAt).toBeInstanceOf(Date);
      expect(doc.data?.UpdatedAt).toEqual(doc.data?.DeletedAt);
      // Polls, because the pre-registrations may still be on the server when the success message
      // appears.
      await waitFor(async () => {
        const pending = await app.seed.query({
          collection: "studentResidenceList",
          filters: [{ kind: "eq", key: "StudentNumber", value: number }],
        });
        expect(pending).toEqual([]);
      });
      expect(app.providers.userProvider.users.map((user) => user.studentNumber)).not.toContain(
        number,
      );
      // Of the four accounts three remain after Ben's removal, and none after the coordinator's
      // own.
      expect(app.providers.userProvider.users).toHaveLength(usersLeft);
    },
  );

  test("a failed removal says so, stays on the list and keeps the account live", async () => {
    const app = await openList(remove);
    // Replaced after the list has opened, so only the write that marks the account as deleted
    // fails.
    app.store.update = () => Promise.reject(new Error("offline"));
    tap(NUMBERS.ben);
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    await screen.findByText("Confirm profile deletion");
    fireEvent.change(within(dialog()).getByRole("textbox"), { target: { value: NUMBERS.ben } });
    fireEvent.click(within(dialog()).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Failed to delete profile. Please try again")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Select a student to remove" })).toBeTruthy();
    // Read from the server's data, where null means the account is still live.
    expect((await app.seed.get(app.store.doc("users", "ben"))).data?.DeletedAt).toBeNull();
  });
});

describe("viewing", () => {
  test("a tap loads the student's attendance and opens the details; back returns to the list", async () => {
    // The single seeded attendance is what makes the details show a total of 1.
    await openList(view, (store) => addAttendanceOf(store, "anna", "quiz", new Date()));
    tap(NUMBERS.anna);
    expect(await screen.findByRole("heading", { name: `${NUMBERS.anna} Details` })).toBeTruthy();
    expect(screen.getByText("Total Events attended: 1")).toBeTruthy();
    // The overlay stays under the details until they are closed.
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "All Active Students" })).toBeTruthy();
    // Closing the details ends the wait inside the page's tap handler, which only then lowers the
    // overlay.
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });

  test("a failed load says so and opens nothing", async () => {
    const app = await openList(view);
    // Set only after openList, since the start-up needs working queries to fill the list.
    app.store.query = () => Promise.reject(new Error("offline"));
    tap(NUMBERS.anna);
    expect(
      await screen.findByText("Could not fetch the participation of this student"),
    ).toBeTruthy();
    expect(screen.getByRole("heading", { name: "All Active Students" })).toBeTruthy();
  });

  test("the export takes the server's one answer: every user gets an attendance list, and no holder changes", async () => {
    // Months count from 0 in Date.UTC, so 2 is March. A fixed instant lets the exported scan time
    // be compared exactly.
    const when = Date.UTC(2025, 2, 5, 9, 7);
    const app = await openList(view, (store) =>
      store.create(store.doc("participation", "ben-braai"), {
        ScannedDateTime: new Date(when),
        ScannedQrCodeReference: store.doc("qrCodes", "code1"),
        StudentReference: store.doc("users", "ben"),
        EventReference: store.doc("events", "braai"),
      }),
    );
    const { userProvider, participationProvider, eventProvider } = app.providers;
    // Reads the holders' version counters; equal values before and after the export mean that it
    // did not pass its data through them.
    const versions = () =>
      [userProvider, participationProvider, eventProvider].map((p) => p.version);
    const before = versions();
    // Empties the recorded calls in place, so the later check sees only what the export sends and
    // not the start-up's queries.
    app.store.calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "Download participation" }));
    await waitFor(() =>
      expect(workbooks.saveAllStudentsParticipationExcel).toHaveBeenCalledTimes(1),
    );
    // The mock is declared without parameters, so its recorded arguments have to be cast to the
    // types the writer receives.
    const [events, users, attendance] = workbooks.saveAllStudentsParticipationExcel.mock
      .calls[0] as unknown as [Event[], UserClass[], Participation[][]];
    expect(events.map((event) => [event.eventName, event.reference?.path])).toEqual([
      ["Quiz Night", "events/quiz"],
      ["Braai", "events/braai"],
    ]);
    expect(users.map((user) => [user.reference?.path, user.isCoordinator])).toEqual([
      ["users/anna", false],
      ["users/ben", false],
      ["users/carla", false],
      ["users/coordinator", true],
    ]);
    // The attendance lists run parallel to the users: index 1 is Ben with one record, and the
    // others get empty lists instead of being left out.
    expect(attendance.map((list) => list.length)).toEqual([0, 1, 0, 0]);
    expect(attendance[1]![0]).toMatchObject({
      eventReference: app.store.doc("events", "braai"),
      studentReference: app.store.doc("users", "ben"),
      scannedQrCodeReference: app.store.doc("qrCodes", "code1"),
      scannedDateTime: new Date(when),
    });
    expect(app.store.calls.map((call) => call.operation)).toEqual(["all-students-matrix"]);
    expect(versions()).toEqual(before);
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });

  // The two rows fail at different points: the command itself rejects, or it resolves with an
  // answer that has students but lacks the rest. The cast lets the incomplete answer past the type
  // checker.
  test.each([
    ["the server refuses", () => Promise.reject(new Error("Only coordinators"))],
    [
      "the answer is unreadable",
      () => Promise.resolve({ students: [] } as unknown as AllStudentsMatrixAnswer),
    ],
  ])("an export where %s says so and builds nothing", async (_, answer) => {
    const app = await openList(view);
    app.store.commandStubs["all-students-matrix"] = answer;
    fireEvent.click(screen.getByRole("button", { name: "Download participation" }));
    expect(
      await screen.findByText("Could not export participation list. Please try again."),
    ).toBeTruthy();
    // The failure has to come before the workbook is built, so no partly filled export can be
    // saved.
    expect(workbooks.saveAllStudentsParticipationExcel).not.toHaveBeenCalled();
  });

  test("a failed export says so", async () => {
    await openList(view);
    // Rejects one call only; after that the mock resolves again, so later tests are not affected.
    workbooks.saveAllStudentsParticipationExcel.mockRejectedValueOnce(new Error("disk full"));
    fireEvent.click(screen.getByRole("button", { name: "Download participation" }));
    expect(
      await screen.findByText("Could not export participation list. Please try again."),
    ).toBeTruthy();
  });
});
