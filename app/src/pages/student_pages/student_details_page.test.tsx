/*
 * Tests the student details page through the real providers, with the workbook export replaced by
 * mocks. Tests open the page through openDetails, which seeds two attendances for Anna and none
 * for Ben, loads the student's records and waits for the heading. The helpers then drive the tabs
 * by tap or by simulated touches and read back the selected tab and the listed event names. Since
 * the search text and the selected tab live in the page, the order of the steps within a test
 * matters.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { Participation } from "../../classes/participation";
import type { ServerSeeder } from "../../../../test_support/server_seeder";
import { useProviders } from "../../providers/app_providers";
import { StudentDetailsPage } from "./student_details_page";
import { SWIPE_DISTANCE } from "../../widgets/swipeable_views";
import {
  addAttendanceOf,
  NUMBERS,
  openAsCoordinator,
} from "../../../../test_support/app/student_test_fixture";

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory returns must be created in
 * vi.hoisted to exist by then.
 */
const workbooks = vi.hoisted(() => ({
  saveAllStudentsParticipationExcel: vi.fn(() => Promise.resolve()),
  saveStudentParticipationExcel: vi.fn(() => Promise.resolve()),
}));
vi.mock("../../methods/excel_export_event_participation", () => workbooks);

// Clears the recorded calls but keeps the resolving implementation. Without it, a test that counts
// one export call would also count those of earlier tests.
beforeEach(() => workbooks.saveStudentParticipationExcel.mockClear());

/** MARCH_SCAN is when Anna scanned in at the March talk. */
const MARCH_SCAN = new Date(2025, 2, 5, 9, 10);

/**
 * Adds the March event to the seeded data and two attendances for Anna: one at a fixed time, so
 * its text can be checked exactly, and one at the current time. The quiz event is not created
 * here, so the fixture has to hold it already.
 */
async function withAttendance(store: ServerSeeder): Promise<void> {
  await store.create(store.doc("events", "march"), {
    EventName: "Career Talk",
    EventDescription: "Careers",
    EventDateTimeStart: new Date(2025, 2, 5, 9, 7),
    EventDateTimeEnd: new Date(2025, 2, 5, 11, 30),
    ResidenceReference: store.doc("residences", "oakwood"),
    StudentType: ["all_students"],
    CreatedAt: new Date(2025, 2, 1),
    UpdatedAt: new Date(2025, 2, 1),
    CreatedBy: store.doc("users", "coordinator"),
    UpdatedBy: store.doc("users", "coordinator"),
    DeletedAt: null,
  });
  await addAttendanceOf(store, "anna", "march", MARCH_SCAN);
  await addAttendanceOf(store, "anna", "quiz", new Date());
}

// Loads the student's attendance as the active list does, then draws the details.
function DetailsOf({ id }: { id: string }): ReactNode {
  const { userProvider, participationProvider } = useProviders();
  // The student must already be among the provider's users at the first render; an unknown id
  // gives undefined, and the effect below would throw on it.
  const student = userProvider.users.find((user) => user.reference?.id === id)!;
  const [loaded, setLoaded] = useState<Participation[] | null>(null);
  // The records are read from the provider after the fetch resolves, because the fetch leaves its
  // result there.
  useEffect(() => {
    void participationProvider
      .fetchUserParticipation(student.reference!)
      .then(() => setLoaded(participationProvider.userParticipation));
  }, [participationProvider, student]);
  // Nothing is drawn until the records are in, so the page mounts with its final list. An empty
  // array is truthy, so Ben's page is drawn too, with 0 events.
  return loaded && <StudentDetailsPage participations={loaded} student={student} />;
}

/**
 * Waiting for the heading covers the loading of the records, so tests may query the page at once
 * afterwards.
 */
async function openDetails(id: string, number: string): Promise<void> {
  await openAsCoordinator(() => <DetailsOf id={id} />, withAttendance);
  await screen.findByRole("heading", { name: `${number} Details` });
}

function selectTab(name: "Student Details" | "Participation"): void {
  fireEvent.click(screen.getByRole("tab", { name }));
}

/**
 * Drags a finger sideways by dx pixels; a negative dx moves left, towards the next tab. With dx =
 * -100 the touch goes from x 200 over 150 to 100, while y drifts by just 4, so the gesture stays
 * clearly horizontal.
 */
