/*
 * Runs two complete servers, each with its own engine, on one PostgreSQL schema and checks that a
 * write sent to server A reaches a WebSocket listener on server B. Each test starts both servers,
 * subscribes on B, waits for the first snapshots, writes through A and then waits for further
 * messages by their position. The tests share the schema and the temporary directory but use
 * different document paths, so neither hears the other's writes.
 */
import { openGate } from "../../../test_support/server/http_test_fixture";
import { endBackends } from "../../../test_support/server/pg_backends";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import type { ListenServerMessage } from "../../../protocol/store_api";
import { loadSettings } from "../settings";
import { openEngine } from "../store/open_engine";
import { buildServer } from "./server";

const databaseUrl = process.env.TAVELO_TEST_DATABASE_URL;

// Every message the socket hears, in order, once it is open; waitFor(n) gives the nth, or
// undefined after five seconds.
async function collectMessages(socket: WebSocket) {
  const messages: ListenServerMessage[] = [];
  // This handler is attached before the wait for the open event, so a message that comes right
  // after opening is not missed.
  socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
  // A failed connection rejects here; waiting for open alone would hang.
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const waitFor = async (count: number) => {
    // The timeout's error is swallowed so that the caller's own toEqual fails, showing the
    // snapshot it expected. The count starts at one: waitFor(2) returns messages[1].
    await vi
      .waitFor(() => expect(messages.length).toBeGreaterThanOrEqual(count), {
        timeout: 5000,
        interval: 10,
      })
      .catch(() => {});
    return messages[count - 1];
  };
  return { messages, waitFor };
}

// A write through one server's store API.
function setThrough(address: string, path: string, data: Record<string, unknown>) {
  return fetch(`${address}/api/store/set`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path, data }),
  });
}

describe.skipIf(!databaseUrl)("two servers on one PostgreSQL database", () => {
  // The assertion holds inside the tests, because skipIf skips them when the variable is unset or
  // empty.
  const url = databaseUrl!;
  // Five random bytes give ten hex digits, so runs that share a database work in separate schemas.
  const schema = `t_http_${randomBytes(5).toString("hex")}`;
  const dir = mkdtempSync(join(tmpdir(), "tavelo-shared-"));

  afterAll(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
    rmSync(dir, { recursive: true, force: true });
  });

  async function serverOnSharedDatabase() {
    const settings = loadSettings(
      { TAVELO_DATA_DIR: dir, TAVELO_APP_DIR: join(dir, "none") },
      { envFile: null },
    );
    // Both servers get the same database, schema and data directory but separate engines.
    const engine = await openEngine({ databaseUrl: url, dataDir: dir, schema });
    const app = await buildServer({ engine, gate: openGate(engine), settings });
    const address = await app.listen({ port: 0, host: "127.0.0.1" });
    return {
      address,
      close: async () => {
        // The app stops before its engine, so that requests still being finished have an open
        // engine to use.
        await app.close();
        await engine.close();
      },
    };
  }

  test("a listener on server B hears a write made through server A", async () => {
    const a = await serverOnSharedDatabase();
    const b = await serverOnSharedDatabase();
    const socket = new WebSocket(`${b.address.replace(/^http/, "ws")}/api/listen`);
    try {
      const { waitFor } = await collectMessages(socket);

      socket.send(JSON.stringify({ type: "listen", id: 1, path: "qrCodes/shared1" }));
      // Waiting for this snapshot proves the listener is in place. If the write came earlier, the
      // first snapshot could already hold the document and no second one would follow.
      expect(await waitFor(1)).toEqual({ type: "snapshot", id: 1, exists: false });

      const written = await setThrough(a.address, "qrCodes/shared1", {
        Code: "x1",
        isScanned: false,
      });
      expect(written.status).toBe(200);
      expect(await waitFor(2)).toEqual({
        type: "snapshot",
        id: 1,
        exists: true,
        data: { Code: "x1", isScanned: false },
      });
    } finally {
      socket.close();
      await a.close();
      await b.close();
    }
  });

  test("after the change feeds are cut, B's listener gets A's next write, and nothing unchanged", async () => {
    const a = await serverOnSharedDatabase();
    const b = await serverOnSharedDatabase();
    const socket = new WebSocket(`${b.address.replace(/^http/, "ws")}/api/listen`);
    const admin = new pg.Client({ connectionString: url });
    const quiet = console.error;
    try {
      const { messages, waitFor } = await collectMessages(socket);
      socket.send(JSON.stringify({ type: "listen", id: 1, path: "qrCodes/cut1" }));
      socket.send(JSON.stringify({ type: "listen", id: 2, path: "qrCodes/still" }));
      // Both first snapshots must be in before the cut, so that messages three and four can only
      // come from what happens after it.
      await waitFor(2);
      await admin.connect();

      console.error = () => {};
      // Two ended backends means one feed for each server, so B cannot have kept its own. The
      // channel name contains this run's schema.
      expect(await endBackends(admin, `LISTEN "tavelo_changes_${schema}"`)).toBe(2);
      const written = await setThrough(a.address, "qrCodes/cut1", { Code: "c1", isScanned: true });
      expect(written.status).toBe(200);
      expect(await waitFor(3)).toEqual({
        type: "snapshot",
        id: 1,
        exists: true,
        data: { Code: "c1", isScanned: true },
      });
      // The resync read the unchanged document too, and sent nothing for it: the next message
      // is the later write of it.
      await setThrough(a.address, "qrCodes/still", { Code: "s1" });
      expect(await waitFor(4)).toEqual({
        type: "snapshot",
        id: 2,
        exists: true,
        data: { Code: "s1" },
      });
      // Two first snapshots and two writes make four; a repeated snapshot among them would have
      // shifted the positions checked above.
      expect(messages).toHaveLength(4);
    } finally {
      console.error = quiet;
      socket.close();
      await admin.end();
      await a.close();
      await b.close();
    }
  });
});
