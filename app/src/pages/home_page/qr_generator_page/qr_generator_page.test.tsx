/*
 * Runs the whole live code screen against a seeded server and reads both what is drawn and what is
 * stored. The groups follow a screen's life: opening with or without a usable code, moving on
 * after a scan, adding a student by number, and two phones using one code. Most tests open the
 * screen, wait for the shown code and keep it as `first`, because a later code can only be told by
 * differing from it. Codes made by the screen are counted as adds on its own store, apart from
 * those the server makes with a check-in.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { addCode, STUDENT_NUMBER } from "../../../../../test_support/app/attendance_test_fixture";
import type { RecordedStore } from "../../../../../test_support/recorded_store";
import type { ServerSeeder } from "../../../../../test_support/server_seeder";
import { newestCodeHeard } from "../../../../../test_support/newest_code_listens";
import type { DocumentReference } from "../../../platform/document_store";
import {
  openLiveScreen,
  scanElsewhere,
  shownCode,
  waitForShownCodeOtherThan,
} from "../../../../../test_support/app/qr_generator_test_fixture";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/**
 * Reads the event's codes through the seeder, so the answer is what is stored and not what the
 * screen has heard. Dates and references are left out so that a result can be compared with a
 * plain object.
 */
async function codesOf(store: ServerSeeder, event: DocumentReference) {
  const docs = await store.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
  });
  return docs.map((doc) => ({ code: doc.data.Code as string, isScanned: doc.data.isScanned }));
}

/**
 * A text that no code carries throws at the reference, which fails the calling test.
 */
async function codeByText(store: ServerSeeder, text: string) {
  const [doc] = await store.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "Code", value: text }],
    limit: 1,
  });
  return { isScanned: doc?.data.isScanned, reference: doc!.reference };
}

/**
 * Counts only adds sent through this phone's store. A code that the server makes during a check-in
 * is not among them, which is how the tests tell who made a code.
 */
function addsTo(store: RecordedStore, collection: string) {
  return store.calls.filter(
    (call) =>
      call.operation === "add" && (call.detail as { collection: string }).collection === collection,
  ).length;
}

/**
 * The text lies inside the notice, while the colour is set on the notice's root, so the search
 * climbs to it first. The computed colour comes back in rgb() form.
 */
const backgroundOf = (text: string) =>
  getComputedStyle(screen.getByText(text).closest(".MuiSnackbarContent-root")!).backgroundColor;

