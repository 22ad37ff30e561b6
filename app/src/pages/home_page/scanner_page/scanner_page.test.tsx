/*
 * Drives the scanner page from a read code to its outcome screen, with a fake camera in front and
 * a seeded attendance world behind it. Each test opens the scanner as a signed-in student, feeds
 * it a code, and then checks the screen as well as what was stored. A table covers the possible
 * answers, while the later tests cover timing: double reads, slow answers and a scanner closed
 * midway. Those slow answers come from a gate put in front of the check-in command, which must be
 * in place before the code is read.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { renderServerScreen } from "../../../../../test_support/app/app_test_harness";
import { Event } from "../../../classes/event";
import {
  addCode,
  seedAttendanceWorld,
  STUDENT_NUMBER,
  type AttendanceWorld,
} from "../../../../../test_support/app/attendance_test_fixture";
import { CameraQrServicesContext } from "../../../platform/camera_qr_view";
import type { CheckInRequest, DocumentReference } from "../../../platform/document_store";
import {
  fakeCamera,
  stubVideoPlayback,
  type FakeCamera,
} from "../../../../../test_support/app/fake_camera_fixture";
import { createProviders, type Providers } from "../../../providers/app_providers";
import { ScannerPage } from "./scanner_page";

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses must be created by
 * `vi.hoisted` to exist by then. The returned object has a `destroy` so that the player can be
 * torn down like a real one.
 */
const loadAnimation = vi.hoisted(() => vi.fn(() => ({ destroy: () => {} })));
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation } }));

const RECORDED = "Your attendance has been successfully recorded";
// The scanner keeps its overlay drawn, hidden, so that it comes up at once.
const overlayShown = () =>
  getComputedStyle(screen.getByTestId("loading-overlay")).display !== "none";
const ALREADY_RECORDED = "Please note your participation has already been recorded";

beforeEach(() => {
  stubVideoPlayback();
  // The mock is shared by the whole module, so its calls are cleared before each test; otherwise
  // an animation started by an earlier test could satisfy a later one.
  loadAnimation.mockClear();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

interface Scanner {
  world: AttendanceWorld;
  providers: Providers;
  camera: FakeCamera;
}

// The home screen's part that matters here: the scanner tab, and another tab to switch to.
function Tabs(): ReactNode {
  // Switching unmounts ScannerPage instead of hiding it, so each return mounts a new scanner with
  // no state left from the last one.
  const [onScanner, setOnScanner] = useState(true);
  return (
    <>
      {onScanner ? <ScannerPage /> : <p>Other tab</p>}
      <button onClick={() => setOnScanner((shown) => !shown)}>Switch tab</button>
    </>
  );
}

/**
 * Opens the scanner with a running camera. A test that must stub the store first passes its own
 * world; otherwise a fresh one is seeded. The sign-in comes before the loads, so they run as the
 * student, and the lists are filled before the page is drawn.
 */
async function openScanner(world?: AttendanceWorld): Promise<Scanner> {
  world ??= await seedAttendanceWorld();
  await world.phone.signInAs(world.student.id);
  const providers = createProviders(world.store);
  await providers.userProvider.fetchUserByStudentNumber(STUDENT_NUMBER);
  await providers.eventProvider.fetchEvents(false, world.residence, "first_year");
  await providers.participationProvider.fetchPersonalParticipation(world.student);
  await providers.residenceProvider.fetchResidence(world.residence);
  const camera = fakeCamera();
  renderServerScreen(
    () => (
      <CameraQrServicesContext.Provider value={camera.services}>
        <Tabs />
      </CameraQrServicesContext.Provider>
    ),
    { server: world.server, store: world.store, auth: world.phone.auth, providers },
  );
  // The fake camera is told to show its picture only after the page has asked for it.
  await waitFor(() => expect(camera.openCamera).toHaveBeenCalled());
  camera.show();
  return { world, providers, camera };
}

async function attendances(world: AttendanceWorld) {
  return world.seed.list("participation");
}

/**
 * Looks the code up by its text where it is stored, not on the phone. A code that is not found
 * also gives false, so a false result alone does not prove that the code exists.
 */
async function isScanned(world: AttendanceWorld, code: string): Promise<boolean> {
  const [doc] = await world.seed.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "Code", value: code }],
  });
  return doc?.data.isScanned === true;
}

