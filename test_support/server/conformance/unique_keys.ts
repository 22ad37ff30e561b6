/*
 * Registers tests on values that may be held by one live document at a time, such as a user's
 * student number or e-mail. Most commit a first holder, then a rival, and check the error's code
 * and key as well as what the store holds afterwards. The cases cover clashes between commits,
 * within one commit and between two engines racing on the same storage, and also the situations
 * where equal values are allowed to stand side by side.
 */
import { describe, expect, test } from "vitest";
import type { Write } from "../../../server/src/store/engine";
import type { StoreError } from "../../../server/src/store/store_error";
import { at, create, failure, ref, type OpenEngines } from "./support";

/**
 * describeUniqueKeyConformance registers the behaviour of the values that no two live documents
 * may share.
 */
export function describeUniqueKeyConformance(engines: OpenEngines): void {
  const { open, fresh, peerOf } = engines;
  describe("unique keys", () => {
    // The default writes an explicit null in DeletedAt, which is what makes the user live and its
    // values count. Passing a date makes a soft-deleted user instead.
    const user = (studentNumber: string, email: string, deletedAt: Date | null = null) => ({
      StudentNumber: studentNumber,
      Email: email,
      DeletedAt: deletedAt,
    });

    // Each row gives a name, the document that holds the value, the rival write and the key the
    // error must name. In the user rows the rival differs in its other unique value, for example
    // 100 with b@x against 100 with a@x, so just one key can be the reported one.
    test.each<[string, Write, Write, string]>([
      [
        "a live user's student number",
        create("users", "u1", user("100", "a@x")),
        create("users", "u2", user("100", "b@x")),
        "StudentNumber",
      ],
      [
        "a live user's e-mail",
        create("users", "u1", user("100", "a@x")),
        create("users", "u2", user("200", "a@x")),
        "Email",
      ],
      [
        "a pre-registered student number",
        create("studentResidenceList", "s1", { StudentNumber: "100" }),
        create("studentResidenceList", "s2", { StudentNumber: "100" }),
        "StudentNumber",
      ],
      [
        "an account e-mail",
        create("_accounts", "a1", { Email: "a@x" }),
        create("_accounts", "a2", { Email: "a@x" }),
        "Email",
      ],
      [
        "a value taken over by an update",
        create("users", "u1", user("100", "a@x")),
        { kind: "set", collection: "users", id: "u2", data: user("100", "b@x") },
        "StudentNumber",
      ],
    ])("a second document holding %s is refused", async (_name, first, second, key) => {
      const engine = await fresh();
      await engine.commit([first]);
      const error = await failure(engine.commit([second]));
      expect(error.code).toBe("already-exists");
      expect(error.key).toBe(key);
      // The rival's id must still be free: a refused commit leaves no trace of its document.
      expect(await engine.get(second.collection, second.id)).toBeNull();
    });

    test("two documents of one commit clash too", async () => {
      const engine = await fresh();
      const error = await failure(
        engine.commit([
          create("users", "u1", user("100", "a@x")),
          create("users", "u2", user("100", "b@x")),
        ]),
      );
      expect(error.key).toBe("StudentNumber");
      // Even u1, which clashes with nothing stored before, must be gone, because the commit fails
      // as a whole.
      expect(await engine.list("users")).toEqual([]);
    });

    test("soft-deleted users, null values and other kinds do not clash", async () => {
      const engine = await fresh();
      // Here 100 and a@x are held by "old", "new" and "nokey", but only "new" is live. The list
      // entry s1 may hold 100 too, as uniqueness is kept per collection, and s2 and s3 differ
      // because a reference to users/x is not the text "users/x".
      await engine.commit([
        create("users", "old", user("100", "a@x", at("2024-01-01T00:00:00Z"))),
        create("users", "new", user("100", "a@x")),
        create("users", "n1", { StudentNumber: null, Email: null, DeletedAt: null }),
        create("users", "n2", { StudentNumber: null, Email: null, DeletedAt: null }),
        // Without "DeletedAt" a user is not live, as the is-null filter sees it.
        create("users", "nokey", { StudentNumber: "100", Email: "a@x" }),
        create("studentResidenceList", "s1", { StudentNumber: "100" }),
        create("studentResidenceList", "s2", { StudentNumber: ref("users/x") }),
        create("studentResidenceList", "s3", { StudentNumber: "users/x" }),
      ]);
      // A user may keep their own values, and a deleted account frees its student number.
      await engine.commit([
        { kind: "update", collection: "users", id: "new", data: { Name: "N" } },
        {
          kind: "update",
          collection: "users",
          id: "new",
          data: { DeletedAt: at("2024-02-01T00:00:00Z") },
        },
        create("users", "newer", user("100", "a@x")),
      ]);
      // By now "newer" is live with 100 and a@x, so bringing "old" back must clash. The update
      // names only DeletedAt, so an engine has to check the whole document that results, not just
      // the keys being written. The key is not checked, since both values clash.
      const error = await failure(
        engine.commit([
          { kind: "update", collection: "users", id: "old", data: { DeletedAt: null } },
        ]),
      );
      expect(error.code).toBe("already-exists");
    });

    test("deleting and re-creating a unique value in one commit is allowed", async () => {
      const engine = await fresh();
      await engine.commit([create("studentResidenceList", "s1", { StudentNumber: "100" })]);
      // The delete stands before the create, so the value is free by the time s2 takes it.
      // Checking s2 against the state before the commit would refuse it wrongly.
      await engine.commit([
        { kind: "delete", collection: "studentResidenceList", id: "s1" },
        create("studentResidenceList", "s2", { StudentNumber: "100" }),
      ]);
      expect((await engine.list("studentResidenceList")).map((d) => d.id)).toEqual(["s2"]);
    });

    test("of two concurrent creates with one unique value exactly one wins", async () => {
      const made = await open();
      const other = await peerOf(made);
      for (let round = 0; round < 5; round++) {
        // A new number for each round keeps earlier winners out of the race, and the two e-mails
        // differ, so StudentNumber is the one value that can clash.
        const number = `n${round}`;
        // allSettled keeps the loser's rejection as a result, where Promise.all would throw it and
        // end the test.
        const results = await Promise.allSettled([
          made.engine.commit([create("users", `a${round}`, user(number, `a${round}@x`))]),
          other.commit([create("users", `b${round}`, user(number, `b${round}@x`))]),
        ]);
        expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
        const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
        expect((lost.reason as StoreError).code).toBe("already-exists");
        expect((lost.reason as StoreError).key).toBe("StudentNumber");
      }
      // Five rounds with one winner each leave five users; a sixth would mean that a loser was
      // stored after all.
      expect(await made.engine.list("users")).toHaveLength(5);
    });

    test("of two concurrent creates of one id exactly one wins", async () => {
      const made = await open();
      const other = await peerOf(made);
      // Both writes use the id p1 with different data, so the clash is over the id itself, not
      // over a unique value.
      const results = await Promise.allSettled([
        made.engine.commit([create("participation", "p1", { By: "a" })]),
        other.commit([create("participation", "p1", { By: "b" })]),
      ]);
      expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
      const lost = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
      expect((lost.reason as StoreError).code).toBe("already-exists");
    });
  });
}