describe("QRGeneratorPage opening", () => {
  // In each row `creates` is the number of codes the screen itself must add, and "new" in `shows`
  // stands for a code whose text cannot be known beforehand.
  test.each([
    { name: "an event without codes gets one new code", codes: [], creates: 1, shows: "new" },
    {
      name: "an event whose latest code is unscanned shows it and creates nothing",
      codes: [
        { code: "olderAAAAA", isScanned: false, age: 2 },
        { code: "latestBBBB", isScanned: false, age: 1 },
      ],
      creates: 0,
      shows: "latestBBBB",
    },
    {
      name: "an event whose latest code is scanned gets one new code",
      codes: [
        { code: "olderAAAAA", isScanned: false, age: 2 },
        { code: "latestBBBB", isScanned: true, age: 1 },
      ],
      creates: 1,
      shows: "new",
    },
  ])("$name", async ({ codes, creates, shows }) => {
    const { world } = await openLiveScreen(async ({ seed, event }) => {
      for (const { code, isScanned, age } of codes) {
        // Age is in minutes: 2 gives a date 120,000 ms back and 1 gives 60,000 ms, so "latestBBBB"
        // is the newer code whatever the order of adding.
        await addCode(seed, event, {
          code,
          isScanned,
          dateCreated: new Date(Date.now() - age * 60_000),
        });
      }
    });
    const shown = await shownCode();
    expect(screen.getByRole("img", { name: "QR code" }).getAttribute("width")).toBe("280");
    const stored = await codesOf(world.seed, world.event);
    // The three rows expect 0 + 1 = 1, 2 + 0 = 2 and 2 + 1 = 3 stored codes.
    expect(stored).toHaveLength(codes.length + creates);
    expect(addsTo(world.store, "qrCodes")).toBe(creates);
    if (shows === "new") {
      expect(shown).toMatch(/^[A-Za-z0-9]{10}$/);
      // The seeded texts also have ten letters, so the pattern alone would not show that the code
      // is new.
      expect(codes.map((c) => c.code)).not.toContain(shown);
      expect(stored).toContainEqual({ code: shown, isScanned: false });
    } else {
      expect(shown).toBe(shows);
    }
  });

  test("a failing lookup shows its error once and starts no endless lookups", async () => {
    const { world } = await openLiveScreen(async ({ store }, listens) => {
      // Every listen is refused, so a screen that kept retrying would raise the count below
      // instead of recovering.
      listens.refuseNext(Infinity);
      vi.spyOn(store, "listenNewestCode");
    });
    expect(
      await screen.findByText("An error occurred while trying fetching latest QR code"),
    ).toBeTruthy();
    // A redraw that started another lookup would do so within these turns.
    for (let turn = 0; turn < 5; turn++) await act(async () => {});
    const lookups = vi.mocked(world.store.listenNewestCode).mock.calls;
    // A refusal while no code is current calls onError but not onChange, so it does not itself
    // cause the drawing that would listen again.
    expect(lookups).toHaveLength(1);
    expect(screen.getByLabelText("Loading QR code")).toBeTruthy();
    // Only an answer from the listen can lead to a new code; a failed lookup leaves open whether a
    // usable one exists.
    expect(addsTo(world.store, "qrCodes")).toBe(0);
  });

  test("a failing creation shows its error and leaves no code half made", async () => {
    const { world } = await openLiveScreen(async ({ store }) => {
      // The listen still works and reports that there is no code; each attempt to add one then
      // fails.
      vi.spyOn(store, "add").mockRejectedValue(new Error("offline"));
    });
    expect(
      await screen.findByText("There was an error creating the Qr Code. Please try again"),
    ).toBeTruthy();
    expect(screen.getByLabelText("Loading QR code")).toBeTruthy();
    expect(await codesOf(world.seed, world.event)).toEqual([]);
  });
});

describe("QRGeneratorPage after a scan", () => {
  test("a scan on another phone moves the screen to one new code", async () => {
    const { world } = await openLiveScreen();
    const first = await shownCode();
    // The new code reaches the screen through the listen and not through a user event, so act
    // takes in the redraws it causes.
    await act(async () => {
      await scanElsewhere(world, first, world.student);
    });
    const next = await waitForShownCodeOtherThan(first);
    const stored = await codesOf(world.seed, world.event);
    expect(stored).toHaveLength(2);
    expect(stored).toContainEqual({ code: first, isScanned: true });
    expect(stored).toContainEqual({ code: next, isScanned: false });
    // Later scans keep working the same way.
    await act(async () => {
      // The coordinator scans this time: the student has attended already, and a repeated check-in
      // would use no code and bring no next one.
      await scanElsewhere(world, next, world.coordinator);
    });
    await waitForShownCodeOtherThan(next);
    expect(await codesOf(world.seed, world.event)).toHaveLength(3);
    // Every next code came with the check-in: the screen itself made none.
    expect(addsTo(world.store, "qrCodes")).toBe(1);
  });

  test("closing the screen ends the listening: after a later scan the screen makes nothing", async () => {
    const { world, unmount } = await openLiveScreen();
    const first = await shownCode();
    // Taken before the unmount, so the later comparison covers all that happens after it.
    const made = addsTo(world.store, "qrCodes");
    unmount();
    // A separate listen on the same store waits for the code that follows the scan. Once it is
    // heard, the server has finished the check-in, and the counts below are not read too early.
    const nextHeard = newestCodeHeard(
      world.store,
      world.event,
      (code) => code !== null && code.data.Code !== first,
    );
    await scanElsewhere(world, first, world.student);
    await nextHeard;
    expect(addsTo(world.store, "qrCodes")).toBe(made);
    const stored = await codesOf(world.seed, world.event);
    // The one unscanned code is the one the check-in made.
    expect(stored.filter((code) => !code.isScanned)).toHaveLength(1);
  });
});