// Adds another event of the student's residence, held by the events list as if loaded at start.
async function addLoadedEvent({ world, providers }: Scanner): Promise<DocumentReference> {
  // The id is fixed, so this can be called once per world. The event began a minute ago (60,000
  // ms) and ends in an hour (3,600,000 ms), so a scan made now falls inside it.
  const reference = world.store.doc("events", "second");
  const data = {
    EventName: "Quiz night",
    EventDateTimeStart: new Date(Date.now() - 60_000),
    EventDateTimeEnd: new Date(Date.now() + 3_600_000),
    ResidenceReference: world.residence,
    CreatedBy: world.coordinator,
    UpdatedBy: world.coordinator,
    StudentType: ["all_students"],
    DeletedAt: null,
  };
  await world.seed.create(reference, data);
  const event = Event.fromMap(data);
  event.reference = reference;
  // The event is pushed into the provider by hand because the list was already fetched in
  // `openScanner` and would not hold it otherwise.
  providers.eventProvider.events.push(event);
  return reference;
}

/**
 * A setup prepares the stored data and returns the text the camera will read. It runs after the
 * scanner has opened, so what it stores is not in the lists the phone loaded.
 */
type Setup = (scanner: Scanner) => Promise<string>;

// Adds an attendance of the event as another phone would, after the student's list was loaded.
async function attendedElsewhere({ world }: Scanner): Promise<void> {
  // Only the stored data changes here; the phone's own participation list stays as it was. The
  // outcome must therefore come from the server's knowledge of the attendance.
  const earlier = await addCode(world.seed, world.event, { code: "Earlier0001", isScanned: true });
  await world.seed.add("participation", {
    ScannedDateTime: new Date(),
    ScannedQrCodeReference: earlier.reference!,
    StudentReference: world.student,
    EventReference: world.event,
  });
}

/**
 * One row per way a read can end. `recorded` stands for all the effects together: one more stored
 * attendance, one more entry in the personal list and the code marked as scanned.
 */
