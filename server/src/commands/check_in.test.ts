/*
 * Runs the check-in command end to end: a raw request body is decoded, handed to the command over
 * a freshly seeded engine, and then judged by both its answer and the stored documents. The same
 * cases run for each engine that testEngines gives, since clashing commits must end alike on them.
 * Cases that must leave no trace compare a dump of the engine before and after. Others send
 * requests at once to provoke the clashes that the command settles by planning again. A last group
 * calls the decoder alone, without an engine.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { CheckInAnswer } from "../../../protocol/check_in_command";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import {
  as,
  dumpEngine,
  fx,
  FIXTURE_NOW,
  seedRulesFixture,
} from "../../../test_support/server/rules_fixture";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { createCheckIn, type CheckIn } from "./check_in";
import { CHECK_IN_ATTEMPTS } from "../store/schema";
import { dayOf, sweepCheckInAttempts } from "./check_in_attempts";
import { decodeCheckIn } from "./check_in_request";
import {
  ALREADY_SCANNED,
  CODE_NOT_FOUND,
  EVENT_NOT_FOUND,
  FOR_YOURSELF_ONLY,
  INVALID_STUDENT_NUMBER,
  NO_CODE_TEXT,
  NO_STUDENT_REFERENCE,
  STUDENT_NOT_FOUND,
} from "../../../protocol/check_in_texts";

/**
 * The command's clock is fixed at this moment, so stored times can be compared exactly. The codes
 * seeded below carry the same time as their DateCreated.
 */
const NOW = new Date(FIXTURE_NOW.getTime() + 60_000);
const engines = testEngines("check_in");

let attempts = 0;
/**
 * The counter keeps ids distinct within a run. Every builder call below makes a new attempt unless
 * an id is passed, so a test of a resend has to reuse one body instead of building it twice.
 */
const attempt = () => `attempt-${++attempts}-${Math.random().toString(36).slice(2, 10)}`;
const scan = (code: string, attemptId = attempt()) => ({ kind: "scan", attemptId, code });
const byNumber = (studentNumber: string, code: string) => ({
  kind: "byNumber",
  attemptId: attempt(),
  code,
  studentNumber,
});
/**
 * The body carries paths as text, because it stands for what a client sends before decoding.
 */
const byReference = (student: DocumentReference, event: DocumentReference) => ({
  kind: "byReference",
  attemptId: attempt(),
  student: student.path,
  event: event.path,
});

// An event only coordinators see, with one unscanned code.
const eventHc = new DocumentReference("events", "eventHc");
// A removed event of the north residence that still has an unscanned code.
const eventGone = new DocumentReference("events", "eventGone");

/**
 * Adds to the shared fixture in one commit. After it eventN2 has two unscanned codes, NorthCode2
 * and NorthCode3, which the tests of simultaneous scans and of code counts depend on.
 */
async function seed(engine: DocumentEngine): Promise<void> {
  await seedRulesFixture(engine);
  // Both new events copy this one and change a single key, so a refusal can come only from
  // StudentType or DeletedAt and not from some other difference.
  const event = (await engine.get("events", fx.eventN2.id))!;
  await engine.commit([
    {
      kind: "create",
      collection: "events",
      id: eventHc.id,
      data: { ...event, StudentType: ["hc"] },
    },
    {
      kind: "create",
      collection: "qrCodes",
      id: "codeHc",
      data: { Code: "HcCode0001", EventReference: eventHc, isScanned: false, DateCreated: NOW },
    },
    {
      kind: "create",
      collection: "events",
      id: eventGone.id,
      data: { ...event, DeletedAt: FIXTURE_NOW },
    },
    {
      kind: "create",
      collection: "qrCodes",
      id: "codeGone",
      data: { Code: "GoneCode01", EventReference: eventGone, isScanned: false, DateCreated: NOW },
    },
    {
      kind: "create",
      collection: "qrCodes",
      id: "codeN2b",
      data: { Code: "NorthCode3", EventReference: fx.eventN2, isScanned: false, DateCreated: NOW },
    },
  ]);
}

