/*
 * Asks the matrix route for one residence's students, events and attendance, and checks who is
 * answered, how the answer is packed and which documents it holds. Each test gets its own server
 * and freshly seeded fixture, because several of them commit more documents. Requests go out
 * through ask, which names the caller in a header, except where a test must set Accept-Encoding
 * itself. The answer stores attendance as index columns, and readable turns these into names
 * before they are compared.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  ALL_STUDENTS_MATRIX_PATH,
  type AllStudentsMatrixAnswer,
} from "../../../protocol/all_students_matrix_command";
import { DocumentReference, type DocumentData } from "../../../protocol/values";
import {
  buildHeaderCallerServer,
  callerHeader,
} from "../../../test_support/server/header_caller_fixture";
import type { TestServer } from "../../../test_support/server/http_test_fixture";
import { FIXTURE_NOW, fx, seedRulesFixture } from "../../../test_support/server/rules_fixture";
import type { Write } from "../store/engine";

let server: TestServer;

beforeEach(async () => {
  server = await buildHeaderCallerServer();
  await seedRulesFixture(server.engine);
});
afterEach(async () => {
  await server.close();
});

/**
 * Sends the request as the given user; null leaves callerHeader without an id, which stands for a
 * signed-out caller. The default payload is the empty object the route demands, so a test passes
 * one only to have it refused.
 */
function ask(who: DocumentReference | null, payload: unknown = {}) {
  return server.app.inject({
    method: "POST",
    url: ALL_STUDENTS_MATRIX_PATH,
    headers: { "content-type": "application/json", ...callerHeader(who?.id) },
    payload: JSON.stringify(payload),
  });
}

// The matrix as names: who attended what, by student id and event id.
function readable(answer: AllStudentsMatrixAnswer) {
  // The attendance columns run in parallel: position i of student and of event together make one
  // pair, and each number is an index into the answer's own lists. With students coordN, studN and
  // events eventN, student[0] = 1 and event[0] = 0 read as "studN@eventN".
  return {
    students: answer.students.map((doc) => doc.id),
    events: answer.events.map((doc) => doc.id),
    attended: answer.attendance.student.map(
      (s, i) => `${answer.students[s]!.id}@${answer.events[answer.attendance.event[i]!]!.id}`,
    ),
  };
}