const outcomes: {
  name: string;
  setup: Setup;
  text: string;
  button: "Continue" | "Try Again";
  recorded: boolean;
}[] = [
  {
    name: "a read without text",
    // Empty text is falsy, so `handleScannedCode` ends it as an error before it builds a request.
    setup: () => Promise.resolve(""),
    text: "Could not load QR Code. Please try again.",
    button: "Try Again",
    recorded: false,
  },
  {
    name: "a text no code has (codes are case-sensitive)",
    // The stored and the read text differ in case only, so a lookup that ignored case would find
    // the code and fail this row.
    setup: async ({ world }) => {
      await addCode(world.seed, world.event, { code: "CaseCode01" });
      return "casecode01";
    },
    text: "Could not find QR Code. Pleae try again",
    button: "Try Again",
    recorded: false,
  },
  {
    name: "a code of an event meant for another student type",
    // The event is on now and belongs to the student's own residence, which leaves the student
    // type as the reason for the refusal.
    setup: async ({ world }) => {
      const later = world.store.doc("events", "later");
      await world.seed.create(later, {
        EventName: "Second years' dinner",
        EventDateTimeStart: new Date(),
        EventDateTimeEnd: new Date(Date.now() + 3_600_000),
        ResidenceReference: world.residence,
        CreatedBy: world.coordinator,
        UpdatedBy: world.coordinator,
        StudentType: ["second_year"],
        DeletedAt: null,
      });
      return (await addCode(world.seed, later, { code: "LaterCode1" })).code;
    },
    text: "Could not find event associated with this QR Code.",
    button: "Try Again",
    recorded: false,
  },
  {
    // The student's phone holds only their residence's events, so the event is not found.
    name: "a code of another residence's event",
    // The event is on now and open to all students, so the residence alone sets it apart from one
    // the student could attend.
    setup: async ({ world }) => {
      const elsewhere = world.store.doc("events", "elsewhere");
      await world.seed.create(elsewhere, {
        EventName: "Elm braai",
        EventDateTimeStart: new Date(),
        EventDateTimeEnd: new Date(Date.now() + 3_600_000),
        ResidenceReference: world.otherResidence,
        CreatedBy: world.coordinator,
        UpdatedBy: world.coordinator,
        StudentType: ["all_students"],
        DeletedAt: null,
      });
      return (await addCode(world.seed, elsewhere, { code: "ElmCode001" })).code;
    },
    text: "Could not find event associated with this QR Code.",
    button: "Try Again",
    recorded: false,
  },
  {
    name: "an already scanned code of an event attended on another phone",
    // Two refusals apply here, a used code and an earlier attendance. Expecting the attendance
    // notice fixes their order: attendance is looked at before the code's scanned mark.
    setup: async (scanner) => {
      await attendedElsewhere(scanner);
      return (await addCode(scanner.world.seed, scanner.world.event, { isScanned: true })).code;
    },
    text: ALREADY_RECORDED,
    button: "Continue",
    recorded: false,
  },
  {
    name: "an unscanned code of an event attended already",
    setup: async (scanner) => {
      await attendedElsewhere(scanner);
      return (await addCode(scanner.world.seed, scanner.world.event)).code;
    },
    text: ALREADY_RECORDED,
    button: "Continue",
    recorded: false,
  },
  {
    name: "an already scanned code of an event not attended",
    // The same used code as in the row two above, but without an attendance, so now the scanned
    // mark decides the outcome.
    setup: async ({ world }) => (await addCode(world.seed, world.event, { isScanned: true })).code,
    text: "This QR Code has already been scanned. Pleae try again.",
    button: "Try Again",
    recorded: false,
  },
  {
    name: "a fresh code of an event not attended",
    setup: async ({ world }) => (await addCode(world.seed, world.event)).code,
    text: RECORDED,
    button: "Continue",
    recorded: true,
  },
];

