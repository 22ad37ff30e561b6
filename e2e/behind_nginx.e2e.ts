/*
 * Tests two server processes on one PostgreSQL database through an nginx proxy, using phone-like
 * browsers and raw HTTP requests. The setup fills the database, starts nginx and both processes on
 * ports chosen beforehand, and registers a second student. The tests then follow live codes from
 * one process to the other, match a failed scan with its log entry, count sign-in attempts per
 * address and compare proxied bytes with direct ones. Metrics and logged request ids reveal which
 * process did the work. The tests share the processes, so the one that stops a process starts it
 * again at its end.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpsRequest } from "node:https";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { devices, expect, test, type Browser, type Page } from "@playwright/test";
import { AUTH_ROUTES } from "../protocol/auth_api";
import { CHECK_IN_PATH } from "../protocol/check_in_command";
import { LISTEN_PATH } from "../protocol/store_api";
import { runAdminCli } from "../test_support/admin_cli";
import { openHttpSession } from "../test_support/http_session";
import { startServer, type TestServer } from "../test_support/start_server";
import { openCameraPhone } from "./support/camera_phone";
import { DEMO_NUMBERS, newDemoPassword } from "./support/demo_server";
import { writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { shownCode } from "./support/live_code_screen";
import { findNginx, freePort, startNginx, type NginxProxy } from "./support/nginx_proxy";
import { adminQuery, TEST_DATABASE_URL } from "./support/test_database";
import { signInOnScreen } from "./support/sign_in_screen";

// Debian's nginx with deploy/nginx/tavelo.conf in front of two processes on one PostgreSQL
// database, as an operator runs it.
const database = `t_nginx_${randomBytes(5).toString("hex")}`;
/**
 * A second account is needed because the demo student has already checked in by the time one
 * process is stopped.
 */
const SECOND_STUDENT = "73100042";
/**
 * Contexts made from this accept the test certificate that nginx presents; without it the first
 * page load would fail.
 */
const PHONE = { ...devices["Pixel 7"], ignoreHTTPSErrors: true };

let dir = "";
let password = "";
/**
 * The order matters: the attendance test stops servers[0] and expects servers[1] to carry on, and
 * the compression test fetches directly from servers[1].
 */
let servers: TestServer[] = [];
let nginx: NginxProxy | undefined;
const browsers: Browser[] = [];

/**
 * The body stays a Buffer because compressed answers are compared byte by byte; callers that
 * expect text decode it themselves.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// One request as it leaves a phone: from `from` (a loopback address of its own), its body
// bytes untouched (no decompression), the test certificate accepted.
function rawRequest(
  url: string,
  options: { method?: string; from?: string; headers?: Record<string, string>; body?: string },
): Promise<RawAnswer> {
  const target = new URL(url);
  // Callers pass nginx's HTTPS and plain HTTP addresses as well as a process's own address, and
  // Node has a separate request function for each scheme.
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      target,
      {
        method: options.method ?? "GET",
        headers: options.headers ?? {},
        rejectUnauthorized: false,
        ...(options.from ? { localAddress: options.from } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A connection that fails before any answer rejects the promise; an error status such as 404
    // still resolves.
    request.on("error", reject);
    request.end(options.body);
  });
}

/**
 * Finds where a process serves its metrics by reading its printed output. Output may hold several
 * starts, and a restart can choose another port, so only the text after the last "Tavelo listening
 * on" counts. If that phrase is absent, split() returns the whole output as its only piece and all
 * of it is searched.
 */
function metricsUrlOf(server: TestServer): string {
  const latest = server.output().split("Tavelo listening on").at(-1) ?? "";
  const url = /metrics: (http:\/\/\S+\/metrics)/.exec(latest)?.[1];
  if (!url) throw new Error(`the server printed no metrics address:\n${server.output()}`);
  return url;
}

async function openSockets(server: TestServer): Promise<number> {
  // The process is asked directly, not through nginx, because nginx would pick the process itself
  // and the count must belong to a known one.
  const text = await (await fetch(metricsUrlOf(server))).text();
  // A missing gauge gives NaN, which equals no expected count, so the waiting assertions fail
  // instead of mistaking it for zero.
  return Number(/^tavelo_listen_sockets (\d+)$/m.exec(text)?.[1] ?? NaN);
}