describe("who may read the matrix", () => {
  // The type of the last column picks the check: text is the error message of a refusal, a list is
  // the student ids of a successful answer, in order.
  test.each<[string, DocumentReference | null, number, string | string[]]>([
    ["a signed-out caller → refused: sign in first", null, 403, "Please sign in to continue"],
    [
      "a student of the residence → refused: coordinators only",
      fx.studN,
      403,
      "Only coordinators of this residence can export its participation",
    ],
    [
      "a coordinator whose account was deleted → refused: sign in first",
      fx.goneN,
      403,
      "Please sign in to continue",
    ],
    [
      "a coordinator of north → north's live students only",
      fx.coordN,
      200,
      ["coordN", "studN", "studN2"],
    ],
    ["a coordinator of south → south's live students only", fx.coordS, 200, ["coordS", "studS"]],
  ])("%s", async (_, who, status, expected) => {
    const response = await ask(who);
    expect(response.statusCode, response.body).toBe(status);
    if (typeof expected === "string") {
      expect(response.json().error.message).toBe(expected);
    } else {
      expect(readable(response.json()).students).toEqual(expected);
    }
  });

  // The caller is a coordinator who would get an answer for an empty object, so the refusal can
  // come only from the body. A list needs its own case because typeof also calls it an object.
  test.each([
    ["a list", []],
    ["an object naming a residence", { residence: "residences/south" }],
  ])("a body that is %s is refused", async (_, payload) => {
    const response = await ask(fx.coordN, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe("invalid-argument");
  });
});

describe("the answer on the wire", () => {
  test.each([
    ["gzip, deflate, br", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=1, gzip;q=0.5", "br"],
    ["gzip;q=0", undefined],
    [undefined, undefined],
  ])(
    "Accept-Encoding %j answers with Content-Encoding %j and the same matrix",
    async (accept, encoding) => {
      // Read before the extra events go in. Adding events must not change the students, so this
      // list still serves for comparison afterwards.
      const plain = (await ask(fx.coordN)).json();
      // Enough events to be worth compressing.
      const north = await server.engine.get("events", "eventN");
      // Copies of eventN keep its residence and its live state and differ in name only, so all 20
      // belong in the coordinator's matrix.
      await server.engine.commit(
        Array.from({ length: 20 }, (_, i): Write => ({
          kind: "create",
          collection: "events",
          id: `more${i}`,
          data: { ...north!, EventName: `More ${i}` },
        })),
      );
      const response = await server.app.inject({
        method: "POST",
        url: ALL_STUDENTS_MATRIX_PATH,
        headers: {
          "content-type": "application/json",
          ...callerHeader(fx.coordN.id),
          ...(accept ? { "accept-encoding": accept } : {}),
        },
        payload: "{}",
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBe(encoding);
      // unpack is undefined when the table has no entry for the encoding, and the body is then
      // read as plain text. Packed answers must be read from rawPayload, since turning compressed
      // bytes into text would damage them.
      const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ""];
      const text = unpack ? unpack(response.rawPayload).toString() : response.body;
      const answer = JSON.parse(text) as AllStudentsMatrixAnswer;
      expect(answer.students).toEqual(plain.students);
      // The 20 added events join eventN and eventN2 of the fixture: 22.
      expect(answer.events).toHaveLength(22);
    },
  );
});

describe("what the matrix holds", () => {
  const ref = (collection: string, id: string) => new DocumentReference(collection, id);
  const create = (collection: string, id: string, data: DocumentData): Write => ({
    kind: "create",
    collection,
    id,
    data,
  });

  test("live events newest first, one pair per attended event, deleted events and repeats left out", async () => {
    // One day in milliseconds after the fixture's clock, so laterN starts last and repeatN can be
    // told from the first attendance by its time.
    const later = new Date(FIXTURE_NOW.getTime() + 86_400_000);
    const north = await server.engine.get("events", "eventN");
    // laterN tests the order, and goneEventN is a deleted event. The three attendances each test
    // one omission: a second one for the same student and event, one at the deleted event, and one
    // by a deleted student.
    await server.engine.commit([
      create("events", "laterN", { ...north!, EventName: "Later", EventDateTimeStart: later }),
      create("events", "goneEventN", { ...north!, DeletedAt: FIXTURE_NOW }),
      create("participation", "repeatN", {
        ScannedDateTime: later,
        ScannedQrCodeReference: ref("qrCodes", "codeN"),
        StudentReference: fx.studN,
        EventReference: fx.eventN,
      }),
      create("participation", "atGoneEvent", {
        ScannedDateTime: later,
        ScannedQrCodeReference: ref("qrCodes", "codeN2"),
        StudentReference: fx.studN,
        EventReference: ref("events", "goneEventN"),
      }),
      create("participation", "byGoneStudent", {
        ScannedDateTime: later,
        ScannedQrCodeReference: ref("qrCodes", "codeN2"),
        StudentReference: fx.goneN,
        EventReference: fx.eventN2,
      }),
    ]);
    const response = await ask(fx.coordN);
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json() as AllStudentsMatrixAnswer;
    const shown = readable(answer);
    // Only the first place is held to an order. The set below leaves the order of eventN and
    // eventN2 open.
    expect(shown.events.slice(0, 1)).toEqual(["laterN"]);
    expect(new Set(shown.events)).toEqual(new Set(["laterN", "eventN", "eventN2"]));
    // "studN2@eventN" sorts first because "2" comes before "@" in character order. A repeat that
    // slipped through would add a third item.
    expect(shown.attended.sort()).toEqual(["studN2@eventN", "studN@eventN"]);
    // The first attendance in store order stands for the repeat.
    const first = answer.attendance.student.findIndex((s) => answer.students[s]!.id === "studN");
    // code and scannedAt are further columns of the same attendance list, so one index reads both.
    // The repeat was scanned a day later, so its time here would show that the wrong document was
    // kept.
    expect(answer.attendance.code[first]).toBe("usedCodeN");
    expect(answer.attendance.scannedAt[first]).toBe(FIXTURE_NOW.getTime());
  });

  test("students carry only the keys a report reads; events come whole", async () => {
    const answer = (await ask(fx.coordN)).json() as AllStudentsMatrixAnswer;
    // The exact key list matters: a further field of the user document reaching the answer fails
    // this test as surely as a missing one.
    expect(Object.keys(answer.students[0]!.data).sort()).toEqual(
      [
        "ContactNumber",
        "Email",
        "IsCoordinator",
        "Name",
        "Residence",
        "StudentNumber",
        "StudentType",
        "Surname",
      ].sort(),
    );
    // References travel as an object with the document path under $ref. CreatedBy stands here for
    // the fields that a trimmed event would lose.
    expect(answer.events[0]!.data.CreatedBy).toEqual({ $ref: "users/coordN" });
  });
});
