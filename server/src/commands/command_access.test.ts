/*
 * Builds one test for each listed pairing of command and caller on each storage engine, and checks
 * that the call either succeeds or is refused with the expected code and text. Three tables meet
 * here: CALLERS says who calls and which event is named, RUNS says how a command is called, and
 * DECISIONS says what should come out. They are flattened into `scenarios`, and the engine is
 * opened and seeded again before each one, so that cases don't build on each other's writes. RUNS
 * and DECISIONS are keyed by the names in COMMAND_DECLARATIONS, so a command added there fails
 * type checking until both have it.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { EVENT_NOT_FOUND, NO_STUDENT_REFERENCE } from "../../../protocol/check_in_texts";
import { INSIGHTS_FOR_COORDINATORS } from "../../../protocol/insights_command";
import { UNDO_ALREADY_REMOVED, UNDO_NOT_ALLOWED } from "../../../protocol/undo_check_in_command";
import { DocumentReference } from "../../../protocol/values";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { as, FIXTURE_NOW, fx } from "../../../test_support/server/rules_fixture";
import { openSeededEngine } from "../../../test_support/server/seeded_engine";
import {
  BULK_COORDINATORS_ONLY,
  COMMAND_DECLARATIONS,
  COORDINATORS_OF_RESIDENCE,
  MATRIX_COORDINATORS_ONLY,
  NO_EVENT,
} from "../rules/command_declarations";
import { QR_CODES_BY_TEXT_ONLY } from "../rules/declarations";
import { SIGN_IN_FIRST } from "../rules/refusals";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { StoreError } from "../store/store_error";
import { allStudentsMatrix } from "./all_students_matrix";
import { readAttendanceFeed } from "../../../test_support/server/attendance_feed_read";
import { bulkPreRegister } from "./bulk_pre_register";
import { createCheckIn } from "./check_in";
import { recordDoorPosition } from "./door_positions";
import { readEventActivity } from "./event_activity";
import { readEventAttendees } from "./event_attendees";
import { runInsights } from "./insights";
import { decodeInsightsRequest } from "./insights_request";
import { createUndoCheckIn } from "./undo_check_in";

const engines = testEngines("command_access");
/**
 * A fixed clock keeps the outcome independent of the day the tests run, and gives check-in and
 * undo the same moment that door-position and insights receive directly.
 */
const clock = { now: () => FIXTURE_NOW };

// Beside the fixture: north's first event checks where students are (so its door position may be
// shared); and a code and an attendance
// whose event does not exist.
const lostEvent = new DocumentReference("events", "lostEvent");
/**
 * A check-in reaches its event only through a code's text, and an undo only through an attendance
 * id. Their missing-event cases therefore need rows that do exist but point at lostEvent, while
 * commands that take an event path can name it directly.
 */
const LOST_CODE = "LostCode01";
const lostAttendance = "attendLost";

/**
 * The update is needed because recordDoorPosition fails with "failed-precondition" unless
 * CheckLocation is true, so the coordinator's door-position case could not be allowed without it.
 * No document is created for lostEvent, as its absence is what the missing cases are about. The
 * attendance points at the code by its document id, lostCode, and not by its text, LostCode01.
 */
async function seedExtras(engine: DocumentEngine): Promise<void> {
  await engine.commit([
    { kind: "update", collection: "events", id: fx.eventN.id, data: { CheckLocation: true } },
    {
      kind: "create",
      collection: "qrCodes",
      id: "lostCode",
      data: {
        Code: LOST_CODE,
        EventReference: lostEvent,
        isScanned: false,
        DateCreated: clock.now(),
      },
    },
    {
      kind: "create",
      collection: "participation",
      id: lostAttendance,
      data: {
        ScannedDateTime: FIXTURE_NOW,
        ScannedQrCodeReference: new DocumentReference("qrCodes", "lostCode"),
        StudentReference: fx.studN,
        EventReference: lostEvent,
      },
    },
  ]);
}

/** Target is what the request names: the command's own event of north, or a missing one. */
type Target = "north" | "missing";

/**
 * The result is unknown because the tests ignore it: resolving at all counts as allowed. The three
 * commands that name no event leave out the target parameter.
 */
type Run = (engine: DocumentEngine, caller: Caller, target: Target) => Promise<unknown>;

/**
 * Door-position passes fx.eventN in place of the default, since that is the event seedExtras makes
 * check locations. For "missing" the second argument has no effect.
 */
