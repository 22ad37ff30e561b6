/*
 * Tests adding many student numbers to a residence's pending list in one request, on each engine
 * the fixture gives. Every test starts from the seeded fixture and acts through the one command,
 * then checks its answer and what the store holds. Refusals are compared by code and message, with
 * a dump before and after to show that nothing was written. Two tests wrap the engine to stage a
 * clash between the command's check and its commit, which plain calls could not time reliably.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type {
  BulkPreRegisterRequest,
  BulkPreRegisterRow,
  BulkRowOutcome,
} from "../../../protocol/bulk_pre_register_command";
import { DocumentReference } from "../../../protocol/values";
import { as, dumpEngine, fx, seedRulesFixture } from "../../../test_support/server/rules_fixture";
import type { Caller } from "../rules/store_gate";
import type { DocumentEngine } from "../store/engine";
import { testEngines, type MadeEngine } from "../../../test_support/server/engines_test_fixture";
import { StoreError } from "../store/store_error";
import { BULK_COORDINATORS_ONLY } from "../rules/command_declarations";
import { BULK_KEPT_CHANGING, bulkPreRegister } from "./bulk_pre_register";

const engines = testEngines("bulk");

const row = (studentNumber: string, isCoordinator = false): BulkPreRegisterRow => ({
  studentNumber,
  isCoordinator,
});
const commit = (...rows: BulkPreRegisterRow[]): BulkPreRegisterRequest => ({ dryRun: false, rows });
const preview = (...rows: BulkPreRegisterRow[]): BulkPreRegisterRequest => ({ dryRun: true, rows });

/**
 * Looks in every residence, not just the caller's, so a number entered twice anywhere shows up as
 * a second result.
 */
async function pendingOf(engine: DocumentEngine, studentNumber: string) {
  return engine.query({
    collection: "studentResidenceList",
    filters: [{ kind: "eq", key: "StudentNumber", value: studentNumber }],
  });
}

/**
 * Turns an expected failure into plain data that toEqual can compare. An error that is not a
 * StoreError is thrown on, and a run that succeeds reaches the last line and fails the test, so a
 * missing refusal cannot pass unnoticed.
 */