// The process that logged a request under this id (the answer's X-Request-Id).
function servedBy(requestId: string): TestServer | undefined {
  // Searches the captured output of both processes and returns undefined if neither holds the id.
  // A stopped process can still be searched, since its object stays in the list.
  return servers.find((server) => server.output().includes(`"reqId":"${requestId}"`));
}

// From the home screen to the live code of "House meeting".
async function openLiveCode(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByText("House meeting").click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await shownCode(page);
}

// A student's phone, its camera filming the code shown now, checking in through nginx; gives
// the id of the check-in request, read off the answer.
async function checkInWithCamera(number: string, code: string): Promise<string> {
  // Each number has its own video file, so blanking one camera does not change what another films.
  const videoFile = join(dir, `camera-${number}.y4m`);
  writeQrVideo(videoFile, code);
  const { browser, page } = await openCameraPhone(videoFile, { ignoreHTTPSErrors: true });
  browsers.push(browser);
  await signInOnScreen(page, nginx!, number, password);
  // The wait starts before the scanner opens, because the camera may read the code and send the
  // request before a later line could begin listening.
  const answer = page.waitForResponse((response) => response.url().endsWith(CHECK_IN_PATH));
  await page.getByRole("button", { name: "Scanner" }).click();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible({
    timeout: 60_000,
  });
  // From here on the camera sees no code, so a scanner that is still running cannot send the old
  // one again.
  writeBlankVideo(videoFile);
  const id = (await answer).headers()["x-request-id"];
  expect(id, "the answer names its request").toMatch(/^[A-Za-z0-9._-]{8,64}$/);
  return id!;
}

