/*
 * Runs one engine against a real PostgreSQL and checks what its change feed reports: a lag once a
 * commit's notice has come back, then one resync after its listening connection is killed. Without
 * a database URL the suite is skipped.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import type { DocumentEngine } from "./engine";
import { openPostgresEngine } from "./postgres_engine";
import { changeChannel } from "./postgres_sql";

const databaseUrl = process.env.TAVELO_TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)("the change feed's status on PostgreSQL", () => {
  const url = databaseUrl!;
  // Five random bytes give ten hex digits, so the name has 17 characters and passes
  // checkSchemaName's limit of 40.
  const schema = `t_feed_${randomBytes(5).toString("hex")}`;
  const engines: DocumentEngine[] = [];

  afterAll(async () => {
    // Engines close first, so none still uses the tables when the schema is dropped.
    for (const engine of engines) await engine.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  test("tells the lag of its notices and counts each resync after a cut", async () => {
    const engine = await openPostgresEngine({ databaseUrl: url, schema });
    engines.push(engine);
    expect(engine.feedStatus?.()).toEqual({ lagSeconds: 0, resyncs: 0 });

    await engine.commit([{ kind: "set", collection: "qrCodes", id: "lag1", data: { Code: "x" } }]);
    // The notice arrives on its own after the commit resolves, hence the polling.
    await eventually(() => expect(engine.feedStatus?.().lagSeconds).toBeGreaterThan(0));
    expect(engine.feedStatus?.().lagSeconds).toBeLessThan(5);

    // Only this schema's feed is cut: other tests may share the cluster.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // An idle backend still shows its last statement, so the text must equal the engine's LISTEN
      // exactly.
      await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1`, [
        `LISTEN "${changeChannel(schema)}"`,
      ]);
    } finally {
      await admin.end();
    }
    await eventually(() => expect(engine.feedStatus?.().resyncs).toBe(1), { timeout: 10_000 });
  });
});
