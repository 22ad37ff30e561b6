/*
 * Runs one attendance check-in through browser pages against two server processes that share a
 * newly created PostgreSQL database. The coordinator signs in on the demo server and displays a
 * live code; the student's browser films that code from a video file and checks in on the second
 * server. The coordinator's page must then move to another code without being touched. Rewriting
 * the video file is how the test decides what the student's camera sees, and the handles kept at
 * module level let the teardown stop whatever was started.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { devices, expect, test, type Browser } from "@playwright/test";
import { startDemoServer, type DemoServer } from "./support/demo_server";
import { openCameraPhone } from "./support/camera_phone";
import { writeBlankVideo, writeQrVideo } from "./support/fake_camera";
import { shownCode } from "./support/live_code_screen";
import { signInOnScreen } from "./support/sign_in_screen";
import { adminQuery, TEST_DATABASE_URL } from "./support/test_database";
import { startServer, type TestServer } from "../test_support/start_server";

// Two server processes on one PostgreSQL database: the coordinator's phone on one, the
// student's on the other, as behind a load balancer.
const database = `t_road_${randomBytes(5).toString("hex")}`;

let demo: DemoServer | undefined;
let second: TestServer | undefined;
const browsers: Browser[] = [];

test.describe("the road of one attendance on PostgreSQL with two servers", () => {
  test.skip(!TEST_DATABASE_URL, "set TAVELO_TEST_DATABASE_URL to run");

  test.beforeAll(async () => {
    // The five random bytes in the name become ten hex digits, so runs sharing one PostgreSQL
    // server do not collide.
    await adminQuery(`CREATE DATABASE "${database}"`);
    const url = new URL(TEST_DATABASE_URL!);
    // Replacing only the path keeps the host, credentials and query of the configured URL.
    url.pathname = `/${database}`;
    demo = await startDemoServer({ databaseUrl: url.toString() });
    second = await startServer({ env: { TAVELO_DATABASE_URL: url.toString() } });
  });

  test.afterAll(async () => {
    // Clients close before servers, and servers before the drop; the optional calls cover a setup
    // that failed half-way. FORCE ends connections still open, which would otherwise make
    // PostgreSQL refuse the drop.
    for (const browser of browsers) await browser.close();
    await second?.stop();
    await demo?.stop();
    if (TEST_DATABASE_URL) await adminQuery(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
  });

  test("a student checking in on one server moves the coordinator's code on the other", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const coordinator = await (await browser.newContext({ ...devices["Pixel 7"] })).newPage();
    await signInOnScreen(coordinator, demo!.server, demo!.numbers.coordinator, demo!.password);
    await coordinator.getByRole("button", { name: "Events", exact: true }).click();
    await coordinator.getByText("House meeting").click();
    await coordinator.getByRole("button", { name: "Generate Event QR Code" }).click();
    const code = await shownCode(coordinator);

    const videoFile = join(demo!.server.dataDir, "shown-code.y4m");
    writeQrVideo(videoFile, code);
    const { browser: camera, page: student } = await openCameraPhone(videoFile);
    // Registered before the next step, so that the teardown closes this browser even if the
    // sign-in below fails.
    browsers.push(camera);
    await signInOnScreen(student, second!, demo!.numbers.student, demo!.password);
    await student.getByRole("button", { name: "Scanner" }).click();
    await expect(student.getByText("Your attendance has been successfully recorded")).toBeVisible({
      timeout: 60_000,
    });

    // The change begins in the other process and reaches this page some time later, so the
    // assertion retries instead of reading the attribute once.
    await expect(coordinator.getByRole("img", { name: "QR code" })).not.toHaveAttribute(
      "data-code",
      code,
      { timeout: 30_000 },
    );
    expect(await shownCode(coordinator)).not.toBe(code);
    // The scanner's camera starts again after the outcome: it films no code now.
    writeBlankVideo(videoFile);
    await student.getByRole("button", { name: "Continue" }).click();
    await student.getByRole("button", { name: "Event History" }).click();
    await expect(student.getByRole("list", { name: "Attended events" })).toContainText(
      "House meeting",
    );
  });
});
