/*
 * Drives the pending list and the import preview together through the rendered screens, with the
 * server command run by the test app. Each test opens the list with openPendingList, and the
 * import tests then hand over a file with chooseFile and wait for the text that the import leads
 * to. The command is wrapped so that a test can see which requests were dry runs and can let
 * numbers be taken between preview and confirm. Results are checked both on screen and, where
 * writes matter, in the seeded store.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState, type ReactNode } from "react";
import { describe, expect, test } from "vitest";
import type { UserClass } from "../../../classes/user_class";
import type { PreRegister } from "../../../methods/pending_import/pending_import";
import { useProviders } from "../../../providers/app_providers";
import type { ServerTestApp } from "../../../../../test_support/app/app_test_harness";
import type { RecordedStore } from "../../../../../test_support/recorded_store";
import { AllPendingStudentsPage } from "../all_pending_students_page";
import {
  addPending,
  NUMBERS,
  openAsCoordinator,
  pendingNumbers,
  shownNumbers,
} from "../../../../../test_support/app/student_test_fixture";

const LIST = "Pending students";

/**
 * serverCommand runs the bulk pre-registration on the server as the signed-in coordinator and
 * notes each request's dry-run flag; `takenMeanwhile` numbers are pre-registered elsewhere
 * between preview and commit.
 */
function serverCommand(app: ServerTestApp<RecordedStore>, takenMeanwhile: string[] = []) {
  // Filled in request order before the command runs, so a request that fails is noted too.
  const sent: boolean[] = [];
  const preRegister: PreRegister = async (request) => {
    sent.push(request.dryRun);
    if (!request.dryRun) {
      // Seeded only on the commit and awaited before the command: the preview still judges these
      // numbers ready, and the commit then finds them taken.
      for (const number of takenMeanwhile) {
        await addPending(app.seed, number, app.seed.doc("residences", "oakwood"));
      }
    }
    return app.store.command("bulk-pre-register", request);
  };
  return { preRegister, sent };
}

// Loads the list as the menu does, then opens the pending screen with a test command.
function PendingScreen(props: { preRegister: PreRegister; removeMode: boolean }): ReactNode {
  const { userProvider } = useProviders();
  const [students, setStudents] = useState<UserClass[] | null>(null);
  useEffect(() => {
    // The assertions hold because the fixture signs in a coordinator with a residence before this
    // screen is used.
    void userProvider.fetchPendingStudents(userProvider.user!.residence!).then(setStudents);
  }, [userProvider]);
  // Nothing is drawn until the fetch is done, so the page starts with the full list and not an
  // empty one.
  if (!students) return null;
  return <AllPendingStudentsPage students={students} {...props} />;
}

/**
 * Opens the screen and resolves once its heading is there, so callers can query the list at once.
 * The screen's command looks up made.server when it is called, not when it is rendered, which lets
 * the server be filled in afterwards; no request may be sent before that.
 */
async function openPendingList(options: { takenMeanwhile?: string[]; removeMode?: boolean } = {}) {
  // The command goes through the phone that the fixture signs in, so it is made right after.
  const made: { server?: ReturnType<typeof serverCommand> } = {};
  const app = await openAsCoordinator(() => (
    <PendingScreen
      preRegister={(request) => made.server!.preRegister(request)}
      removeMode={options.removeMode ?? false}
    />
  ));
  const server = serverCommand(app, options.takenMeanwhile);
  made.server = server;
  await screen.findByRole("heading", {
    name: options.removeMode ? "Select a student to remove" : "All Pending Students",
  });
  return { app, server };
}

/**
 * Goes through the menu as a user would, then fires the change on the hidden input itself, since a
 * test has no file dialog to pick from. Reading the file is asynchronous, so callers must wait for
 * its outcome.
 */
function chooseFile(name: string, text: string): void {
  fireEvent.click(screen.getByRole("button", { name: "More actions" }));
  fireEvent.click(screen.getByRole("menuitem", { name: "Import from file" }));
  const file = new File([text], name, { type: "text/csv" });
  fireEvent.change(screen.getByTestId("import-file-input"), { target: { files: [file] } });
}

/**
 * The header is row 1, so the numbers start at row 2. Rows 2 and 5 are ready (an empty coordinator
 * cell is accepted), row 3 is already pending, row 4 has seven digits and row 6 repeats row 2.
 * That gives the totals 2, 1, 1 and 1 for five rows.
 */
const FILE = `Student Number;Coordinator\r\n50000001;yes\r\n${NUMBERS.pending[0]};no\r\n5000002;no\r\n50000003;\r\n50000001;no\r\n`;