async function refusal(run: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run;
  } catch (error) {
    if (error instanceof StoreError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error("expected a refusal");
}

describe.each(engines)("bulk pre-registration on %s", (name, make) => {
  let made: MadeEngine;
  let engine: DocumentEngine;
  beforeEach(async () => {
    made = await make();
    engine = made.engine;
    await seedRulesFixture(engine);
  });
  // The engine is closed before its fixture is cleared away, as it may still be using what the
  // fixture made.
  afterEach(async () => {
    await engine.close();
    await made.done();
  });

  // The deleted coordinator gets the same answer as a caller who is not signed in, not the one for
  // students.
  const refusedCallers: [string, Caller, { code: string; message: string }][] = [
    [
      "signed-out caller → refused",
      null,
      { code: "permission-denied", message: "Please sign in to continue" },
    ],
    [
      "deleted coordinator counts as signed out → refused",
      as(fx.goneN),
      { code: "permission-denied", message: "Please sign in to continue" },
    ],
    [
      "student of the residence → refused",
      as(fx.studN),
      { code: "permission-denied", message: BULK_COORDINATORS_ONLY },
    ],
  ];
  test.each(refusedCallers)(
    "%s, for a preview and a commit alike, writing nothing",
    async (_title, caller, expected) => {
      const before = await dumpEngine(engine);
      for (const dryRun of [true, false]) {
        // The number is free and well formed, so the refusal can only come from the caller. A
        // preview is refused too, since its outcomes would tell which numbers are known.
        const request = { dryRun, rows: [row("40000001")] };
        expect(await refusal(bulkPreRegister(engine, caller, request))).toEqual(expected);
      }
      expect(await dumpEngine(engine)).toBe(before);
    },
  );

  test("coordinator of north → the numbers join north, with their coordinator flags", async () => {
    const answer = await bulkPreRegister(
      engine,
      as(fx.coordN),
      commit(row("40000001"), row("40000002", true)),
    );
    // Outcomes follow the order of the request rows, one for each, and the count covers the rows
    // actually written.
    expect(answer).toEqual({ outcomes: ["added", "added"], added: 2 });
    const [plain] = await pendingOf(engine, "40000001");
    const [coordinator] = await pendingOf(engine, "40000002");
    expect(plain?.data).toEqual({
      IsCoordinator: false,
      ResidenceReference: fx.north,
      StudentNumber: "40000001",
    });
    expect(coordinator?.data.IsCoordinator).toBe(true);
    expect(coordinator?.data.ResidenceReference).toEqual(fx.north);
  });

  // Fixture: 30000001 pending in north, 30000002 pending in south, 10000002 registered and
  // pending in north, 20000002 registered in south without an entry, 10000004 a deleted account.
  const standings: [string, string, BulkRowOutcome][] = [
    ["a free number", "40000009", "ready"],
    ["a number pending in the caller's residence", "30000001", "already-added"],
    ["a number pending in another residence", "30000002", "already-added"],
    ["a registered number that is still pending", "10000002", "already-registered"],
    ["a number registered in another residence", "20000002", "already-registered"],
    ["the number of a deleted account", "10000004", "ready"],
  ];
  test("a preview tells each row's standing across residences and writes nothing", async () => {
    // One commit deletes two pending entries and creates them again with the same numbers:
    // 30000002 under a new id, 10000002 under its old one. The table above still describes the
    // store, so the preview must give the same standings for entries replaced this way.
    await engine.commit([
      { kind: "delete", collection: "studentResidenceList", id: fx.pendingS.id },
      { kind: "delete", collection: "studentResidenceList", id: "pendingStudN" },
      {
        kind: "create",
        collection: "studentResidenceList",
        id: "pendingS2",
        data: { StudentNumber: "30000002", ResidenceReference: fx.south, IsCoordinator: false },
      },
      {
        kind: "create",
        collection: "studentResidenceList",
        id: "pendingStudN",
        data: { StudentNumber: "10000002", ResidenceReference: fx.north, IsCoordinator: false },
      },
    ]);
    const before = await dumpEngine(engine);
    // The caller is from south, so 30000001 is pending elsewhere and 30000002 in their own
    // residence. Both give "already-added", which shows that the standing does not depend on whose
    // list holds the number.
    const answer = await bulkPreRegister(
      engine,
      as(fx.coordS),
      preview(...standings.map(([, number]) => row(number))),
    );
    // "ready" is an answer for previews; the count stays 0 even though two rows could be added.
    expect(answer.outcomes).toEqual(standings.map(([, , outcome]) => outcome));
    expect(answer.added).toBe(0);
    expect(await dumpEngine(engine)).toBe(before);
  });

  test("a commit adds only the free rows and answers every row", async () => {
    const answer = await bulkPreRegister(
      engine,
      as(fx.coordS),
      commit(...standings.map(([, number]) => row(number))),
    );
    // The commit differs from the preview just in the free rows: 40000009 and 10000004 turn from
    // "ready" into "added", which gives the count of 2 below.
    expect(answer.outcomes).toEqual(
      standings.map(([, , outcome]) => (outcome === "ready" ? "added" : outcome)),
    );
    expect(answer.added).toBe(2);
    // The number pending in north stays north's, once.
    expect((await pendingOf(engine, "30000001")).map((d) => d.data.ResidenceReference)).toEqual([
      fx.north,
    ]);
    // The number of the deleted account is free again, and the commit gives it one pending entry.
    expect(await pendingOf(engine, "10000004")).toHaveLength(1);
  });

  test("a number added by someone else after the check is caught at commit and answered", async () => {
    let raced = false;
    // Object spread copies own properties only, so methods defined on a class prototype would be
    // missing from the wrapper. They are passed on one by one, bound so that "this" stays the real
    // engine.
    const racing: DocumentEngine = {
      ...engine,
      get: engine.get.bind(engine),
      list: engine.list.bind(engine),
      query: engine.query.bind(engine),
      newId: engine.newId.bind(engine),
      async commit(writes) {
        // The flag is set before the competing write, so that write happens once. A later attempt
        // by the command then commits undisturbed.
        if (!raced) {
          raced = true;
          // Another coordinator's single add lands between the check and this commit.
          await engine.commit([
            {
              kind: "create",
              collection: "studentResidenceList",
              id: "raced",
              data: {
                StudentNumber: "40000002",
                ResidenceReference: fx.south,
                IsCoordinator: false,
              },
            },
          ]);
        }
        // On the first call the writes still include 40000002, which the entry above has just
        // taken, so this commit clashes and the command has to look again.
        return engine.commit(writes);
      },
    };
    const answer = await bulkPreRegister(
      racing,
      as(fx.coordN),
      commit(row("40000001"), row("40000002"), row("40000003")),
    );
    // The second look finds 40000002 taken and answers it as "already-added", while its two
    // neighbours are added in the same request. The clash costs the affected row, not the whole
    // import.
    expect(answer).toEqual({ outcomes: ["added", "already-added", "added"], added: 2 });
    // The one entry for the number is the competitor's, so the import neither replaced nor doubled
    // it.
    expect((await pendingOf(engine, "40000002")).map((d) => d.id)).toEqual(["raced"]);
  });

  test("a residence whose numbers keep clashing gets a clear failure and nothing is written", async () => {
    let clashes = 0;
    const busy: DocumentEngine = {
      ...engine,
      get: engine.get.bind(engine),
      list: engine.list.bind(engine),
      // The check never sees the entry that the commit then clashes with.
      query: async () => [],
      newId: engine.newId.bind(engine),
      commit: async (writes) => {
        // Counted before the real commit runs, so attempts that fail are included.
        clashes++;
        return engine.commit(writes);
      },
    };
    const before = await dumpEngine(engine);
    // 30000001 is pending in the fixture, but the emptied query hides it, so each attempt takes
    // both rows for free and clashes again at commit.
    expect(
      await refusal(bulkPreRegister(busy, as(fx.coordN), commit(row("40000001"), row("30000001")))),
    ).toEqual({
      code: "unavailable",
      message: BULK_KEPT_CHANGING,
    });
    // The command tries four commits and then gives up with "unavailable" instead of looping
    // forever.
    expect(clashes).toBe(4);
    // 40000001 was free in every attempt, yet it is not stored either: a commit that clashes
    // writes none of its rows.
    expect(await dumpEngine(engine)).toBe(before);
  });

  // Row numbers in the messages count from 1, and a repeated number is reported at its second
  // place. In the last case the numbers run from 50000000 to 50005000, all distinct and eight
  // digits long, so the size is the one rule they break.
  const badRequests: [string, BulkPreRegisterRow[], string][] = [
    ["no rows", [], "There are no students to add"],
    [
      "a number of seven digits",
      [row("40000001"), row("4000002")],
      "Row 2: student number must be 8 digits",
    ],
    ["a number with a blank", [row(" 40000001")], "Row 1: student number must be 8 digits"],
    ["a number with other digits", [row("٤٠٠٠٠٠٠١")], "Row 1: student number must be 8 digits"],
    [
      "the same number twice",
      [row("40000001"), row("40000001", true)],
      "Row 2: student number 40000001 is given twice",
    ],
    [
      "more than 5,000 rows",
      Array.from({ length: 5001 }, (_, i) => row(String(50000000 + i))),
      "A file can hold at most 5,000 students. Split it and import each part.",
    ],
  ];
  // Several of these requests also hold a valid row, such as 40000001. The unchanged dump shows
  // that it is not added on its own.
  test.each(badRequests)("a request with %s is refused whole", async (_title, rows, message) => {
    const before = await dumpEngine(engine);
    expect(await refusal(bulkPreRegister(engine, as(fx.coordN), commit(...rows)))).toEqual({
      code: "invalid-argument",
      message,
    });
    expect(await dumpEngine(engine)).toBe(before);
  });

  // The memory engine checks unique keys pair by pair within a commit, which takes many
  // seconds at this size; it stands in for the real engines in small tests only.
  test.skipIf(name === "memory")("5,000 rows are added in one go", async () => {
    // Exactly the largest size allowed, one below the refused case above, with distinct numbers
    // from 60000000 to 60004999.
    const rows = Array.from({ length: 5000 }, (_, i) => row(String(60000000 + i)));
    const answer = await bulkPreRegister(engine, as(fx.coordN), commit(...rows));
    expect(answer.added).toBe(5000);
    const north = await engine.query({
      collection: "studentResidenceList",
      filters: [
        {
          kind: "eq",
          key: "ResidenceReference",
          value: new DocumentReference("residences", "north"),
        },
      ],
    });
    // The 5,000 new entries plus the two the fixture already has pending in north, 30000001 and
    // 10000002.
    expect(north).toHaveLength(5002);
  });
});
