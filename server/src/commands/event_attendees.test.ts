/*
 * Runs readEventAttendees against each storage engine, once with a large mixed attendance and then
 * with callers or paths it must refuse. The first test commits its own rows on top of the seeded
 * fixture, so its expected counts include attendances the fixture already holds for the same
 * event.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import { testEngines } from "../../../test_support/server/engines_test_fixture";
import { openSeededEngine } from "../../../test_support/server/seeded_engine";
import { as, fx, FIXTURE_NOW } from "../../../test_support/server/rules_fixture";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { COORDINATORS_OF_RESIDENCE, NO_EVENT } from "../rules/command_declarations";
import { readEventAttendees } from "./event_attendees";

/**
 * More than one lookup can carry: at 30 ids a request, these accounts alone need three user
 * queries, so the test also covers joining their results.
 */
const ATTENDEES = 75;

function attendance(student: DocumentReference, qr: string): DocumentData {
  return {
    ScannedDateTime: FIXTURE_NOW,
    ScannedQrCodeReference: new DocumentReference("qrCodes", qr),
    StudentReference: student,
    EventReference: fx.eventN,
  };
}

describe.each(testEngines("attendees"))("the event's attendees on %s", (_name, make) => {
  let engine: DocumentEngine;

  beforeEach(async () => {
    const seeded = await openSeededEngine(make);
    engine = seeded.engine;
    return seeded.close;
  });

  test("a coordinator gets every attendance and each live account once, in one answer at any size", async () => {
    // Padding gives ids from many000 to many074, all of the same length.
    const students = Array.from(
      { length: ATTENDEES },
      (_, i) => `many${String(i).padStart(3, "0")}`,
    );
    await engine.commit([
      ...students.map((id, i) => ({
        kind: "create" as const,
        collection: "users",
        id,
        data: {
          Name: "Many",
          Surname: `${i}`,
          StudentNumber: String(70_000_000 + i),
          Email: `many.${i}@example.org`,
          Residence: fx.north,
          IsCoordinator: false,
          StudentType: "first_year",
          DeletedAt: null,
        },
      })),
      ...students.map((id, i) => ({
        kind: "create" as const,
        collection: "participation",
        id: `attendMany${i}`,
        data: attendance(new DocumentReference("users", id), `manyCode${i}`),
      })),
      // Twice at the event, a deleted account, and one of another residence.
      {
        kind: "create",
        collection: "participation",
        id: "again",
        data: attendance(fx.studN, "q1"),
      },
      { kind: "create", collection: "participation", id: "gone", data: attendance(fx.goneN, "q2") },
      {
        kind: "create",
        collection: "participation",
        id: "south",
        data: attendance(fx.studS, "q3"),
      },
    ]);

    const answer = await readEventAttendees(engine, as(fx.coordN), fx.eventN.path);
    // All 80 attendances come back: the 75 above, the three extra rows and two from the fixture.
    // Attendances of the deleted account and of the other residence's student stay in this list,
    // although their accounts are withheld below.
    expect(answer.participation).toHaveLength(ATTENDEES + 5);
    const ids = answer.attendees.map((doc) => doc.id);
    // The 77 accounts are the 75 new ones plus studN and studN2; studN's extra attendance adds no
    // second entry.
    expect(ids).toHaveLength(ATTENDEES + 2);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining([fx.studN.id, fx.studN2.id, ...students]));
    expect(ids).not.toContain(fx.goneN.id);
    expect(ids).not.toContain(fx.studS.id);
    // In the order of each account's first attendance.
    const firstSeen = answer.participation
      .map((doc) => (doc.data.StudentReference as { $ref: string }).$ref.split("/")[1]!)
      .filter((id, index, all) => all.indexOf(id) === index && ids.includes(id));
    // The expected order is worked out from the answer itself: a reference such as "users/many000"
    // is cut down to its id, and only the first occurrence of each returned account is kept.
    // Accounts listed in the order the user queries happen to give them could fail here.
    expect(ids).toEqual(firstSeen);
  });

  // Each row holds a title, the caller, the path asked for and the expected text. The last row
  // uses a coordinator who would otherwise be let in, so the path alone causes the refusal.
  test.each<[string, Caller, string, string]>([
    [
      "a student of the residence is refused",
      as(fx.studN),
      fx.eventN.path,
      COORDINATORS_OF_RESIDENCE,
    ],
    [
      "another residence's coordinator finds no such event",
      as(fx.coordS),
      fx.eventN.path,
      NO_EVENT,
    ],
    ["nobody signed in is refused", null, fx.eventN.path, "Sign in to see attendance activity"],
    [
      "a path that is no event is refused",
      as(fx.coordN),
      "users/studN",
      `"users/studN" does not name an event`,
    ],
  ])("%s", async (_title, caller, path, text) => {
    // Given a string, toThrow checks that the message contains it; the error's code is not
    // compared here.
    await expect(readEventAttendees(engine, caller, path)).rejects.toThrow(text);
  });
});
