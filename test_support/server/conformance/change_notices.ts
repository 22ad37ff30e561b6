/*
 * Checks what listeners are told after a commit: which documents, in what order, in what final
 * state, and how many records. Notices may arrive after the commit resolves, so tests poll with
 * `waitFor` and do not assert at once. To show that something was not sent, a test makes a further
 * commit and checks that its notice is the next one heard. The tests with a peer commit through
 * one engine and listen or read on a second one over the same storage.
 */
import { describe, expect, test } from "vitest";
import type { ChangeRecord } from "../../../server/src/store/engine";
import {
  at,
  create,
  eq,
  failure,
  hearPaths,
  live,
  q,
  ref,
  waitFor,
  type OpenEngines,
} from "./support";

/**
 * describeChangeNoticeConformance registers the behaviour of the record each commit publishes, to
 * this engine's listeners and a peer's.
 */
export function describeChangeNoticeConformance(engines: OpenEngines): void {
  const { open, fresh } = engines;
  describe("change notices", () => {
    test("onChange hears each written path once per commit, until removed", async () => {
      const engine = await fresh();
      const heard: string[] = [];
      // `hearPaths` pushes "collection/id" into the array and returns the function that ends the
      // listening, used further down.
      const stop = hearPaths(engine, heard);
      // q1 is created and updated in this one commit, so it is heard once. p1 is created here and
      // deleted in the next commit, so it is heard twice.
      await engine.commit([
        create("qrCodes", "q1", { isScanned: false }),
        { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
        create("participation", "p1", {}),
      ]);
      await engine.commit([{ kind: "delete", collection: "participation", id: "p1" }]);
      // A later commit's notice, heard after all the others, shows none is still to come.
      const witnessed: string[] = [];
      // This second listener outlives `stop()`. Silence on the first one proves nothing until
      // someone else has heard q2, so the test waits for this one before counting that `heard`
      // still has its four entries.
      hearPaths(engine, witnessed);
      await engine.commit([create("events", "later", {})]);
      await waitFor(() => heard.includes("events/later"), "the later commit's notice");
      expect(heard).toEqual(["qrCodes/q1", "participation/p1", "participation/p1", "events/later"]);
      stop();
      await engine.commit([create("qrCodes", "q2", {})]);
      await waitFor(() => witnessed.includes("qrCodes/q2"), "the other listener's notice");
      expect(heard).toHaveLength(4);
    });

    test("each commit publishes one record with every document's final state", async () => {
      const engine = await fresh();
      // This document is committed before the listener is added, so the later delete has stored
      // data to report as `was`.
      await engine.commit([create("participation", "gone", { EventReference: ref("events/e1") })]);
      const records: ChangeRecord[] = [];
      engine.onChange((record) => records.push(record));
      const when = at("2026-03-05T09:07:00Z");
      await engine.commit([
        create("qrCodes", "q1", { Code: "a", isScanned: false, DateCreated: when }),
        { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
        create("participation", "p1", {
          EventReference: ref("events/e1"),
          ScannedDateTime: when,
        }),
        { kind: "delete", collection: "participation", id: "gone" },
        { kind: "delete", collection: "participation", id: "never" },
      ]);
      // The next commit's record comes next: the first commit had one record only.
      await engine.commit([create("events", "later", {})]);
      // Had the big commit published two records, the second of them would sit at index 1 and the
      // comparison with events/later would fail.
      await waitFor(() => records.length >= 2, "the later commit's record");
      expect(records[1]).toEqual({ changes: [{ collection: "events", id: "later", data: {} }] });
      // Changes come one per document in the order first written. q1 shows the create merged with
      // the update: Code "a" is kept and isScanned is true. A delete carries `data: null` and the
      // state it removed in `was`, which is null for "never", a document that did not exist.
      expect(records.slice(0, 1)).toEqual([
        {
          changes: [
            {
              collection: "qrCodes",
              id: "q1",
              data: { Code: "a", isScanned: true, DateCreated: when },
            },
            {
              collection: "participation",
              id: "p1",
              data: { EventReference: ref("events/e1"), ScannedDateTime: when },
            },
            {
              collection: "participation",
              id: "gone",
              data: null,
              was: { EventReference: ref("events/e1") },
            },
            { collection: "participation", id: "never", data: null, was: null },
          ],
        },
      ]);
    });

    test("a failed commit publishes nothing", async () => {
      const engine = await fresh();
      const records: ChangeRecord[] = [];
      engine.onChange((record) => records.push(record));
      // The create is valid by itself and only the update of a missing document fails, so a record
      // naming q1 would mean a notice went out before the whole commit was decided.
      await failure(
        engine.commit([
          create("qrCodes", "q1", {}),
          { kind: "update", collection: "qrCodes", id: "missing", data: {} },
        ]),
      );
      await engine.commit([create("events", "e1", {})]);
      await waitFor(() => records.length === 1, "the second commit's record");
      expect(records[0]!.changes.map((c) => c.id)).toEqual(["e1"]);
    });

    test("a second engine hears each commit as the same one record, large ones too", async (context) => {
      const made = await open();
      // Two things are needed: a second engine on the same storage, and notices that reach it. An
      // engine lacking either is reported as skipped.
      if (!made.openPeer || !made.peerHearsChanges) {
        context.skip();
        return;
      }
      // The peer listens before the first commit, so the three commits below must give exactly
      // three records.
      const peer = await made.openPeer();
      const records: ChangeRecord[] = [];
      peer.onChange((record) => records.push(record));
      const when = at("2026-03-05T09:07:00Z");
      await made.engine.commit([
        create("qrCodes", "q1", {
          Code: "a",
          EventReference: ref("events/e1"),
          DateCreated: when,
        }),
      ]);
      // Far past what one notice may carry: it travels by id and is read once.
      const many = Array.from({ length: 2000 }, (_, i) =>
        create("studentResidenceList", `s${i}`, { StudentNumber: String(10_000_000 + i) }),
      );
      await made.engine.commit(many);
      await made.engine.commit([{ kind: "delete", collection: "qrCodes", id: "q1" }]);
      await waitFor(() => records.length === 3, "the peer's three records");
      expect(records[0]).toEqual({
        changes: [
          {
            collection: "qrCodes",
            id: "q1",
            data: { Code: "a", EventReference: ref("events/e1"), DateCreated: when },
          },
        ],
      });
      // All 2000 changes arrive in one record and in write order: the last, i = 1999, has the
      // number 10,000,000 + 1999 = 10001999.
      expect(records[1]!.changes).toHaveLength(2000);
      expect(records[1]!.changes[1999]).toEqual({
        collection: "studentResidenceList",
        id: "s1999",
        data: { StudentNumber: "10001999" },
      });
      // The removed state crosses to the peer with its reference and timestamp still of their own
      // kinds, not turned into text.
      expect(records[2]!.changes).toEqual([
        {
          collection: "qrCodes",
          id: "q1",
          data: null,
          was: { Code: "a", EventReference: ref("events/e1"), DateCreated: when },
        },
      ]);
    });

    test("a listener that throws does not fail the commit or silence the others", async () => {
      const engine = await fresh();
      const heard: string[] = [];
      // Error output is muted while the listener throws, and put back in `finally` so that a
      // failing assertion cannot leave later tests without their errors.
      const quiet = console.error;
      console.error = () => {};
      try {
        // The faulty listener is added before the good one, so an engine calling them in turn must
        // get past the throw to reach the second.
        engine.onChange(() => {
          throw new Error("listener fault");
        });
        hearPaths(engine, heard);
        await engine.commit([create("qrCodes", "q1", {})]);
        await waitFor(() => heard.length === 1, "the notice");
      } finally {
        console.error = quiet;
      }
    });

    test("a second engine on the same storage reads what the first committed", async () => {
      const made = await open();
      // Only shared storage matters here, so `peerHearsChanges` is not asked: the peer reads
      // directly and waits for no notice.
      if (!made.openPeer) return;
      const peer = await made.openPeer();
      await made.engine.commit([create("users", "u1", { StudentNumber: "1", DeletedAt: null })]);
      expect(await peer.get("users", "u1")).toEqual({ StudentNumber: "1", DeletedAt: null });
      // The same document is also looked up by its values, so the peer must find it through a
      // query and not by id alone.
      expect(
        (await peer.query(q("users", [live, eq("StudentNumber", "1")]))).map((d) => d.id),
      ).toEqual(["u1"]);
    });

    test("a second engine hears changes committed through the first", async (context) => {
      const made = await open();
      if (!made.openPeer || !made.peerHearsChanges) {
        context.skip();
        return;
      }
      const peer = await made.openPeer();
      const heard: string[] = [];
      hearPaths(peer, heard);
      await made.engine.commit([create("qrCodes", "q1", {}), create("events", "e1", {})]);
      await waitFor(() => heard.length === 2, "the peer's notices");
      // Sorting before the comparison leaves open in which order the two paths of one commit are
      // heard.
      expect(heard.sort()).toEqual(["events/e1", "qrCodes/q1"]);
    });
  });
}
