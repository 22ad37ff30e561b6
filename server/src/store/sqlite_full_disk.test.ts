// @vitest-environment node
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { runAdminCli } from "../../../test_support/admin_cli";
import { openHttpSession, type HttpSession } from "../../../test_support/http_session";
import { inProgressEvent } from "../../../test_support/server/in_progress_event";
import { mountSmallDisk, type SmallDisk } from "../../../test_support/server/small_disk";
import { startServer, type TestServer } from "../../../test_support/start_server";
import { CHECK_IN_PATH } from "../../../protocol/check_in_command";
import { STORE_API_PREFIX } from "../../../protocol/store_api";

/**
 * Twelve random bytes give 24 hex characters; the demo command and the later sign-in must be given
 * this same value.
 */
const PASSWORD = randomBytes(12).toString("hex");
/**
 * The result is either a disk or a string saying why there is none. It is needed while the file
 * loads, because the branch below decides which tests get registered.
 */
const mounted = mountSmallDisk(24);
// Off the small disk, for what must be written while it is full.
const outside = mkdtempSync(join(tmpdir(), "tavelo-off-disk-"));
afterAll(() => rmSync(outside, { recursive: true, force: true }));

/**
 * The status is left unchecked, since a 503 is an expected answer here and each caller judges its
 * own reply.
 */
async function post(server: TestServer, session: HttpSession, path: string, body: unknown) {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: session.cookie },
    body: JSON.stringify(body),
  });
}

/** seeded starts a server on a fresh data folder of the small disk, with the demo in it. */
async function seeded(disk: SmallDisk, name: string) {
  const dataDir = join(disk.dir, name);
  // The demo data goes in before the server starts on the same folder, so the coordinator's
  // account exists by the time of the sign-in below.
  await runAdminCli({ dataDir }, ["demo"], { TAVELO_DEMO_PASSWORD: PASSWORD });
  const server = await startServer({ dataDir });
  const coordinator = await openHttpSession(server.url, "signInByStudentNumber", {
    studentNumber: "90000001",
    password: PASSWORD,
  });
  return { server, coordinator, dataDir };
}

async function addEvent(server: TestServer, coordinator: HttpSession): Promise<string> {
  const reply = await post(server, coordinator, `${STORE_API_PREFIX}add`, {
    collection: "events",
    data: inProgressEvent(coordinator.uid, "Full disk"),
  });
  expect(reply.status).toBe(200);
  // An id of "abc" becomes "events/abc", the reference form that a check-in's `event` takes.
  return `events/${((await reply.json()) as { id: string }).id}`;
}

if (typeof mounted === "string") {
  describe.skip(`a full or read-only disk: skipped, ${mounted}`, () => {
    test("skipped", () => {});
  });
} else {
  const disk = mounted;
  const servers: TestServer[] = [];
  afterAll(async () => {
    // Servers stop before the unmount, as open files would keep the disk busy; a failed stop is
    // swallowed so that the disk is still released.
    for (const server of servers) await server.stop().catch(() => {});
    disk.free();
    disk.unmount();
  }, 60_000);

  describe("SQLite on a disk that cannot take a write", () => {
    // The disk calls are wrapped in functions so that they run inside the test, not while the
    // table is built.
    test.each([["full", () => disk.fill(), () => disk.free()]])(
      "a %s disk answers check-ins 503 with Retry-After; once it can write again the same attempt is recorded",
      async (kind, breakDisk, mendDisk) => {
        const { server, coordinator } = await seeded(disk, `running-${kind}`);
        servers.push(server);
        const events = [];
        // Adding an event is itself a write, so all twenty are made beforehand. Several are needed
        // because a full disk may still take some check-ins before one is refused.
        for (let i = 0; i < 20; i++) events.push(await addEvent(server, coordinator));
        breakDisk();
        let refused: { event: string; attemptId: string } | undefined;
        try {
          for (const [i, event] of events.entries()) {
            const attemptId = `disk-${kind}-${i}`;
            const reply = await post(server, coordinator, CHECK_IN_PATH, {
              kind: "byReference",
              attemptId,
              event,
              student: `users/${coordinator.uid}`,
            });
            // Never a fault of the server: recorded, or refused for now.
            expect([200, 503]).toContain(reply.status);
            if (reply.status === 503) {
              // A missing header reads as null, which becomes 0 and fails this check too.
              expect(Number(reply.headers.get("retry-after"))).toBeGreaterThan(0);
              refused = { event, attemptId };
              break;
            }
          }
        } finally {
          // The tests share one disk, so it is mended even when an assertion above fails.
          mendDisk();
        }
        expect(refused).toBeDefined();
        // The refused event and attempt id are sent unchanged, making this a retry and not a new
        // check-in.
        const again = await post(server, coordinator, CHECK_IN_PATH, {
          kind: "byReference",
          ...refused!,
          student: `users/${coordinator.uid}`,
        });
        expect(again.status).toBe(200);
        expect(((await again.json()) as { outcome: string }).outcome).toBe("recorded");
      },
      120_000,
    );

    test("a start on a full disk after a crash says so and exits 1, not by a signal; a backup still works", async () => {
      const { server, coordinator, dataDir } = await seeded(disk, "crashed");
      await addEvent(server, coordinator);
      // The event's commit was already answered, so it must outlive the kill; the backup check
      // below relies on that.
      await server.kill();
      disk.fill();
      try {
        // `[\s\S]*` lets the match run across line breaks between the exit report and the server's
        // own message.
        await expect(startServer({ dataDir })).rejects.toThrow(
          /exited before listening \(code 1, signal none\)[\s\S]*Tavelo could not start: The disk holding .* is full/,
        );
        // What is there can still be saved elsewhere before space is made.
        const backup = join(outside, "backup.jsonl");
        expect(await runAdminCli({ dataDir }, ["backup", backup])).toContain("Backup written");
        // "Full disk" is the name `addEvent` gave the event.
        expect(readFileSync(backup, "utf8")).toContain("Full disk");
      } finally {
        disk.free();
      }
    }, 120_000);

    test("a start on a read-only file system says so and exits 1", async () => {
      const { server, coordinator, dataDir } = await seeded(disk, "read-only");
      await addEvent(server, coordinator);
      await server.stop();
      // Nothing may hold a file of the disk open for writing while it is remounted.
      for (const running of servers.splice(0)) await running.stop();
      disk.readOnly(true);
      try {
        // The folder and database file already exist and a failed chmod is only logged, so it is
        // `openSqliteDatabase` that gives this message.
        await expect(startServer({ dataDir })).rejects.toThrow(
          /exited before listening \(code 1, signal none\)[\s\S]*Tavelo could not start: The database .* cannot be opened for writing .*: is its disk full or read-only\?/,
        );
      } finally {
        disk.readOnly(false);
      }
    }, 120_000);
  });
}