describe("ScannerPage", () => {
  test("shows the camera inside the aiming frame's area, over the blurred backdrop", async () => {
    await openScanner();
    const frame = screen.getByTestId("aim-frame");
    expect(getComputedStyle(frame).width).toBe("250px");
    expect(getComputedStyle(frame).borderRadius).toBe("10px");
    expect(getComputedStyle(frame).border).toContain("2px solid");
    expect(getComputedStyle(screen.getByTestId("scanner-backdrop")).backgroundColor).toBe(
      "rgba(0, 0, 0, 0.1)",
    );
    // The status is already "running" because `openScanner` has made the fake camera show its
    // picture.
    expect(screen.getByTestId("camera-view").dataset.cameraStatus).toBe("running");
  });

  test.each(outcomes)(
    "$name: shows “$text”, and $button leads back to a scanner that reads again",
    async ({ setup, text, button, recorded }) => {
      const scanner = await openScanner();
      const { world, providers, camera } = scanner;
      const text_ = await setup(scanner);
      // Counted after the setup, which may itself add an attendance. A student who attended
      // elsewhere goes from 1 to 1, and a fresh code goes from 0 to 1.
      const before = (await attendances(world)).length;
      const listed = providers.participationProvider.personalParticipation.length;

      await camera.read(text_);
      expect(await screen.findByText(text)).toBeTruthy();
      // The camera goes once the outcome is on screen.
      await waitFor(() => expect(camera.tracks[0]!.stop).toHaveBeenCalled());
      expect(overlayShown()).toBe(false);

      expect((await attendances(world)).length).toBe(before + (recorded ? 1 : 0));
      if (recorded) {
        expect(await isScanned(world, text_)).toBe(true);
        const list = providers.participationProvider.personalParticipation;
        expect(list).toHaveLength(listed + 1);
        // `sendScan` appends the new participation, so it has to be the last entry, and it must be
        // linked to the scanned event.
        expect(list.at(-1)?.event?.reference?.isEqual(world.event)).toBe(true);
      }

      fireEvent.click(screen.getByRole("button", { name: button }));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
      expect(screen.getByTestId("aim-frame")).toBeTruthy();
      // The first call came from opening the page, the second from the scanner that returns after
      // the button. That new camera needs its own `show()` before it can run.
      await waitFor(() => expect(camera.openCamera).toHaveBeenCalledTimes(2));
      camera.show();
      expect(screen.getByTestId("camera-view").dataset.cameraStatus).toBe("running");

      // The next code is handled like the first: a fresh code of another event records.
      const second = await addCode(world.seed, await addLoadedEvent(scanner), {
        code: "SecondTry1",
      });
      // The code belongs to a second event because some rows leave the first one attended, and
      // another code of it would then give the notice instead of a recording.
      await camera.read(second.code);
      expect(await screen.findByText(RECORDED)).toBeTruthy();
      expect(await isScanned(world, second.code)).toBe(true);
    },
  );

  test("the outcome screen plays its animation, with its button in the residence's colour", async () => {
    const { world, camera } = await openScanner();
    await camera.read((await addCode(world.seed, world.event)).code);
    await screen.findByText(RECORDED);
    const button = screen.getByRole("button", { name: "Continue" });
    expect(getComputedStyle(button).backgroundColor).toBe("rgb(10, 20, 30)");
    // The animation may start after the text appears, hence the wait. Only the end of the path is
    // matched, so the base address in front of it does not matter.
    await waitFor(() =>
      expect(loadAnimation).toHaveBeenCalledWith(
        expect.objectContaining({
          path: expect.stringMatching(/assets\/lottie\/success_animation\.json$/),
        }),
      ),
    );
  });

  test("a second code read while the first is handled does nothing", async () => {
    const { world, camera } = await openScanner();
    const first = await addCode(world.seed, world.event, { code: "FirstCode1" });
    await addCode(world.seed, world.event, { code: "OtherCode1" });
    // Both codes in one frame: the camera reports them one right after the other.
    await camera.read(first.code, "OtherCode1");
    expect(await screen.findByText(RECORDED)).toBeTruthy();
    expect(await attendances(world)).toHaveLength(1);
    expect(await isScanned(world, "OtherCode1")).toBe(false);
    // `getAllByText` throws when it finds nothing, so a length of 1 means exactly one outcome
    // screen was opened.
    expect(screen.getAllByText(RECORDED)).toHaveLength(1);
  });

  // Holds every check-in until released, as a slow network would.
  function holdCheckIns(world: AttendanceWorld) {
    // The promise runs its callback at once, so `release` is the real one before this function
    // returns. Once released the gate stays open, and later check-ins pass straight through.
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => (release = done));
    const sending = vi.fn(async (request: CheckInRequest) => {
      await gate;
      // The held request then goes on to the inner store, past the stub, so the test gets a
      // genuine answer and genuine stored data.
      return world.store.inner.command("check-in", request);
    });
    world.store.commandStubs["check-in"] = sending;
    return { sending, release: () => release() };
  }

  test("while the answer is awaited the overlay covers the scanner, which reads nothing more; the camera goes once the outcome shows", async () => {
    const world = await seedAttendanceWorld();
    const { sending, release } = holdCheckIns(world);
    const { camera } = await openScanner(world);
    await addCode(world.seed, world.event, { code: "WaitCode01" });
    await addCode(world.seed, world.event, { code: "WaitCode02" });

    await camera.read("WaitCode01");
    await waitFor(() => expect(overlayShown()).toBe(true));
    // Read while the first request is still held; the single call counted below shows that it was
    // dropped and not kept for later.
    await camera.read("WaitCode02");
    expect(sending).toHaveBeenCalledTimes(1);
    // The camera must outlast the wait: it is stopped after the outcome is up, not when the code
    // is read.
    expect(camera.tracks[0]!.stop).not.toHaveBeenCalled();

    release();
    expect(await screen.findByText(RECORDED)).toBeTruthy();
    expect(overlayShown()).toBe(false);
    await waitFor(() => expect(camera.tracks[0]!.stop).toHaveBeenCalled());
    expect(await isScanned(world, "WaitCode02")).toBe(false);
  });

  test("a scanner closed while the attendance is written still stores and lists it, and opens nothing", async () => {
    const world = await seedAttendanceWorld();
    const { sending, release } = holdCheckIns(world);
    const { providers, camera } = await openScanner(world);
    await addCode(world.seed, world.event, { code: "SlowCode01" });

    await camera.read("SlowCode01");
    // The request has to be out before the tab is switched, or the test would be about a scan that
    // was never sent.
    await waitFor(() => expect(sending).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole("button", { name: "Switch tab" }));
    expect(screen.getByText("Other tab")).toBeTruthy();
    release();

    // `sendScan` adds the participation before it asks whether the scanner is still shown, so the
    // list grows although the outcome is "closed". Swapping those two steps would fail here.
    await waitFor(() =>
      expect(providers.participationProvider.personalParticipation).toHaveLength(1),
    );
    expect(await attendances(world)).toHaveLength(1);
    expect(screen.queryByText(RECORDED)).toBeNull();
    expect(screen.getByText("Other tab")).toBeTruthy();
  });

  test("a scanner closed before the notice arrives writes nothing and opens nothing", async () => {
    const world = await seedAttendanceWorld();
    const scanner = await openScanner(world);
    // Added after the scanner has loaded its lists, so the phone learns of this attendance only
    // from the answer to its check-in.
    await attendedElsewhere(scanner);
    const code = await addCode(world.seed, world.event, { code: "LeftCode01" });
    const { sending, release } = holdCheckIns(world);

    await scanner.camera.read(code.code);
    await waitFor(() => expect(sending).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole("button", { name: "Switch tab" }));
    release();
    // Nothing visible marks the end of this scan, so the held requests themselves are awaited.
    // Without this the checks below could pass simply because the answer had not arrived yet.
    await act(async () => {
      await Promise.allSettled(sending.mock.results.map((result) => result.value));
    });
    // The one attendance is the one `attendedElsewhere` stored; the scan added none.
    expect(await attendances(world)).toHaveLength(1);
    expect(await isScanned(world, code.code)).toBe(false);
    expect(screen.queryByText(ALREADY_RECORDED)).toBeNull();
  });

  test("one read code is one request", async () => {
    const { world, camera } = await openScanner();
    // Remembers how many calls opening the scanner took, so that only those made by the scan are
    // compared.
    const before = world.store.calls.length;
    await camera.read((await addCode(world.seed, world.event, { code: "OneRequest" })).code);
    await screen.findByText(RECORDED);
    const calls = world.store.calls.slice(before).map((call) => call.operation);
    // The fixture puts the code straight on the server: the phone sends only the check-in.
    expect(calls).toEqual(["check-in"]);
  });

  test("switching tabs away and back still gives a fresh scanner with the camera", async () => {
    const { world, camera } = await openScanner();
    await camera.read((await addCode(world.seed, world.event)).code);
    fireEvent.click(await screen.findByRole("button", { name: "Continue" }));
    // Two openings so far: the first scanner and the one that came back after "Continue". The
    // return from the other tab below makes the third.
    await waitFor(() => expect(camera.openCamera).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByRole("button", { name: "Switch tab" }));
    expect(screen.queryByTestId("camera-view")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Switch tab" }));
    expect(screen.getByTestId("camera-view")).toBeTruthy();
    await waitFor(() => expect(camera.openCamera).toHaveBeenCalledTimes(3));
    // Index 1 is the second camera's track, the one running when the tab was switched, so leaving
    // the tab must have stopped it.
    expect(camera.tracks[1]!.stop).toHaveBeenCalled();
  });
});
