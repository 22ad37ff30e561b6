// @vitest-environment node
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { runAdminCli } from "../../../test_support/admin_cli";
import { openHttpSession, type HttpSession } from "../../../test_support/http_session";
import {
  startPrivatePostgres,
  type PrivatePostgres,
} from "../../../test_support/server/private_postgres";
import { inProgressEvent } from "../../../test_support/server/in_progress_event";
import { startServer, type TestServer } from "../../../test_support/start_server";
import { CHECK_IN_PATH, type CheckInAnswer } from "../../../protocol/check_in_command";
import { STORE_API_PREFIX } from "../../../protocol/store_api";
import { openPostgresEngine } from "../store/postgres_engine";

const PASSWORD = randomBytes(12).toString("hex");
/**
 * With two students per event this makes 400 check-ins, shared by the eight workers.
 */
const EVENTS = 200;
const IN_FLIGHT = 8;
// The phone asks again for about ten seconds; the test is more patient, since the database is
// cut every 100 ms for as long as check-ins go on.
const ATTEMPTS = 200;
/**
 * Pause in milliseconds between two rounds of cutting connections.
 */
const KILL_EVERY_MS = 100;

const enabled = Boolean(process.env.TAVELO_TEST_DATABASE_URL);

async function post(server: TestServer, session: HttpSession, path: string, body: unknown) {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", cookie: session.cookie },
    body: JSON.stringify(body),
  });
}