describe("importing pending students from a file", () => {
  test("preview, confirm, and the list shows the added numbers", async () => {
    const { app, server } = await openPendingList();
    // Taken before the file is chosen, as the baseline that shows the preview writes nothing.
    const before = await pendingNumbers(app.seed);
    expect(shownNumbers(LIST)).toEqual([...NUMBERS.pending]);
    chooseFile("intake.csv", FILE);
    await screen.findByRole("heading", { name: "Import Students" });
    const totals = screen.getByRole("list", { name: "Totals" });
    for (const total of [
      "Ready: 2",
      "Not 8 digits: 1",
      "Twice in this file: 1",
      "Already added: 1",
    ]) {
      expect(within(totals).getByRole("button", { name: total })).toBeTruthy();
    }
    expect(screen.getByText("Student number has already been added")).toBeTruthy();
    expect(screen.getByText("Also in row 2")).toBeTruthy();
    // Nothing is written before the coordinator confirms.
    expect(await pendingNumbers(app.seed)).toEqual(before);

    fireEvent.click(screen.getByRole("button", { name: "Add 2 students" }));
    await screen.findByText("2 students have been added and can now register");
    await screen.findByRole("heading", { name: "All Pending Students" });
    // The list is shown by student number.
    await waitFor(() =>
      expect(shownNumbers(LIST)).toEqual([...NUMBERS.pending, "50000001", "50000003"].sort()),
    );
    // One dry run for the preview and one commit for the confirm; an extra request of either kind
    // fails here.
    expect(server.sent).toEqual([true, false]);
  });

  test("a total narrows the table to its rows; tapping it again shows them all", async () => {
    await openPendingList();
    chooseFile("intake.csv", FILE);
    await screen.findByRole("heading", { name: "Import Students" });
    // Looked up anew on each call, because narrowing remounts the table and a kept element would
    // be the detached old one.
    const table = () => screen.getByRole("table", { name: "Rows of the file" });
    // One less for the header row.
    const bodyRows = () => within(table()).getAllByRole("row").length - 1;
    expect(bodyRows()).toBe(5);
    // This element can be kept: totals are counted over all rows, so the button stays in place
    // with the same label while the table is narrowed.
    const notEight = screen.getByRole("button", { name: "Not 8 digits: 1" });
    fireEvent.click(notEight);
    expect(bodyRows()).toBe(1);
    expect(within(table()).getByText("5000002")).toBeTruthy();
    fireEvent.click(notEight);
    expect(bodyRows()).toBe(5);
  });

  test("when every number was taken meanwhile, nothing is added and the preview shows why", async () => {
    await openPendingList({ takenMeanwhile: ["50000001", "50000003"] });
    chooseFile("intake.csv", FILE);
    fireEvent.click(await screen.findByRole("button", { name: "Add 2 students" }));
    await screen.findByText(
      "No students were added: their numbers had been added or registered meanwhile",
    );
    expect(screen.getByRole("heading", { name: "Import Students" })).toBeTruthy();
    // The one number that was pending from the start plus the two taken before the commit.
    expect(screen.getByRole("button", { name: "Already added: 3" })).toBeTruthy();
    // With no addable row left the button is disabled, so the same file cannot be confirmed again.
    expect(screen.getByRole("button", { name: "Add 0 students" })).toHaveProperty("disabled", true);
  });

  test("a file that cannot be read says why, and the list stays as it was", async () => {
    const { app, server } = await openPendingList();
    const before = await pendingNumbers(app.seed);
    chooseFile("intake.csv", "Name\r\nAnn\r\n");
    await screen.findByText(/No student numbers were found in this file/);
    expect(screen.getByRole("heading", { name: "All Pending Students" })).toBeTruthy();
    // Reading fails before any verdict is asked for, so not even a dry run is sent.
    expect(server.sent).toEqual([]);
    expect(await pendingNumbers(app.seed)).toEqual(before);
  });

  test("a file without a known header: the coordinator picks the columns and puts the zeros back", async () => {
    const { app } = await openPendingList();
    chooseFile(
      "matric.csv",
      "Name;Matric;HC?\r\nAnn;5100-0001;Y\r\nBen;5100002;\r\nCara;51 000 003;N\r\n",
    );
    await screen.findByText(
      'No "Student Number" header was found. Check which column holds the student numbers.',
    );
    const numberColumn = screen.getByRole("combobox", { name: "Student number column" });
    // Column indexes start at 0, so "1" is the Matric column, found without a known header.
    expect((numberColumn as HTMLSelectElement).value).toBe("1");
    // 5100-0001 and 51 000 003 lose their separators and become 8 digits; 5100002 has only seven
    // and waits for its zero.
    expect(screen.getByRole("button", { name: "Cleaned: 2" })).toBeTruthy();
    expect(screen.getByText('Written as "5100-0001"')).toBeTruthy();

    fireEvent.change(screen.getByRole("combobox", { name: "Coordinator column" }), {
      target: { value: "2" },
    });
    // No coordinator column was picked before, so no row said "Yes"; column 2 holds a Y for Ann
    // alone.
    await waitFor(() => expect(screen.getAllByText("Yes")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Add the lost leading zeros" }));
    // 5100002 is now 05100002 and joins the other two.
    await screen.findByRole("button", { name: "Cleaned: 3" });
    expect(screen.getByText('Leading zeros added to "5100002"')).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add the lost leading zeros" })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Add 3 students" }));
    await screen.findByText("3 students have been added and can now register");
    // The pattern keeps numbers starting with 510 or 0510, which leaves this file's three out of
    // the whole list. Ann's true flag also shows that adding zeros kept the picked coordinator
    // column.
    const added = (await app.seed.list("studentResidenceList"))
      .map((doc) => [doc.data.StudentNumber, doc.data.IsCoordinator])
      .filter(([number]) => /^0?510/.test(String(number)));
    // The default sort compares each pair as text, so the number with the leading zero comes
    // first.
    expect(added.sort()).toEqual([
      ["05100002", false],
      ["51000001", true],
      ["51000003", false],
    ]);
  });

  test("the remove mode has no file menu", async () => {
    await openPendingList({ removeMode: true });
    // The heading has already been awaited, so the button is absent from a loaded page and not
    // merely late.
    expect(screen.queryByRole("button", { name: "More actions" })).toBeNull();
  });
});
