/*
 * Runs the engine checks against a real PostgreSQL server whose URL comes from the environment.
 * The choice between running, skipping and failing is made while the tests are collected, so
 * without a URL none of the database tests are even registered. With one, the shared conformance
 * suite runs first, followed by cases specific to PostgreSQL: feed recovery, concurrent opening,
 * index use, round trips per commit and schema names. Tests share one database but stay apart by
 * taking a random schema each, and a final hook drops those schemas.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, describe, expect, test, vi } from "vitest";
import { eventually } from "../../../test_support/eventually";
import type { Query } from "../../../protocol/query";
import { DocumentReference } from "../../../protocol/values";
import { describeEngineConformance } from "../../../test_support/server/conformance";
import { endBackends } from "../../../test_support/server/pg_backends";
import type { Write } from "./engine";
import { openPostgresEngine } from "./postgres_engine";
import { postgresSelect } from "./postgres_sql";
import { INDEXES, planQuery } from "./schema";

const databaseUrl = process.env.TAVELO_TEST_DATABASE_URL;

if (!databaseUrl) {
  if (process.env.CI === "true") {
    // CI must never pass without having run the PostgreSQL engine.
    test("PostgreSQL tests need TAVELO_TEST_DATABASE_URL", () => {
      throw new Error(
        'TAVELO_TEST_DATABASE_URL is unset; start a cluster with eval "$(bash scripts/test-postgres.sh start)"',
      );
    });
  } else {
    describe.skip("postgres engine (set TAVELO_TEST_DATABASE_URL to run)", () => {
      test("skipped", () => {});
    });
  }
} else {
  const url = databaseUrl;
  const schemas: string[] = [];
  // The name is recorded before anything is created under it, so a test that fails halfway still
  // has its schema dropped. Six random bytes give names such as t_ plus 12 hex digits, which keeps
  // concurrent runs on one database from colliding.
  const freshSchema = () => {
    const schema = `t_${randomBytes(6).toString("hex")}`;
    schemas.push(schema);
    return schema;
  };
  afterAll(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    // IF EXISTS covers a test that failed before its engine created the schema; CASCADE takes the
    // tables along with it.
    for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  describeEngineConformance("postgres", async () => {
    const schema = freshSchema();
    return {
      engine: await openPostgresEngine({ databaseUrl: url, schema }),
      // The peer opens the same schema, so it sees the same tables and notice channel but has an
      // origin tag of its own, and therefore doesn't skip the first engine's notices.
      openPeer: () => openPostgresEngine({ databaseUrl: url, schema }),
      peerHearsChanges: true,
    };
  });

  describe("postgres engine", () => {
    test("the change feed reconnects after its connection is cut", async () => {
      const schema = freshSchema();
      const engine = await openPostgresEngine({ databaseUrl: url, schema });
      // Writes come from another engine: the engine hears its own commits without the feed.
      const writer = await openPostgresEngine({ databaseUrl: url, schema });
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // Losing the connection makes the feed log through console.error; that is expected here, so
      // it is muted until the finally block puts it back.
      const quiet = console.error;
      console.error = () => {};
      try {
        const heard: string[] = [];
        engine.onChange(({ changes }) => {
          for (const { collection, id } of changes) heard.push(`${collection}/${id}`);
        });
        // Both engines listen on the channel of this one schema, hence two connections to cut. The
        // pools are not the target, so the writer can still commit.
        expect(await endBackends(admin, `LISTEN "tavelo_changes_${schema}"`)).toBe(2);
        // The feed comes back by itself, reads everything again, and hears the next write.
        await eventually(() => expect(engine.feedStatus?.().resyncs).toBe(1), { timeout: 10_000 });
        // This write must wait for the resync count to reach 1: a notice sent while no LISTEN
        // holds is lost, and the listener would never hear it.
        await writer.commit([{ kind: "set", collection: "qrCodes", id: "after", data: {} }]);
        await eventually(() => expect(heard).toEqual(["qrCodes/after"]), { timeout: 10_000 });
      } finally {
        console.error = quiet;
        await admin.end();
        await writer.close();
        await engine.close();
      }
    });

    // Both calls migrate the same empty schema concurrently, and Promise.all fails the test if
    // either one rejects.
    test("two engines opening one new schema at once both work", async () => {
      const schema = freshSchema();
      const engines = await Promise.all([
        openPostgresEngine({ databaseUrl: url, schema }),
        openPostgresEngine({ databaseUrl: url, schema }),
      ]);
      try {
        await engines[0].commit([{ kind: "create", collection: "users", id: "u", data: {} }]);
        expect(await engines[1].get("users", "u")).toEqual({});
      } finally {
        await Promise.all(engines.map((e) => e.close()));
      }
    });

    test("every index query can be served by its index, without a sort", async () => {
      const schema = freshSchema();
      const engine = await openPostgresEngine({ databaseUrl: url, schema });
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // With sequential scans priced out, a plan still scanning means no index fits.
        await client.query("SET enable_seqscan = off");
        for (const index of INDEXES) {
          // The filter value has to be of the kind the key holds: a document reference for these
          // keys, plain text for the others.
          const value = index.key.endsWith("Reference") || index.key === "Residence";
          const query: Query = {
            collection: index.collection,
            filters: [
              { kind: "eq", key: index.key, value: value ? new DocumentReference("x", "y") : "v" },
            ],
            limit: 1,
          };
          if (index.orderKey) query.orderBy = { key: index.orderKey, direction: "desc" };
          const { text, values } = postgresSelect(schema, query, planQuery(query));
          // EXPLAIN only plans the statement, so the empty tables of a new schema are enough.
          const plan = (
            await client.query<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`, values)
          ).rows
            .map((row) => row["QUERY PLAN"])
            .join("\n");
          expect(plan, `${index.collection}.${index.key}`).toMatch(/Index (Only )?Scan/);
          // A Sort step would mean the index finds the rows but doesn't deliver them in the
          // requested order.
          expect(plan, `${index.collection}.${index.key}`).not.toMatch(/Seq Scan|Sort/);
        }
      } finally {
        await client.end();
        await engine.close();
      }
    });

    test("a commit takes four round trips with its notice, whatever its size", async () => {
      const schema = freshSchema();
      const engine = await openPostgresEngine({ databaseUrl: url, schema });
      const event = new DocumentReference("events", "e1");
      const when = new Date("2026-03-05T09:07:00Z");
      // Committed before the spy is installed, so the check-in has an existing document to update
      // and its setup isn't counted.
      await engine.commit([
        { kind: "create", collection: "qrCodes", id: "q1", data: { isScanned: false } },
      ]);
      const sent = vi.spyOn(pg.Client.prototype, "query");
      try {
        const roundTrips = async (writes: Write[]): Promise<number> => {
          sent.mockClear();
          await engine.commit(writes);
          return sent.mock.calls.length;
        };
        // A check-in: the mark, the next code, the attendance and the attempt's record.
        const checkIn: Write[] = [
          {
            kind: "update",
            collection: "qrCodes",
            id: "q1",
            data: { isScanned: true },
            precondition: { isScanned: false },
          },
          {
            kind: "create",
            collection: "qrCodes",
            id: "q2",
            data: { EventReference: event, isScanned: false, DateCreated: when },
          },
          {
            kind: "create",
            collection: "participation",
            id: "p1",
            data: { EventReference: event, ScannedDateTime: when },
          },
          { kind: "create", collection: "_checkInAttempts", id: "a1", data: { Event: "e1" } },
        ];
        // Five thousand changes far exceed the notice limit, so this commit also stores its record
        // in the table, while the small check-in sends its record inline. Both must cost the same
        // number of calls.
        const bulk: Write[] = Array.from({ length: 5000 }, (_, i) => ({
          kind: "create",
          collection: "studentResidenceList",
          id: `s${i}`,
          data: { StudentNumber: String(10_000_000 + i) },
        }));
        // The two awaits run in the order written, and each resets the spy first, so their counts
        // don't mix.
        expect({ checkIn: await roundTrips(checkIn), bulk: await roundTrips(bulk) }).toEqual({
          checkIn: 4,
          bulk: 4,
        });
        expect((await engine.list("studentResidenceList")).length).toBe(5000);
        expect(await engine.get("qrCodes", "q1")).toEqual({ isScanned: true });
      } finally {
        sent.mockRestore();
        await engine.close();
      }
    });

    // The name is checked before the pool is opened, so there is no engine to close and no schema
    // to drop.
    test("a schema name that is not a plain word is refused", async () => {
      await expect(openPostgresEngine({ databaseUrl: url, schema: 'x"; DROP' })).rejects.toThrow(
        'Invalid PostgreSQL schema name "x"; DROP"',
      );
    });
  });
}
