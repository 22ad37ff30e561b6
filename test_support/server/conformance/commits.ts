/*
 * Checks that a commit takes effect as a whole or not at all, and that its writes apply in order.
 * The failure cases seed three documents, then send a commit whose last write cannot succeed, and
 * check both the stored documents and the notices. The success case builds writes that work only
 * if the ones before them are already visible.
 */
import { describe, expect, test } from "vitest";
import type { Write } from "../../../server/src/store/engine";
import { create, failure, hearPaths, ref, waitFor, type OpenEngines } from "./support";

/**
 * describeCommitConformance registers the behaviour of commits of several writes: all or nothing,
 * each write seeing the earlier ones.
 */
export function describeCommitConformance(engines: OpenEngines): void {
  const { fresh } = engines;
  describe("commits", () => {
    // Each row is the last write of a commit and fails against the seeded data: users/x is absent,
    // q1 already exists, q1 has no Code to equal "other", and a1 already holds the e-mail "a@x".
    test.each<[string, Write]>([
      ["a missing document to update", { kind: "update", collection: "users", id: "x", data: {} }],
      ["an existing document to create", create("qrCodes", "q1", {})],
      [
        "a failed precondition",
        {
          kind: "update",
          collection: "qrCodes",
          id: "q1",
          data: { isScanned: true },
          precondition: { Code: "other" },
        },
      ],
      ["a unique clash", create("_accounts", "a2", { Email: "a@x" })],
    ])("a commit failing on %s writes nothing", async (_name, failing) => {
      const engine = await fresh();
      const heard: string[] = [];
      hearPaths(engine, heard);
      await engine.commit([
        create("qrCodes", "q1", { isScanned: false }),
        create("studentResidenceList", "s1", { StudentNumber: "100" }),
        create("_accounts", "a1", { Email: "a@x" }),
      ]);
      // Waiting for all three seed notices before clearing the list matters: one arriving after
      // the clearing would look like a notice from the failed commit.
      await waitFor(() => heard.length === 3, "the first commit's notices");
      heard.length = 0;
      // A create, an update and a delete that would each succeed go before the failing write, so
      // the engine has one of each kind to undo.
      await failure(
        engine.commit([
          create("participation", "p1", { A: "x" }),
          { kind: "update", collection: "qrCodes", id: "q1", data: { isScanned: true } },
          { kind: "delete", collection: "studentResidenceList", id: "s1" },
          failing,
        ]),
      );
      expect(await engine.get("participation", "p1")).toBeNull();
      expect(await engine.get("qrCodes", "q1")).toEqual({ isScanned: false });
      expect(await engine.get("studentResidenceList", "s1")).toEqual({ StudentNumber: "100" });
      // Notices come in commit order: the next commit's is heard with nothing before it.
      await engine.commit([create("events", "later", {})]);
      await waitFor(() => heard.length > 0, "the later commit's notice");
      expect(heard).toEqual(["events/later"]);
    });

    test("later writes of a commit see the earlier ones", async () => {
      const engine = await fresh();
      // The precondition on isScanned holds only if the update sees the create just above it.
      // Likewise p1 can be deleted because it was created one write earlier, and it ends up
      // absent.
      await engine.commit([
        create("qrCodes", "q1", { Code: "c", isScanned: false }),
        {
          kind: "update",
          collection: "qrCodes",
          id: "q1",
          data: { isScanned: true },
          precondition: { isScanned: false },
        },
        create("participation", "p1", { ScannedQrCodeReference: ref("qrCodes/q1") }),
        { kind: "delete", collection: "participation", id: "p1" },
      ]);
      expect(await engine.get("qrCodes", "q1")).toEqual({ Code: "c", isScanned: true });
      expect(await engine.get("participation", "p1")).toBeNull();
    });
  });
}