// Without the variable only a skipped placeholder is registered; the hooks that start a cluster
// and two servers belong to the other branch.
if (!enabled) {
  describe.skip("check-ins while PostgreSQL drops connections (set TAVELO_TEST_DATABASE_URL to run)", () => {
    test("skipped", () => {});
  });
} else {
  let cluster: PrivatePostgres;
  const servers: TestServer[] = [];
  let coordinator: HttpSession;
  let studentUid = "";

  beforeAll(async () => {
    // Its connections are cut over and over: a cluster of its own, not the shared one.
    cluster = await startPrivatePostgres();
    // Both servers and the seeding command get the same URL, so the two processes work on one
    // database.
    const env = { TAVELO_DATABASE_URL: cluster.url };
    const seedDir = mkdtempSync(join(tmpdir(), "tavelo-drops-"));
    await runAdminCli({ dataDir: seedDir }, ["demo"], { ...env, TAVELO_DEMO_PASSWORD: PASSWORD });
    servers.push(await startServer({ env }), await startServer({ env }));
    coordinator = await openHttpSession(servers[0]!.url, "signInByStudentNumber", {
      studentNumber: "90000001",
      password: PASSWORD,
    });
    // This session serves only to learn the student's uid; every request of the tests is sent with
    // the coordinator's session, since a byReference check-in is refused to anyone else.
    const student = await openHttpSession(servers[1]!.url, "signInByStudentNumber", {
      studentNumber: "90000002",
      password: PASSWORD,
    });
    studentUid = student.uid;
  }, 180_000);

  afterAll(async () => {
    // The servers stop before the database they use; the cluster is undefined if its own start
    // failed.
    for (const server of servers) await server.stop();
    await cluster?.stop();
  }, 60_000);

  describe("check-ins to two processes while PostgreSQL drops their connections", () => {
    test("both processes stay up, failures answer 503 with Retry-After, and every acknowledged check-in is stored", async () => {
      const jobs: { event: string; student: string }[] = [];
      for (let e = 0; e < EVENTS; e++) {
        const reply = await post(servers[0]!, coordinator, `${STORE_API_PREFIX}add`, {
          collection: "events",
          data: inProgressEvent(coordinator.uid, `Drop ${e}`),
        });
        expect(reply.status).toBe(200);
        const { id } = (await reply.json()) as { id: string };
        // One job for the coordinator and one for the student, so each pair of event and student
        // occurs once and a first attempt cannot find an earlier attendance.
        for (const student of [coordinator.uid, studentUid]) {
          jobs.push({ event: `events/${id}`, student: `users/${student}` });
        }
      }

      const statuses = new Map<number, number>();
      const retryAfter = new Set<string | null>();
      const acknowledged: string[] = [];
      let next = 0;
      const worker = async (which: number) => {
        // Even-numbered workers talk to the first process and odd ones to the second, four each.
        const server = servers[which % servers.length]!;
        while (next < jobs.length) {
          const job = jobs[next++]!;
          // The counter has already moved on, so the first job gets "drop-1-" and the end of its
          // student path. The id is built outside the retry loop because every repeat must carry
          // the same one: a commit whose answer was lost is then asked for again as the same
          // attempt.
          const attemptId = `drop-${next}-${job.student.slice(-6)}`;
          // As the phone does: no answer or 503 is asked again with the same attempt id.
          for (let tries = 0; tries < ATTEMPTS; tries++) {
            let reply: Response;
            try {
              reply = await post(server, coordinator, CHECK_IN_PATH, {
                kind: "byReference",
                attemptId,
                ...job,
              });
            } catch {
              // The connection gave no answer, so it is unknown whether the check-in was stored;
              // the repeat uses up one of the tries.
              continue;
            }
            // Every answer is counted, including those that are retried, so an unexpected status
            // shows up in the check after the run.
            statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
            const answer = (await reply.json()) as CheckInAnswer;
            if (reply.status === 503) {
              retryAfter.add(reply.headers.get("retry-after"));
              // Ask again once the process answers its readiness check, as a phone's retry
              // follows its own round trip.
              await fetch(`${server.url}/readyz`).catch(() => undefined);
              continue;
            }
            if (reply.ok && answer.outcome === "recorded") {
              acknowledged.push(answer.participation.id);
            }
            // Anything but a 503 ends the job, even an error; such a job is missing from the
            // acknowledged ids and fails the count below.
            break;
          }
        }
      };

      let killing = true;
      let killed = 0;
      // Runs beside the workers. A round that fails to cut anything counts as zero and does not
      // end the loop.
      const killer = (async () => {
        while (killing) {
          killed += await cluster.terminateBackends().catch(() => 0);
          await new Promise((resolve) => setTimeout(resolve, KILL_EVERY_MS));
        }
      })();
      await Promise.all(Array.from({ length: IN_FLIGHT }, (_, i) => worker(i)));
      // The flag is cleared once the workers are done, and the killer is awaited so that no late
      // cut hits the readiness checks or the final read.
      killing = false;
      await killer;

      const outputs = servers.map((server) => server.output());
      // The servers' output is passed as the assertion's message, so a process that died shows its
      // last words in the failure.
      expect(
        servers.map((server) => server.isRunning()),
        outputs.join("\n"),
      ).toEqual([true, true]);
      for (const server of servers) {
        expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      }
      // Without a single cut connection the run would have tested nothing.
      expect(killed).toBeGreaterThan(0);
      // A dropped connection is a failure to retry, never a fault of the server.
      expect([...statuses.keys()].filter((status) => status !== 200 && status !== 503)).toEqual([]);
      // A missing header is kept as null and fails here; a run that met no 503 leaves the set
      // empty and passes.
      expect([...retryAfter].every((value) => value !== null && Number(value) > 0)).toBe(true);
      // All 400 jobs must have ended as recorded. A repeat answered as already attended would not
      // be counted, so this also holds the server to giving a repeated attempt its first outcome.
      expect(acknowledged).toHaveLength(jobs.length);

      const engine = await openPostgresEngine({ databaseUrl: cluster.url });
      try {
        const stored = new Set((await engine.list("participation")).map((doc) => doc.id));
        expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      } finally {
        await engine.close();
      }
    }, 240_000);

    test("a stopped database answers 503 with Retry-After on both processes; once it is back the same attempt is recorded", async () => {
      const reply = await post(servers[0]!, coordinator, `${STORE_API_PREFIX}add`, {
        collection: "events",
        data: inProgressEvent(coordinator.uid, "Stopped"),
      });
      const { id } = (await reply.json()) as { id: string };
      // The attempt id depends on the student alone, so the call after the restart repeats the
      // very attempt that was refused while the database was down.
      const checkIn = (server: TestServer, student: string) =>
        post(server, coordinator, CHECK_IN_PATH, {
          kind: "byReference",
          attemptId: `stopped-${student}`,
          event: `events/${id}`,
          student: `users/${student}`,
        });
      await cluster.halt();
      try {
        for (const [server, student] of [
          [servers[0]!, coordinator.uid],
          [servers[1]!, studentUid],
        ] as const) {
          const refused = await checkIn(server, student);
          expect(refused.status).toBe(503);
          expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
        }
      } finally {
        // Runs even when an assertion above fails, so the cluster is up again for what follows.
        await cluster.restart();
      }
      expect(servers.map((server) => server.isRunning())).toEqual([true, true]);
      // The pool opens fresh connections once the database is back.
      for (const [server, student] of [
        [servers[0]!, coordinator.uid],
        [servers[1]!, studentUid],
      ] as const) {
        let answer: Response;
        // Early answers may still be 503 while connections are reopened, so those are repeated;
        // the first other answer has to be the recorded check-in.
        do answer = await checkIn(server, student);
        while (answer.status === 503);
        expect(answer.status).toBe(200);
        expect(((await answer.json()) as CheckInAnswer).outcome).toBe("recorded");
      }
    }, 120_000);
  });
}