const eventPath = (target: Target, north = fx.eventN2) =>
  target === "north" ? north.path : lostEvent.path;

// Each command as its route calls it, naming north's event (or the missing one).
const RUNS: Record<keyof typeof COMMAND_DECLARATIONS, Run> = {
  "check-in": (engine, caller, target) =>
    createCheckIn(engine, clock)(caller, {
      kind: "scan",
      attemptId: "attempt-access-1",
      code: target === "north" ? "NorthCode2" : LOST_CODE,
    }),
  "undo-check-in": (engine, caller, target) =>
    createUndoCheckIn(engine, clock)(caller, {
      participation: target === "north" ? fx.attendN.id : lostAttendance,
    }),
  "event-activity": (engine, caller, target) =>
    readEventActivity(engine, caller, eventPath(target)),
  "event-attendees": (engine, caller, target) =>
    readEventAttendees(engine, caller, eventPath(target)),
  "door-position": (engine, caller, target) =>
    recordDoorPosition(
      engine,
      caller,
      {
        event: eventPath(target, fx.eventN),
        position: { latitude: -33.9, longitude: 18.4, accuracy: 10 },
      },
      FIXTURE_NOW,
    ),
  "attendance-feed": (engine, caller, target) =>
    readAttendanceFeed(engine, caller, eventPath(target)),
  // The live code screen's listen admits its caller with exactly this.
  "newest-code": async (engine, caller, target) => {
    // Admission takes two steps and either may refuse. Admit is not told the event, so a missing
    // event or one of another residence can only be refused by the second step, and the run has to
    // go through both.
    const admission = await COMMAND_DECLARATIONS["newest-code"].admit(engine, caller);
    return admission.event(
      new DocumentReference("events", target === "north" ? "eventN2" : "lostEvent"),
    );
  },
  "bulk-pre-register": (engine, caller) =>
    bulkPreRegister(engine, caller, {
      dryRun: true,
      rows: [{ studentNumber: "40000001", isCoordinator: false }],
    }),
  insights: (engine, caller) =>
    runInsights(
      engine,
      caller,
      decodeInsightsRequest({ from: null, to: null, timeZone: "UTC" }),
      FIXTURE_NOW,
    ),
  "all-students-matrix": (engine, caller) => allStudentsMatrix(engine, caller),
};

/**
 * A refusal is compared by code and message together, so a case fails when the text changes even
 * if the code stays the same.
 */
type Decision = "allowed" | { code: string; message: string };
const refused = (code: string, message: string): Decision => ({ code, message });

/** Who calls: the fixture's people, and a coordinator of north naming a missing event. */
const CALLERS = {
  "signed-out caller": [null, "north"],
  "student of the residence": [as(fx.studN), "north"],
  "student of another residence": [as(fx.studS), "north"],
  "coordinator of the residence": [as(fx.coordN), "north"],
  "coordinator of another residence": [as(fx.coordS), "north"],
  "deleted account": [as(fx.goneN), "north"],
  "coordinator of the residence naming a missing event": [as(fx.coordN), "missing"],
} satisfies Record<string, [Caller, Target]>;

/**
 * Partial, because commands that name no event have no row for a missing one. A caller left out
 * here simply gets no test, so a new kind of caller has to be added to the decisions by hand.
 */
type Decisions = Partial<Record<keyof typeof CALLERS, Decision>>;

/**
 * Students get the same refusal whichever residence they belong to, while a coordinator of another
 * residence gets the answer for a missing event. Newest-code spreads this object first and then
 * replaces four of its seven rows; the order matters, because later keys win.
 */
const eventReads = (): Decisions => ({
  "signed-out caller": refused("unauthenticated", "Sign in to see attendance activity"),
  "student of the residence": refused("permission-denied", COORDINATORS_OF_RESIDENCE),
  "student of another residence": refused("permission-denied", COORDINATORS_OF_RESIDENCE),
  "coordinator of the residence": "allowed",
  "coordinator of another residence": refused("not-found", NO_EVENT),
  "deleted account": refused("unauthenticated", "Sign in to see attendance activity"),
  "coordinator of the residence naming a missing event": refused("not-found", NO_EVENT),
});

/**
 * These commands name no event, so a coordinator of another residence is as welcome as one of
 * north, and only the text for students differs between them.
 */
