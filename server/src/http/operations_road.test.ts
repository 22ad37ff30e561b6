// @vitest-environment node
import { randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { eventually } from "../../../test_support/eventually";
import WebSocket from "ws";
import { AUTH_ROUTES } from "../../../protocol/auth_api";
import { CHECK_IN_PATH } from "../../../protocol/check_in_command";
import { LISTEN_PATH, STORE_API_PREFIX } from "../../../protocol/store_api";
import { runAdminCli } from "../../../test_support/admin_cli";
import { openHttpSession, type HttpSession } from "../../../test_support/http_session";
import { inProgressEvent } from "../../../test_support/server/in_progress_event";
import { startServer, type TestServer } from "../../../test_support/start_server";

// What the road types or is given; none of it may reach the server's output.
const PASSWORD = `Pw-${randomBytes(9).toString("hex")}`;
/**
 * Nine random bytes become 18 hex digits after the prefix. The prefix differs from the first
 * password's, so a hit in the log points to one of the two.
 */
const NEW_PASSWORD = `Nw-${randomBytes(9).toString("hex")}`;
/**
 * The whole object is spread into the secrets at the end, so a field added here is searched for in
 * the logs and metrics too. Pick values that ordinary output would not contain as a word.
 */
const STUDENT = {
  name: "Zanele",
  surname: "Okonkwo-Lindqvist",
  studentNumber: "73104482",
  contactNumber: "0829174455",
  email: "zanele.road@example.org",
  newEmail: "zanele.moved@example.org",
};
const CODE = "RoAdC0dE7x";
// The demo coordinator that `admin demo` makes.
const demo = {
  studentNumber: "90000001",
  email: "demo.coordinator@example.com",
  surname: "Coordinator",
};
const METRICS_TOKEN = randomBytes(24).toString("hex");

/**
 * These are filled in order: the server and metrics address before the test, the two sessions
 * inside it. A helper that uses one of them fails if it is called earlier.
 */
let server: TestServer;
let metricsUrl: string;
let coordinator: HttpSession;
let student: HttpSession;
const secrets: Record<string, string> = {};

// A secret counts where it stands whole: the digits of a student number inside a longer number
// (a duration's floating-point tail, 0.0116267090000001) are no leak.
function whole(value: string): string {
  // Escapes the regex signs in the value, then refuses a letter or digit on either side. In
  // 0.0116267090000001 the run 90000001 follows a 0, so it does not match; the same digits in
  // quotes do. The classes hold lower case only, so callers must pass the "i" flag.
  return `(?<![a-z0-9])${value.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![a-z0-9])`;
}

/**
 * The returned id is the answer's x-request-id, which the test later looks up among the log lines.
 * A null session sends no cookie.
 */
async function call(
  session: HttpSession | null,
  path: string,
  body: unknown,
): Promise<{ status: number; id: string | null; body: unknown }> {
  const reply = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(session ? { cookie: session.cookie } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, id: reply.headers.get("x-request-id"), body: await reply.json() };
}

/**
 * Writes as the coordinator, so that session must be open first. A refusal puts the answer's body
 * in the failure message.
 */
async function add(collection: string, data: unknown): Promise<string> {
  const reply = await call(coordinator, `${STORE_API_PREFIX}add`, { collection, data });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return (reply.body as { id: string }).id;
}

async function scrape(): Promise<string> {
  const reply = await fetch(metricsUrl, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
  expect(reply.status).toBe(200);
  return reply.text();
}

// The value of one series, or undefined when it is absent.
function series(text: string, name: string): number | undefined {
  // The space after the name stops a longer name with the same beginning from matching. For
  // "tavelo_listens 1" the slice starts at 15 and gives 1. Labels must be written just as the
  // metrics text prints them.
  const line = text.split("\n").find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

async function resetToken(dataDir: string): Promise<string> {
  const outbox = join(dataDir, "outbox");
  for (const name of await readdir(outbox)) {
    // Quoted-printable mail may break a long line with a trailing "=", even inside the token, so
    // those breaks are joined before the search.
    const raw = (await readFile(join(outbox, name), "utf8")).replace(/=\r?\n/g, "");
    // The "=3D" form has to be tried first: the plain form would also match there and take "3D" as
    // the token's first two characters.
    const token = /reset-password\?token=3D([\w-]+)|reset-password\?token=([\w-]+)/.exec(raw);
    if (token) return (token[1] ?? token[2])!;
  }
  throw new Error("no reset e-mail in the outbox");
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the metrics address can only be learned from the
  // server's output.
  server = await startServer({
    env: { TAVELO_METRICS_PORT: "0", TAVELO_METRICS_TOKEN: METRICS_TOKEN },
  });
  // The admin commands run while the server is down; the restart then serves the accounts they
  // made.
  await server.stop();
  await runAdminCli(server, ["demo"], { TAVELO_DEMO_PASSWORD: PASSWORD });
  // The student signs up with this same number in the test.
  await runAdminCli(server, [
    "pre-register",
    "--residence",
    "demo",
    "--student-number",
    STUDENT.studentNumber,
  ]);
  await server.restart();
  // The output holds both starts; the metrics address follows the latest listening line.
  const latestStart = () => server.output().split("Tavelo listening on").at(-1) ?? "";
  // A throw here means "not yet". Only text after the last listening line is searched, so the
  // first start's address cannot be taken by mistake.
  metricsUrl = await eventually(() => {
    const found = /metrics: (http:\/\/\S+\/metrics)/.exec(latestStart())?.[1];
    if (!found) throw new Error("the server has not printed its metrics address yet");
    return found;
  });
}, 180_000);

afterAll(async () => {
  // The server is unset when its start failed, and the optional call keeps that first error the
  // visible one.
  await server?.stop();
});

describe("a full road, as an operator sees it", () => {
  test("metrics count it and the logs name requests and accounts, never people or secrets", async () => {
    coordinator = await openHttpSession(server.url, "signInByStudentNumber", {
      studentNumber: demo.studentNumber,
      password: PASSWORD,
    });
    student = await openHttpSession(server.url, "register", {
      name: STUDENT.name,
      surname: STUDENT.surname,
      studentNumber: STUDENT.studentNumber,
      contactNumber: STUDENT.contactNumber,
      email: STUDENT.email,
      password: PASSWORD,
      studentType: "first_year",
    });
    // The number belongs to a real account but the password is wrong, so the request's log line
    // must carry no account.
    const wrong = await call(null, AUTH_ROUTES.signInByStudentNumber, {
      studentNumber: STUDENT.studentNumber,
      password: `${PASSWORD}-wrong`,
    });
    expect(wrong.status).toBe(400);

    const now = { $timestamp: new Date().toISOString() };
    const event = await add("events", inProgressEvent(coordinator.uid, "Road night"));
    await add("qrCodes", {
      Code: CODE,
      EventReference: { $ref: `events/${event}` },
      isScanned: false,
      DateCreated: now,
    });

    // The coordinator's screen listens for the event's newest code meanwhile.
    const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}${LISTEN_PATH}`, {
      headers: { cookie: coordinator.cookie },
    });
    const heard: unknown[] = [];
    socket.on("message", (data) => heard.push(JSON.parse(data.toString())));
    // The message handler is attached before this wait, so an answer that comes right after
    // opening is not lost.
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    socket.send(JSON.stringify({ type: "listenNewestCode", id: 1, event: `events/${event}` }));
    // Waiting for the first answer before the check-in ties the second message to the check-in.
    await expect.poll(() => heard.length).toBeGreaterThan(0);

    const checkIn = await call(student, CHECK_IN_PATH, {
      kind: "scan",
      attemptId: "road-attempt-1",
      code: CODE,
    });
    expect(checkIn.body).toMatchObject({ outcome: "recorded" });
    // This also makes sure two messages have gone out before the metrics are read.
    await expect.poll(() => heard.length).toBeGreaterThanOrEqual(2);
    // A fresh attempt id with a code nobody stored gives the second outcome the metrics must
    // count.
    const unknown = await call(student, CHECK_IN_PATH, {
      kind: "scan",
      attemptId: "road-attempt-2",
      code: "NoSuchC0de",
    });
    expect(unknown.status).toBe(404);

    // Read while the socket is still open, because the socket and listen counts below must each be
    // 1.
    const metrics = await scrape();
    expect(series(metrics, 'tavelo_check_ins_total{outcome="recorded"}')).toBe(1);
    expect(series(metrics, 'tavelo_check_ins_total{outcome="codeNotFound"}')).toBe(1);
    expect(series(metrics, 'tavelo_check_in_duration_seconds_count{outcome="recorded"}')).toBe(1);
    // Two check-ins were posted, but the unknown code was answered 404 and counts under another
    // status label, which leaves 1 here.
    expect(
      series(
        metrics,
        `tavelo_http_requests_total{method="POST",route="${CHECK_IN_PATH}",status="200"}`,
      ),
    ).toBe(1);
    expect(series(metrics, "tavelo_listen_sockets")).toBe(1);
    expect(series(metrics, "tavelo_listens")).toBe(1);
    expect(series(metrics, "tavelo_listen_subscriptions")).toBe(1);
    // The newest code at once, then the next one after the check-in.
    expect(series(metrics, "tavelo_listen_messages_sent_total")).toBeGreaterThanOrEqual(2);
    expect(series(metrics, "process_resident_memory_bytes")).toBeGreaterThan(0);
    // A lag of zero is valid, while an absent series is undefined and still fails.
    expect(series(metrics, "nodejs_eventloop_lag_p99_seconds")).toBeGreaterThanOrEqual(0);
    // The metrics port asks for the token too when one is set; the public port has them only
    // with it.
    expect((await fetch(metricsUrl)).status).toBe(401);
    expect((await fetch(`${server.url}/metrics`)).status).toBe(401);
    const withToken = await fetch(`${server.url}/metrics`, {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(withToken.status).toBe(200);
    // A socket's request line is written when it closes, so it must close before the output is
    // read below.
    socket.close();

    // The rest of an account's life: a profile change, a reset by mail, sign-out.
    const renamed = await call(student, `${STORE_API_PREFIX}update`, {
      path: `users/${student.uid}`,
      data: { Email: STUDENT.newEmail, UpdatedAt: { $timestamp: new Date().toISOString() } },
    });
    expect(renamed.status, JSON.stringify(renamed.body)).toBe(200);
    const reset = await call(null, AUTH_ROUTES.resetPasswordByStudentNumber, {
      studentNumber: STUDENT.studentNumber,
    });
    expect(reset.status).toBe(200);
    // The token exists only in the mail, so it is read from the outbox in the server's data
    // directory.
    const token = await resetToken(server.dataDir);
    // The phone opens the link from the e-mail first: the token rides in the query.
    expect((await fetch(`${server.url}/reset-password?token=${token}`)).status).toBe(200);
    const form = new URLSearchParams({
      token,
      password: NEW_PASSWORD,
      confirmation: NEW_PASSWORD,
    });
    // The Origin names the server itself, as its own page would; the request guard refuses a POST
    // from a foreign one. Opening the link above must not have spent the token, or this would
    // answer 410.
    const resetPage = await fetch(`${server.url}/reset-password`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: server.url },
      body: form.toString(),
    });
    expect(resetPage.status).toBe(200);
    // Signing in with the new password proves that the reset took effect.
    const again = await openHttpSession(server.url, "signInByStudentNumber", {
      studentNumber: STUDENT.studentNumber,
      password: NEW_PASSWORD,
    });
    expect((await call(again, AUTH_ROUTES.signOut, {})).status).toBe(200);

    // Collected only now, since the reset token and the session values did not exist earlier. The
    // part after "=" in a cookie is its value.
    Object.assign(secrets, {
      password: PASSWORD,
      newPassword: NEW_PASSWORD,
      coordinatorNumber: demo.studentNumber,
      coordinatorEmail: demo.email,
      coordinatorSurname: demo.surname,
      ...STUDENT,
      resetToken: token,
      code: CODE,
      coordinatorSession: coordinator.cookie.split("=")[1]!,
      studentSession: student.cookie.split("=")[1]!,
      laterSession: again.cookie.split("=")[1]!,
      metricsToken: METRICS_TOKEN,
    });

    const output = server.output();
    for (const [field, value] of Object.entries(secrets)) {
      // One check per value, so a failure names the field.
      expect(output, `the log holds the ${field}`).not.toMatch(new RegExp(whole(value), "i"));
    }
    expect(metrics, "metrics hold no personal data").not.toMatch(
      new RegExp(Object.values(secrets).map(whole).join("|"), "i"),
    );

    // The output mixes plain lines with JSON ones. Lines that do not start with "{" are dropped
    // before parsing, which would throw on them.
    const lines = output
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === "request");
    // A map keeps just the last line for an id and so hides duplicates; the length check further
    // down counts them.
    const byId = new Map(lines.map((line) => [line.reqId, line]));
    // One line per request, under the id the answer carried.
    expect(byId.get(checkIn.id)).toMatchObject({
      method: "POST",
      route: CHECK_IN_PATH,
      status: 200,
      account: student.uid,
    });
    expect(byId.get(unknown.id)).toMatchObject({ status: 404, account: student.uid });
    expect(byId.get(wrong.id)).toMatchObject({ status: 400, account: null });
    expect(lines.filter((line) => line.reqId === checkIn.id)).toHaveLength(1);
    // The test never sees the socket's request id, so its line is found by route. Status 101 is
    // the upgrade to a WebSocket.
    expect(lines.find((line) => line.route === LISTEN_PATH)).toMatchObject({
      status: 101,
      account: coordinator.uid,
    });
  }, 60_000);
});