/**
 * Newest first, so that callers can take the first element as the event's current code.
 */
async function codesOf(engine: DocumentEngine, event: DocumentReference) {
  return engine.query({
    collection: "qrCodes",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
    orderBy: { key: "DateCreated", direction: "desc" },
  });
}

async function attendancesOf(engine: DocumentEngine, event: DocumentReference) {
  return engine.query({
    collection: "participation",
    filters: [{ kind: "eq", key: "EventReference", value: event }],
  });
}

describe.each(engines)("check-in on %s", (_name, make) => {
  let engine: DocumentEngine;
  let checkIn: CheckIn;
  // Decoding happens before any promise exists, so a body the decoder rejects throws here at once
  // and would miss a `rejects` check. Bodies in the tables below must therefore decode, even the
  // empty code and the seven-digit number: those refusals belong to the command.
  const run = (caller: Caller, body: unknown) => checkIn(caller, decodeCheckIn(body));

  beforeEach(async () => {
    const made = await make();
    engine = made.engine;
    await seed(engine);
    checkIn = createCheckIn(engine, { now: () => NOW });
    // Vitest runs a function returned from beforeEach as the cleanup after that test. The engine
    // is closed before the resources it was made with are released.
    return async () => {
      await engine.close();
      await made.done();
    };
  });

  // Each row is a name, a caller (null when signed out), a body and the expected text. An event
  // that is missing, removed, hidden from the caller or of another residence gives the same
  // EVENT_NOT_FOUND, so the answer does not tell these apart.
  test.each([
    ["signed out scans a code", null, scan("NorthCode2"), NO_STUDENT_REFERENCE],
    ["deleted account scans a code", as(fx.goneN), scan("NorthCode2"), NO_STUDENT_REFERENCE],
    ["student sends no text", as(fx.studN), scan(""), NO_CODE_TEXT],
    ["student scans an unknown text", as(fx.studN), scan("NoSuchCode"), CODE_NOT_FOUND],
    ["student scans a code in another case", as(fx.studN), scan("northcode2"), CODE_NOT_FOUND],
    ["student scans another residence's code", as(fx.studN), scan("SouthCode1"), EVENT_NOT_FOUND],
    [
      "student scans a code of an event not for them",
      as(fx.studN),
      scan("HcCode0001"),
      EVENT_NOT_FOUND,
    ],
    [
      "student scans a used code of an event they missed",
      as(fx.coordN),
      scan("NorthUsed1"),
      ALREADY_SCANNED,
    ],
    ["student scans a code of a removed event", as(fx.studN), scan("GoneCode01"), EVENT_NOT_FOUND],
    [
      "coordinator scans a code of a removed event",
      as(fx.coordN),
      scan("GoneCode01"),
      EVENT_NOT_FOUND,
    ],
    [
      "coordinator adds a student with a code of a removed event",
      as(fx.coordN),
      byNumber("10000002", "GoneCode01"),
      EVENT_NOT_FOUND,
    ],
    [
      "coordinator records one at a removed event",
      as(fx.coordN),
      byReference(fx.studN, eventGone),
      EVENT_NOT_FOUND,
    ],
    [
      "student records by number",
      as(fx.studN),
      byNumber("10000003", "NorthCode2"),
      FOR_YOURSELF_ONLY,
    ],
    [
      "student records by reference",
      as(fx.studN),
      byReference(fx.studN2, fx.eventN2),
      FOR_YOURSELF_ONLY,
    ],
    [
      "coordinator types a short number",
      as(fx.coordN),
      byNumber("1000000", "NorthCode2"),
      INVALID_STUDENT_NUMBER,
    ],
    [
      "coordinator types another residence's number",
      as(fx.coordN),
      byNumber("20000002", "NorthCode2"),
      STUDENT_NOT_FOUND,
    ],
    [
      "coordinator types a removed student's number",
      as(fx.coordN),
      byNumber("10000004", "NorthCode2"),
      STUDENT_NOT_FOUND,
    ],
    [
      "coordinator adds with an unknown code",
      as(fx.coordN),
      byNumber("10000002", "NoSuchCode"),
      CODE_NOT_FOUND,
    ],
    [
      "coordinator adds with another residence's code",
      as(fx.coordS),
      byNumber("20000002", "NorthCode2"),
      EVENT_NOT_FOUND,
    ],
    [
      "coordinator adds with a used code",
      as(fx.coordN),
      byNumber("10000001", "NorthUsed1"),
      ALREADY_SCANNED,
    ],
    [
      "coordinator adds another residence's student",
      as(fx.coordN),
      byReference(fx.studS, fx.eventN2),
      STUDENT_NOT_FOUND,
    ],
    [
      "coordinator adds to another residence's event",
      as(fx.coordN),
      byReference(fx.studN, fx.eventS),
      EVENT_NOT_FOUND,
    ],
    [
      "coordinator adds to an event that does not exist, as to another residence's",
      as(fx.coordN),
      byReference(fx.studN, new DocumentReference("events", "noSuchEvent")),
      EVENT_NOT_FOUND,
    ],
  ])("%s → refused, nothing written", async (_case, caller, body, message) => {
    // The dump also covers attempt records and audit entries. A refusal leaves the command before
    // its commit, so neither may appear. A scan refused as a close call does write a trace, and
    // such a case would not fit this table.
    const before = await dumpEngine(engine);
    await expect(run(caller, body)).rejects.toThrow(message);
    expect(await dumpEngine(engine)).toBe(before);
  });

  test.each([
    // The attendance check comes before the scanned check.
    ["student scans a used code of an event they attended", as(fx.studN), scan("NorthUsed2")],
    ["student scans a fresh code of an event they attended", as(fx.studN), scan("NorthCode1")],
    ["coordinator adds a student who attended", as(fx.coordN), byNumber("10000002", "NorthCode1")],
    ["coordinator records one who attended", as(fx.coordN), byReference(fx.studN, fx.eventN)],
  ])("%s → the notice, nothing written", async (_case, caller, body) => {
    // The notice is an ordinary answer, not an error, and it is returned without a commit. No
    // attempt record remembers it, so sending the attempt again would plan it afresh.
    const before = await dumpEngine(engine);
    expect(await run(caller, body)).toEqual({ outcome: "alreadyAttended" });
    expect(await dumpEngine(engine)).toBe(before);
  });

  // The last column is the student the attendance must name, which is not the caller when a
  // coordinator adds someone by number.
  test.each([
    ["student scans the shown code", as(fx.studN), scan("NorthCode2"), fx.studN],
    [
      "coordinator scans a code of an event for coordinators",
      as(fx.coordN),
      scan("HcCode0001"),
      fx.coordN,
    ],
    [
      "coordinator adds a student by number",
      as(fx.coordN),
      byNumber("10000002", "NorthCode2"),
      fx.studN,
    ],
  ])(
    "%s → recorded with that code, and the next code made",
    async (_case, caller, body, student) => {
      const code = (body as { code: string }).code;
      // The code's document is read before the run, while its id and event can still be noted
      // independently of the answer under test.
      const [used] = await engine.query({
        collection: "qrCodes",
        filters: [{ kind: "eq", key: "Code", value: code }],
        limit: 1,
      });
      const event = used!.data.EventReference as DocumentReference;
      const answer = await run(caller, body);
      expect(answer.outcome).toBe("recorded");
      const recorded = answer as Extract<CheckInAnswer, { outcome: "recorded" }>;
      const stored = (await engine.get("participation", recorded.participation.id))!;
      // Exactly these four keys may be stored. Facts such as the phone or its distance belong in
      // the audit entry and the attempt record; adding one here would fail. Sorting both sides
      // makes key order irrelevant.
      expect(Object.keys(stored).sort()).toEqual(
        ["EventReference", "ScannedDateTime", "ScannedQrCodeReference", "StudentReference"].sort(),
      );
      expect(stored.ScannedDateTime).toEqual(NOW);
      expect((stored.StudentReference as DocumentReference).isEqual(student)).toBe(true);
      expect((stored.EventReference as DocumentReference).isEqual(event)).toBe(true);
      expect((stored.ScannedQrCodeReference as DocumentReference).id).toBe(used!.id);
      expect(recorded.event.id).toBe(event.id);
      expect((await engine.get("qrCodes", used!.id))!.isScanned).toBe(true);
      // HcCode0001 was created at NOW and the clock also stands at NOW, so a next code with that
      // same date would tie with it. It has to be dated later to come first reliably.
      const [newest] = await codesOf(engine, event);
      expect(newest!.id).not.toBe(used!.id);
      expect(newest!.data).toMatchObject({ isScanned: false, EventReference: event });
      expect(newest!.data.Code).toMatch(/^[A-Za-z0-9]{10}$/);
    },
  );

  test("a coordinator's record by reference makes its own code, already scanned, and no other", async () => {
    const before = await codesOf(engine, fx.eventN2);
    const answer = await run(as(fx.coordN), byReference(fx.studN, fx.eventN2));
    expect(answer.outcome).toBe("recorded");
    const after = await codesOf(engine, fx.eventN2);
    // One more code, not two: the record's own code is added, but no next code, because none of
    // the event's open codes was used up.
    expect(after).toHaveLength(before.length + 1);
    const [attendance] = (await attendancesOf(engine, fx.eventN2)).map((doc) => doc.data);
    const code = attendance!.ScannedQrCodeReference as DocumentReference;
    expect((await engine.get("qrCodes", code.id))!.isScanned).toBe(true);
    // The codes that were there stay as they were.
    for (const doc of before) expect((await engine.get("qrCodes", doc.id))!.isScanned).toBe(false);
  });

  test("the same attempt sent again gets the first answer and writes nothing more", async () => {
    const body = scan("NorthCode2");
    const first = await run(as(fx.studN), body);
    const before = await dumpEngine(engine);
    // The first answer came straight from memory and this one is parsed from the JSON in the
    // attempt's record, so the answer must survive that round trip. Without the lookup before
    // planning, the student would get "alreadyAttended" here.
    expect(await run(as(fx.studN), body)).toEqual(first);
    expect(await dumpEngine(engine)).toBe(before);
    // Another caller's attempt of the same id is a new attempt of theirs.
    await expect(run(as(fx.studN2), body)).rejects.toThrow(ALREADY_SCANNED);
  });

  test("one student scanning two codes of one event at once records once", async () => {
    // Both plans can read "no attendance yet". The attendance id is a hash of student and event,
    // so both aim at the same document; the loser plans again from fresh reads and gets the
    // notice.
    const outcomes = await Promise.all([
      run(as(fx.studN), scan("NorthCode2")),
      run(as(fx.studN), scan("NorthCode3")),
    ]);
    expect(outcomes.map((o) => o.outcome).sort()).toEqual(["alreadyAttended", "recorded"]);
    expect(await attendancesOf(engine, fx.eventN2)).toHaveLength(1);
    // The losing commit is dropped whole, so its code must remain unscanned and usable by someone
    // else.
    const scanned = (await codesOf(engine, fx.eventN2)).filter((doc) => doc.data.isScanned);
    expect(scanned).toHaveLength(1);
  });

  test("identical attempts at once record once and both get its answer", async () => {
    const body = scan("NorthCode2");
    // A loser can find the winner's record at the start of its next try, or in the second lookup
    // made when its plan says "alreadyAttended". Either way it must return the recorded answer and
    // not the notice.
    const [a, b, c] = await Promise.all([0, 1, 2].map(() => run(as(fx.studN), body)));
    expect(a!.outcome).toBe("recorded");
    expect(b).toEqual(a);
    expect(c).toEqual(a);
    expect(await attendancesOf(engine, fx.eventN2)).toHaveLength(1);
    // One mark, one next code.
    expect(await codesOf(engine, fx.eventN2)).toHaveLength(3);
  });

  test("many students sending one code at once: one attendance, the rest told it is used", async () => {
    // Forty different students have forty different attendance and attempt ids, so the code's mark
    // is the thing they all compete for. Their numbers run from 50000000 to 50000039, each with
    // eight digits.
    const writes = Array.from({ length: 40 }, (_, i) => {
      const data: DocumentData = {
        Name: "Many",
        Surname: `Student ${i}`,
        StudentNumber: String(50_000_000 + i),
        ContactNumber: "0820000000",
        Email: `many.${i}@example.org`,
        Residence: fx.north,
        CreatedAt: FIXTURE_NOW,
        UpdatedAt: FIXTURE_NOW,
        DeletedAt: null,
        IsCoordinator: false,
        StudentType: "first_year",
      };
      return { kind: "create" as const, collection: "users", id: `many${i}`, data };
    });
    await engine.commit(writes);
    // allSettled is needed because 39 of the 40 runs are expected to reject, and Promise.all would
    // stop at the first.
    const outcomes = await Promise.allSettled(
      writes.map((w) => run({ uid: w.id }, scan("NorthCode2"))),
    );
    const recorded = outcomes.filter((o) => o.status === "fulfilled");
    expect(recorded).toHaveLength(1);
    for (const o of outcomes) {
      if (o.status === "rejected") expect((o.reason as Error).message).toBe(ALREADY_SCANNED);
    }
    expect(await attendancesOf(engine, fx.eventN2)).toHaveLength(1);
  });

  test("a next code comes after a current code made by a phone whose clock runs ahead", async () => {
    // One hour ahead of the server's fixed time. A next code dated simply with the server's time
    // would sort behind the used one, and the used code would still look current.
    const ahead = new Date(NOW.getTime() + 3_600_000);
    await engine.commit([
      { kind: "update", collection: "qrCodes", id: "codeN2b", data: { DateCreated: ahead } },
    ]);
    await run(as(fx.studN), scan("NorthCode3"));
    const [newest] = await codesOf(engine, fx.eventN2);
    expect(newest!.data.isScanned).toBe(false);
    expect((newest!.data.DateCreated as Date).getTime()).toBeGreaterThan(ahead.getTime());
  });

  test("attempt records are kept the day they are made and the next, then swept", async () => {
    await run(as(fx.studN), scan("NorthCode2"));
    const day = 86_400_000;
    // With the record made on day D, a sweep on D+1 starts two days back, at D-1, so it never
    // looks at D.
    expect(await sweepCheckInAttempts(engine, new Date(NOW.getTime() + day))).toBe(0);
    expect(await engine.list(CHECK_IN_ATTEMPTS)).toHaveLength(1);
    // Midnight UTC at the start of D+2 is the first moment when two days back is D itself, so this
    // tests the exact edge whatever the hour of NOW.
    const later = new Date(Date.parse(`${dayOf(NOW)}T00:00:00Z`) + 2 * day);
    expect(await sweepCheckInAttempts(engine, later)).toBe(1);
    expect(await engine.list(CHECK_IN_ATTEMPTS)).toHaveLength(0);
  });
});

describe("check-in requests", () => {
  // Each body breaks one rule. The two path cases start from a valid request and replace one path,
  // so nothing else can cause the refusal. An unexpected key is refused, not silently dropped.
  test.each([
    ["no kind", { attemptId: "attempt-0001", code: "x" }],
    ["a short attempt id", { kind: "scan", attemptId: "a", code: "x" }],
    ["an extra key", { kind: "scan", attemptId: "attempt-0001", code: "x", student: "users/a" }],
    [
      "a student path of another collection",
      { ...byReference(fx.studN, fx.eventN), student: "events/x" },
    ],
    ["a malformed event path", { ...byReference(fx.studN, fx.eventN), event: "events/" }],
  ])("%s → invalid argument", (_case, body) => {
    // The decoder throws synchronously, so the call is wrapped in a function for toThrow to catch.
    // The error's code is compared, which leaves its wording free to change.
    expect(() => decodeCheckIn(body)).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });
});