const ownResidence = (notAllowed: string): Decisions => ({
  "signed-out caller": refused("permission-denied", SIGN_IN_FIRST),
  "student of the residence": refused("permission-denied", notAllowed),
  "student of another residence": refused("permission-denied", notAllowed),
  "coordinator of the residence": "allowed",
  "coordinator of another residence": "allowed",
  "deleted account": refused("permission-denied", SIGN_IN_FIRST),
});

// What each command's rule decides for each caller. A missing event and another residence's
// answer alike wherever a command names an event.
const DECISIONS: Record<keyof typeof COMMAND_DECLARATIONS, Decisions> = {
  "check-in": {
    "signed-out caller": refused("unauthenticated", NO_STUDENT_REFERENCE),
    "student of the residence": "allowed",
    "student of another residence": refused("not-found", EVENT_NOT_FOUND),
    "coordinator of the residence": "allowed",
    "coordinator of another residence": refused("not-found", EVENT_NOT_FOUND),
    "deleted account": refused("unauthenticated", NO_STUDENT_REFERENCE),
    "coordinator of the residence naming a missing event": refused("not-found", EVENT_NOT_FOUND),
  },
  "undo-check-in": {
    "signed-out caller": refused("unauthenticated", NO_STUDENT_REFERENCE),
    "student of the residence": refused("permission-denied", UNDO_NOT_ALLOWED),
    "student of another residence": refused("permission-denied", UNDO_NOT_ALLOWED),
    "coordinator of the residence": "allowed",
    "coordinator of another residence": refused("not-found", UNDO_ALREADY_REMOVED),
    "deleted account": refused("unauthenticated", NO_STUDENT_REFERENCE),
    "coordinator of the residence naming a missing event": refused(
      "not-found",
      UNDO_ALREADY_REMOVED,
    ),
  },
  "event-activity": eventReads(),
  "event-attendees": eventReads(),
  "door-position": eventReads(),
  "attendance-feed": eventReads(),
  "newest-code": {
    ...eventReads(),
    "signed-out caller": refused("not-found", NO_EVENT),
    "student of the residence": refused("permission-denied", QR_CODES_BY_TEXT_ONLY),
    "student of another residence": refused("permission-denied", QR_CODES_BY_TEXT_ONLY),
    "deleted account": refused("not-found", NO_EVENT),
  },
  "bulk-pre-register": ownResidence(BULK_COORDINATORS_ONLY),
  insights: ownResidence(INSIGHTS_FOR_COORDINATORS),
  "all-students-matrix": ownResidence(MATRIX_COORDINATORS_ONLY),
};

const describeDecision = (decision: Decision) =>
  decision === "allowed" ? "allowed" : `${decision.code} "${decision.message}"`;

/**
 * Seven commands have seven rows and three have six, which makes 67 scenarios for each engine.
 */
const scenarios = Object.entries(DECISIONS).flatMap(([command, decisions]) =>
  Object.entries(decisions).map(([who, decision]) => {
    // Object.entries widens the keys to plain strings, so the casts bring back the names the
    // tables are keyed by.
    const [caller, target] = CALLERS[who as keyof typeof CALLERS];
    const title = `${command}: ${who} → ${describeDecision(decision)}`;
    return [title, command as keyof typeof COMMAND_DECLARATIONS, caller, target, decision] as const;
  }),
);

/**
 * Turns the outcome of a run into a Decision that can be compared with the table's. The run is
 * started inside the try, so an error thrown before its first await is handled like a later
 * rejection.
 */
async function decisionOf(run: () => Promise<unknown>): Promise<Decision> {
  try {
    await run();
    return "allowed";
  } catch (error) {
    // Only a StoreError counts as a refusal. Anything else is thrown on, so that a crash in a
    // command fails the test with its own error.
    if (error instanceof StoreError) return refused(error.code, error.message);
    throw error;
  }
}

describe.each(engines)("who may call each command, on %s", (_name, make) => {
  let engine: DocumentEngine;

  // Vitest calls the function a beforeEach returns once the test is over, so returning
  // seeded.close closes this test's engine.
  beforeEach(async () => {
    const seeded = await openSeededEngine(make);
    engine = seeded.engine;
    await seedExtras(engine);
    return seeded.close;
  });

  test.each(scenarios)("%s", async (_title, command, caller, target, decision) => {
    expect(await decisionOf(() => RUNS[command](engine, caller, target))).toEqual(decision);
  });
});