test.describe("Tavelo behind nginx, two processes on one PostgreSQL database", () => {
  test.skip(!TEST_DATABASE_URL, "set TAVELO_TEST_DATABASE_URL to run");
  test.skip(!findNginx(), "nginx is not installed (bash .ci/run installs it)");

  test.beforeAll(async () => {
    // Called inside the hook, this extends the time limit of the hook itself, which has to start
    // nginx and two processes.
    test.setTimeout(180_000);
    dir = mkdtempSync(join(tmpdir(), "tavelo-nginx-"));
    password = newDemoPassword();
    await adminQuery(`CREATE DATABASE "${database}"`);
    const url = new URL(TEST_DATABASE_URL!);
    url.pathname = `/${database}`;
    const databaseUrl = url.toString();
    // The demo data goes into the shared database before any server process starts. The same
    // password is kept in a variable because every later sign-in types it.
    await runAdminCli({ dataDir: dir }, ["demo"], {
      TAVELO_DEMO_PASSWORD: password,
      TAVELO_DATABASE_URL: databaseUrl,
    });
    await runAdminCli(
      { dataDir: dir },
      ["pre-register", "--residence", "demo", "--student-number", SECOND_STUDENT],
      { TAVELO_DATABASE_URL: databaseUrl },
    );
    // nginx needs the processes' ports, the processes need nginx's address: ports first.
    const ports = [await freePort(), await freePort()];
    nginx = await startNginx({ dir, upstreams: ports });
    // Both processes get nginx's address as their public one. Metrics port 0 lets the system pick
    // a free port for each, which is why metricsUrlOf has to read the address from the output.
    servers = await Promise.all(
      ports.map((port) =>
        startServer({
          port,
          env: {
            TAVELO_DATABASE_URL: databaseUrl,
            TAVELO_TRUST_PROXY: "true",
            TAVELO_PUBLIC_URL: nginx!.url,
            TAVELO_METRICS_PORT: "0",
          },
        }),
      ),
    );
    // Registers through one process directly, without nginx. It works only after the
    // pre-registration above, and it must happen before checkInWithCamera signs this student in,
    // since that helper expects an existing account.
    await openHttpSession(servers[0]!.url, "register", {
      name: "Second",
      surname: "Student",
      studentNumber: SECOND_STUDENT,
      contactNumber: "0123456789",
      email: "second.student@example.com",
      password,
      studentType: "first_year",
    });
  });

  test.afterAll(async () => {
    for (const browser of browsers) await browser.close();
    for (const server of servers) await server.stop();
    await nginx?.stop();
    if (TEST_DATABASE_URL) await adminQuery(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    // The directory goes last because nginx was started from it and the camera files lie in it.
    // The name is still empty if the setup never ran.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("the attendance road: codes cross processes, survive a reload and a stopped process", async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    // Two coordinator phones on the live code, their sockets on different processes, so any
    // check-in, wherever nginx sends it, moves a code held by the other process.
    const first = await (await browser.newContext(PHONE)).newPage();
    await signInOnScreen(first, nginx!, DEMO_NUMBERS.coordinator, password);
    await openLiveCode(first);
    const navigation = await first.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming)
          .nextHopProtocol,
    );
    expect(navigation, "phones speak HTTP/2 to nginx").toBe("h2");
    const second = await (await browser.newContext(PHONE)).newPage();
    await signInOnScreen(second, nginx!, DEMO_NUMBERS.coordinator, password);
    await openLiveCode(second);
    // A reload opens the socket again, and nginx's round robin sends it on in turn.
    for (let reloads = 0; ; reloads++) {
      const counts = await Promise.all(servers.map(openSockets));
      // Each phone holds one socket, so the goal is one per process. With counts of 2 and 0, the
      // second phone reloads and the counts are read again.
      if (counts[0] === 1 && counts[1] === 1) break;
      // The loop allows eight reloads: the check passes for 0 to 7 and fails on the ninth uneven
      // count, printing the counts.
      expect(reloads, `sockets per process: ${counts.join(", ")}`).toBeLessThan(8);
      // The session outlives the reload: the app opens on the home screen, signed in.
      await second.reload();
      await openLiveCode(second);
      // Right after a reload the old socket may still be counted, or the new one not yet. Waiting
      // for a total of 2 keeps the next round from judging such a passing state.
      await expect
        .poll(async () => (await Promise.all(servers.map(openSockets))).reduce((a, b) => a + b))
        .toBe(2);
    }

    const code = await shownCode(first);
    // Both phones must start from the same code; otherwise the change checked below would prove
    // nothing about the one the student scanned.
    expect(await shownCode(second)).toBe(code);
    const checkIn = await checkInWithCamera(DEMO_NUMBERS.student, code);
    expect(servedBy(checkIn), "a process logged the check-in under its id").toBeDefined();
    for (const page of [first, second]) {
      await expect(page.getByRole("img", { name: "QR code" })).not.toHaveAttribute(
        "data-code",
        code,
        { timeout: 30_000 },
      );
    }
    // This new code is also the one the second student films after the stop, so it must be read
    // before the processes are disturbed.
    const next = await shownCode(first);
    expect(await shownCode(second)).toBe(next);

    // An operator reloads nginx with phones connected; then one process stops mid-way.
    await nginx!.reload();
    const stopped = servers[0]!;
    await stopped.stop();
    for (const page of [first, second]) {
      await expect(page.getByText("Reconnecting…")).toBeHidden({ timeout: 30_000 });
    }
    // The "Reconnecting…" notice is also hidden before a phone notices the loss, so its absence is
    // not enough. Two sockets on the remaining process show that both phones have moved over.
    await expect.poll(() => openSockets(servers[1]!), { timeout: 30_000 }).toBe(2);
    const later = await checkInWithCamera(SECOND_STUDENT, next);
    // With the first process stopped, only this one can have answered, so the check is stricter
    // than for the first check-in.
    expect(servedBy(later)).toBe(servers[1]);
    for (const page of [first, second]) {
      await expect(page.getByRole("img", { name: "QR code" })).not.toHaveAttribute(
        "data-code",
        next,
        { timeout: 30_000 },
      );
    }
    // The tests that follow use the same pair of processes, so both must be running again.
    await stopped.restart();
  });

  test("a refused scan shows the reference its request is logged under", async () => {
    const videoFile = join(dir, "camera-unknown.y4m");
    // The test relies on this text not being the code of any event, so the check-in is refused.
    writeQrVideo(videoFile, "NoSuchC0de");
    const { browser, page } = await openCameraPhone(videoFile, { ignoreHTTPSErrors: true });
    browsers.push(browser);
    await signInOnScreen(page, nginx!, DEMO_NUMBERS.student, password);
    const answer = page.waitForResponse((response) => response.url().endsWith(CHECK_IN_PATH));
    await page.getByRole("button", { name: "Scanner" }).click();
    const id = (await answer).headers()["x-request-id"];
    // The text on screen is compared with the id in the answer's header, and that id is then
    // looked up in the logs, which ties what the student reads to what an operator can find.
    await expect(page.getByTestId("failure-reference")).toHaveText(`Reference: ${id}`, {
      timeout: 30_000,
    });
    writeBlankVideo(videoFile);
    expect(servedBy(id!), "the reference finds the request in a process's log").toBeDefined();
  });

  test("sign-in throttling counts each phone's address, whatever it claims", async () => {
    // Sends a sign-in with a wrong password from a chosen loopback address. The extra headers
    // carry the address the client claims to have.
    const signIn = (from: string, number: string, extra: Record<string, string> = {}) =>
      rawRequest(`${nginx!.url}${AUTH_ROUTES.signInByStudentNumber}`, {
        method: "POST",
        from,
        headers: { "content-type": "application/json", ...extra },
        body: JSON.stringify({ studentNumber: number, password: "not the password" }),
      });
    // Gives undefined for an answer without an error object, so the checks compare codes rather
    // than fail on a missing field.
    const codeOf = (answer: RawAnswer) =>
      (JSON.parse(answer.body.toString("utf8")) as { error?: { code: string } }).error?.code;

    // Unknown numbers count toward the address's 10 tries, across both processes.
    for (let i = 0; i < 10; i++) {
      const answer = await signIn("127.0.0.2", `6600000${i}`, {
        "x-forwarded-for": `10.9.8.${i}`,
      });
      expect(codeOf(answer)).not.toBe("too-many-requests");
    }
    // A made-up X-Forwarded-For does not pass for another phone: nginx sets the header.
    const spoofed = await signIn("127.0.0.2", "66000099", { "x-forwarded-for": "10.1.2.3" });
    expect(codeOf(spoofed)).toBe("too-many-requests");
    // A first try from another address must still get through, which shows that the limit is not
    // shared by all clients.
    const otherPhone = await signIn("127.0.0.3", "66000098");
    expect(codeOf(otherPhone)).not.toBe("too-many-requests");
  });

  test("compressed files pass through untouched, and plain HTTP is sent to HTTPS", async () => {
    // No accept-encoding is sent, so the page should arrive as plain text in which the script's
    // path can be found.
    const page = await rawRequest(`${servers[1]!.url}/`, {});
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(page.body.toString("utf8"))?.[1];
    expect(script, "the app page names its script").toBeDefined();
    const headers = { "accept-encoding": "br, gzip" };
    const direct = await rawRequest(`${servers[1]!.url}${script}`, { headers });
    const proxied = await rawRequest(`${nginx!.url}${script}`, { headers });
    expect(proxied.status).toBe(200);
    // The direct answer must be compressed for the next comparison to mean anything: two missing
    // headers would also be equal.
    expect(direct.headers["content-encoding"]).toMatch(/^(br|gzip)$/);
    expect(proxied.headers["content-encoding"]).toBe(direct.headers["content-encoding"]);
    // Comparing digests keeps a failure message short where two whole script files would flood it.
    const digest = (body: Buffer) => createHash("sha256").update(body).digest("hex");
    expect(digest(proxied.body)).toBe(digest(direct.body));
    expect(proxied.headers["x-request-id"]).toMatch(/^[0-9a-f]{32}$/);

    const plain = await rawRequest(`${nginx!.httpUrl}/`, {});
    expect(plain.status).toBe(301);
    expect(plain.headers.location).toMatch(/^https:\/\//);
    // The processes serve metrics on a port of their own, and the public address must not lead
    // there.
    const metrics = await rawRequest(`${nginx!.url}/metrics`, {});
    expect(metrics.status).toBe(404);
    // The socket's address is a WebSocket only, through nginx as well.
    const notUpgraded = await rawRequest(`${nginx!.url}${LISTEN_PATH}`, {});
    expect(notUpgraded.status).toBe(400);
  });
});