describe("QRGeneratorPage Add student", () => {
  // Fills in the dialog and confirms, but does not wait for the outcome, so a caller can act while
  // the recording is under way. The user session is returned for further clicks.
  async function addStudent(number: string) {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Add student" }));
    const field = screen.getByLabelText("Student Number");
    // The dialog keeps the number typed last time; without clearing, new digits would be added to
    // it.
    await user.clear(field);
    await user.type(field, number);
    await user.click(screen.getByText("Confirm"));
    return user;
  }

  test("a new student is recorded with the shown code and the screen moves on", async () => {
    const { world } = await openLiveScreen();
    const first = await shownCode();
    await addStudent(STUDENT_NUMBER);
    expect(await screen.findByText("Your attendance has been successfully recorded")).toBeTruthy();
    expect(backgroundOf("Your attendance has been successfully recorded")).toBe("rgb(53, 134, 55)");
    // The page's button has the same text, so only the dialog's heading is looked for.
    expect(screen.queryByText("Add student", { selector: "h2" })).toBeNull();
    const docs = await world.seed.list("participation");
    expect(docs).toHaveLength(1);
    const code = await codeByText(world.seed, first);
    expect(code.isScanned).toBe(true);
    // References are compared with isEqual, since two objects can name the same document.
    expect(
      (docs[0]!.data.ScannedQrCodeReference as DocumentReference).isEqual(code.reference),
    ).toBe(true);
    expect((docs[0]!.data.StudentReference as DocumentReference).isEqual(world.student)).toBe(true);
    await waitForShownCodeOtherThan(first);
  });

  test("a student who attended already gets the yellow notice; nothing is written", async () => {
    const { world } = await openLiveScreen(async ({ seed, event, student }) => {
      // The earlier attendance needs a used code of its own. As this code is the newest and
      // scanned, the screen makes a fresh one on opening.
      const earlier = await addCode(seed, event, {
        code: "earlierAAA",
        isScanned: true,
        dateCreated: new Date(Date.now() - 60_000),
      });
      await seed.add("participation", {
        ScannedDateTime: new Date(),
        ScannedQrCodeReference: earlier.reference!,
        StudentReference: student,
        EventReference: event,
      });
    });
    const first = await shownCode();
    // Reads are left out, and so is the check-in, because that command is sent even when its
    // answer is that nothing needs recording.
    const writes = () =>
      world.store.calls.filter((c) => !["query", "get", "check-in"].includes(c.operation));
    // Opening the screen has already added a code, so later writes are measured from this count
    // and not from zero.
    const writesBefore = writes().length;
    const codesBefore = await codesOf(world.seed, world.event);
    await addStudent(STUDENT_NUMBER);
    const notice = "Your attendance for this event has already been recorded";
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(backgroundOf(notice)).toBe("rgb(224, 207, 58)");
    expect(getComputedStyle(screen.getByText(notice)).color).toBe("rgb(0, 0, 0)");
    expect(screen.getByTestId("snackbar-icon-warning")).toBeTruthy();
    expect(writes()).toHaveLength(writesBefore);
    expect(await codesOf(world.seed, world.event)).toEqual(codesBefore);
    // A repeated attendance does not use up the code, so the same one stays on screen for the next
    // student.
    expect(await shownCode()).toBe(first);
    expect((await codeByText(world.seed, first)).isScanned).toBe(false);
  });

  test.each([
    {
      name: "an unknown number",
      number: "87654321",
      message: "Could not find a student with the provided student number.",
    },
    {
      name: "a student of another residence",
      number: "22222222",
      message: "Could not find a student with the provided student number.",
    },
    {
      name: "a deleted account",
      number: "33333333",
      message: "Could not find a student with the provided student number.",
    },
  ])("$name: error notice, the dialog closes, nothing is written", async ({ number, message }) => {
    const { world } = await openLiveScreen(async ({ seed, residence, otherResidence }) => {
      // The two accounts differ from a valid one in one point each: "far" is not deleted but lives
      // in the other residence, and "gone" has the right residence but a deletion date. A refusal
      // can therefore have only the cause its row names.
      const account = { Name: "X", StudentNumber: "", IsCoordinator: false, DeletedAt: null };
      await seed.create(seed.doc("users", "far"), {
        ...account,
        StudentNumber: "22222222",
        Residence: otherResidence,
      });
      await seed.create(seed.doc("users", "gone"), {
        ...account,
        StudentNumber: "33333333",
        Residence: residence,
        DeletedAt: new Date(),
      });
    });
    // Without a shown code, Confirm would answer that the code is loading and never reach the
    // student number.
    await shownCode();
    await addStudent(number);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText("Add student", { selector: "h2" })).toBeNull();
    expect(await world.seed.list("participation")).toHaveLength(0);
  });

  test("before the first code is shown, Confirm records nothing and says the code is loading", async () => {
    let release!: () => void;
    const { world } = await openLiveScreen(async (_, listens) => {
      // Holding the listen's answers keeps the screen in its loading state until release is
      // called.
      release = listens.holdAnswers();
    });
    expect(screen.getByLabelText("Loading QR code")).toBeTruthy();
    await addStudent(STUDENT_NUMBER);
    expect(await screen.findByText("The QR code is still loading. Please try again.")).toBeTruthy();
    expect(await world.seed.list("participation")).toHaveLength(0);
    // The held answer now arrives, and the screen recovers without being reopened.
    await act(async () => release());
    await shownCode();
  });

  test("a dialog closed by Back while recording leaves the screen open", async () => {
    let release!: () => void;
    const { world } = await openLiveScreen();
    const first = await shownCode();
    // The stub holds the check-in open until the test calls release, then passes it to the inner
    // store, so the attendance is really recorded. release is set only once the command has been
    // sent.
    world.store.commandStubs["check-in"] = async (request) => {
      await new Promise<void>((r) => (release = r));
      return world.store.inner.command("check-in", request);
    };
    await addStudent(STUDENT_NUMBER);
    // A tap beside the dialog takes it away while the recording waits on the store.
    await userEvent.setup().click(document.querySelector(".MuiBackdrop-root")!);
    // The dialog fades out before it leaves the page, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText("Add student", { selector: "h2" })).toBeNull());
    release();
    expect(await screen.findByText("Your attendance has been successfully recorded")).toBeTruthy();
    // This text is on the screen under the dialog. It would be gone if the late success closed one
    // more layer after the dialog was already away.
    expect(screen.getByText("Braai")).toBeTruthy();
    await waitForShownCodeOtherThan(first);
  });

  test("reopening the dialog shows the number typed last time; Cancel empties it", async () => {
    await openLiveScreen();
    await shownCode();
    // An unknown number is used so that nothing is recorded and the code stays; the dialog closes
    // all the same and can be opened again.
    const user = await addStudent("87654321");
    await screen.findByText("Could not find a student with the provided student number.");
    await user.click(screen.getByRole("button", { name: "Add student" }));
    expect((screen.getByLabelText("Student Number") as HTMLInputElement).value).toBe("87654321");
    // Cancel drops the typed number, whereas the failed Confirm above kept it.
    await user.click(screen.getByText("Cancel"));
    await user.click(screen.getByRole("button", { name: "Add student" }));
    expect((screen.getByLabelText("Student Number") as HTMLInputElement).value).toBe("");
  });
});

describe("QRGeneratorPage with two phones", () => {
  test("a student added by number right after a scan elsewhere is told the code was used", async () => {
    const { world, listens } = await openLiveScreen();
    const first = await shownCode();
    // The other phone's mark lands while this screen still shows the code.
    const release = listens.holdAnswers();
    // Another person than the added student scans, so the refusal comes from the used code and not
    // from an earlier attendance.
    await scanElsewhere(world, first, world.coordinator);
    await addStudent(STUDENT_NUMBER);
    expect(
      await screen.findByText("This QR Code has already been scanned. Pleae try again."),
    ).toBeTruthy();
    // The one record is the coordinator's; the refused student adds none.
    expect(await world.seed.list("participation")).toHaveLength(1);
    // With the answers let through, the screen catches up and leaves the used code.
    release();
    await waitForShownCodeOtherThan(first);
  });

  // No clearing is needed here, as the dialog is opened once on a new screen and its field is
  // still empty.
  async function addStudent(number: string) {
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Add student" }));
    await user.type(screen.getByLabelText("Student Number"), number);
    await user.click(screen.getByText("Confirm"));
  }
});