function swipe(dx: number): void {
  const area = screen.getByTestId("swipeable-views");
  fireEvent.touchStart(area, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchMove(area, { touches: [{ clientX: 200 + dx / 2, clientY: 302 }] });
  fireEvent.touchMove(area, { touches: [{ clientX: 200 + dx, clientY: 304 }] });
  // At the end of a touch no finger is left in touches, so the last position is given in
  // changedTouches.
  fireEvent.touchEnd(area, { touches: [], changedTouches: [{ clientX: 200 + dx, clientY: 304 }] });
}

function selectedTab(): string | null {
  return screen.getByRole("tab", { selected: true }).textContent;
}

/**
 * Gives the event names in the order drawn, taking the first paragraph of a card as its name. A
 * missing list gives an empty array instead of an error, so a test can expect [] when nothing is
 * listed.
 */
function participationNames(): string[] {
  const list = screen.queryByRole("list", { name: "Participation" });
  if (!list) return [];
  return [...list.querySelectorAll("li")].map((item) => item.querySelector("p")?.textContent ?? "");
}

describe("StudentDetailsPage", () => {
  test("the first tab shows the student's six lines with the number of events attended", async () => {
    await openDetails("anna", NUMBERS.anna);
    const details = screen.getByRole("list", { name: "Student details" });
    expect(
      within(details)
        .getAllByRole("listitem")
        .map((line) => line.textContent),
    ).toEqual([
      `Student Number: ${NUMBERS.anna}`,
      "Name: Anna",
      "Surname: Botha",
      "Contact Number: 0820000000",
      `Email Address: ${NUMBERS.anna}@example.com`,
      "Total Events attended: 2",
    ]);
  });

  test("the tabs read as written, not in capitals", async () => {
    await openDetails("anna", NUMBERS.anna);
    for (const tab of screen.getAllByRole("tab")) {
      // The text content stays the same under a CSS transform, so capitals on screen show up in
      // the computed style alone.
      expect(getComputedStyle(tab).textTransform).toBe("none");
    }
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "Student Details",
      "Participation",
    ]);
  });

  test("a student without attendance: 0 events, the empty text, and the export still runs", async () => {
    await openDetails("ben", NUMBERS.ben);
    expect(screen.getByText("Total Events attended: 0")).toBeTruthy();
    selectTab("Participation");
    expect(screen.getByText("This student has no participation")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Download participation" }));
    await waitFor(() => expect(workbooks.saveStudentParticipationExcel).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives the four arguments their types.
    const [events, count, records, student] = workbooks.saveStudentParticipationExcel.mock
      .calls[0] as unknown as [unknown[], number, unknown[], { studentNumber: string }];
    // The export gets the full list of events, not the attended ones: the March talk plus two from
    // the fixture.
    expect(events).toHaveLength(3);
    expect([count, records, student.studentNumber]).toEqual([0, [], NUMBERS.ben]);
  });

  test("search and download show only on the Participation tab, by tap or by swipe", async () => {
    await openDetails("anna", NUMBERS.anna);
    // A function, so that each call queries the page afresh. The pair stands for search, then
    // download.
    const controls = () => [
      screen.queryByRole("button", { name: "Search" }) !== null,
      screen.queryByRole("button", { name: "Download participation" }) !== null,
    ];
    expect(controls()).toEqual([false, false]);
    selectTab("Participation");
    expect(controls()).toEqual([true, true]);
    selectTab("Student Details");
    expect(controls()).toEqual([false, false]);

    // Goes 20 pixels beyond the threshold, so the page must move on to the next tab.
    swipe(-(SWIPE_DISTANCE + 20));
    expect(selectedTab()).toBe("Participation");
    expect(controls()).toEqual([true, true]);
    // A short drag, or one past the last tab, changes nothing.
    swipe(-(SWIPE_DISTANCE + 20));
    // Drags back towards the first tab but stops 20 pixels short of the threshold.
    swipe(SWIPE_DISTANCE - 20);
    expect(selectedTab()).toBe("Participation");

    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Search Event" }), {
      target: { value: "quiz" },
    });
    // Leaves the tab with the search bar open and a text in it, which sets up the check on the way
    // back.
    swipe(SWIPE_DISTANCE + 20);
    expect(selectedTab()).toBe("Student Details");
    expect(controls()).toEqual([false, false]);
    // The search text and its filtering survive the way back.
    selectTab("Participation");
    expect(screen.getByRole("textbox", { name: "Search Event" })).toHaveProperty("value", "quiz");
    expect(participationNames()).toEqual(["Quiz Night"]);
  });

  test("the search matches event names in any case; hiding the bar keeps its filtering", async () => {
    await openDetails("anna", NUMBERS.anna);
    selectTab("Participation");
    expect(participationNames().sort()).toEqual(["Career Talk", "Quiz Night"]);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByRole("textbox", { name: "Search Event" });
    fireEvent.change(field, { target: { value: "cAREER" } });
    expect(participationNames()).toEqual(["Career Talk"]);
    fireEvent.change(field, { target: { value: "picnic" } });
    expect(screen.getByText("This student has no matching participation")).toBeTruthy();
    // The second tap hides the bar while "picnic" stays in the field. The no-match text goes away
    // with the bar, but the list is still empty, which shows that the filter is still applied.
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.queryByText("This student has no matching participation")).toBeNull();
    expect(participationNames()).toEqual([]);
  });

  test("a card shows the times without the year and opens the event with the scan time", async () => {
    await openDetails("anna", NUMBERS.anna);
    selectTab("Participation");
    // The search is narrowed to this card, because the quiz card has its own times and status.
    const card = screen.getByText("Career Talk").closest("li")!;
    expect(within(card).getByText("From Mar 5, 09:07 till Mar 5, 11:30")).toBeTruthy();
    expect(within(card).getByText("Completed")).toBeTruthy();
    fireEvent.click(screen.getByText("Career Talk"));
    expect(await screen.findByRole("heading", { name: "Career Talk Details" })).toBeTruthy();
    // The time is MARCH_SCAN, three minutes after the start at 09:07, so the start time shown by
    // mistake would fail here.
    expect(screen.getByText("Scanned in on 2025-03-05 09:10", { exact: false })).toBeTruthy();
    // The page opens the event with showCheckInStatus false, so the check-in wording must be
    // absent.
    expect(screen.queryByText("checked in for this event", { exact: false })).toBeNull();
  });

  test("a failed export says so", async () => {
    await openDetails("anna", NUMBERS.anna);
    // The rejection holds for one call; after that the mock resolves again, so later tests are not
    // affected.
    workbooks.saveStudentParticipationExcel.mockRejectedValueOnce(new Error("disk full"));
    selectTab("Participation");
    fireEvent.click(screen.getByRole("button", { name: "Download participation" }));
    expect(
      await screen.findByText("Could not export participation list. Please try again."),
    ).toBeTruthy();
    // The overlay must also go after a failure. Its removal may be drawn later than the message,
    // hence the wait.
    await waitFor(() => expect(screen.queryByTestId("loading-overlay")).toBeNull());
  });
});
