import { afterAll, beforeAll, describe, test } from "vitest";
import { describeOutageConformance } from "../../../test_support/server/conformance/outages";
import {
  startPrivatePostgres,
  type PrivatePostgres,
} from "../../../test_support/server/private_postgres";
import { openPostgresEngine } from "./postgres_engine";

// A shared test cluster also serves other test files at the same time; restarting it would fail
// them, so these tests start a cluster of their own.
const enabled = Boolean(process.env.TAVELO_TEST_DATABASE_URL);

if (!enabled) {
  describe.skip("postgres outages (set TAVELO_TEST_DATABASE_URL to run)", () => {
    test("skipped", () => {});
  });
} else {
  let cluster: PrivatePostgres | undefined;
  let schemaCount = 0;

  beforeAll(async () => {
    cluster = await startPrivatePostgres();
  }, 60_000);

  afterAll(async () => {
    await cluster?.stop();
  }, 60_000);

  describeOutageConformance("postgres", async () => {
    const url = cluster!.url;
    const schema = `outage_${++schemaCount}`;
    const engine = await openPostgresEngine({ databaseUrl: url, schema });
    const peer = await openPostgresEngine({ databaseUrl: url, schema });
    return {
      engine,
      peer,
      async cutChangeFeeds() {
        await cluster!.terminateBackends("LISTEN %");
      },
      async restartDatabase() {
        await cluster!.restart();
      },
    };
  });
}
