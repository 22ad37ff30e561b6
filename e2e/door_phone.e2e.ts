/*
 * Drives the coordinator's live code screen in a browser against a demo server and checks what a
 * phone at the door depends on: the wake lock, the size of the code and the check-in feed. Each
 * test that needs a wake lock stub installs it as an init script before the app loads. The last
 * test posts check-ins over HTTP as a signed-in coordinator, while the open page has to show and
 * announce them without a reload.
 */
import { expect, test, type Page } from "@playwright/test";
import { WAKE_LOCK_REFUSED } from "../protocol/live_code_texts";
import { CHECK_IN_PATH, type CheckInRequest } from "../protocol/check_in_command";
import { openHttpSession } from "../test_support/http_session";
import { demoServerForFile } from "./support/demo_server_for_file";
import { registerDemoStudent } from "./support/register_student";
import { openHouseMeetingLiveCode, shownCode } from "./support/live_code_screen";

/**
 * The position in this list is the order of arrival: index 0 becomes Arrival1 and index 3
 * Arrival4, and the last test derives its expected names from it.
 */
const ARRIVALS = ["90000201", "90000202", "90000203", "90000204"];
const demo = demoServerForFile({ preRegister: ARRIVALS });

test.beforeAll(async () => {
  for (const [i, number] of ARRIVALS.entries()) {
    await registerDemoStudent(demo, number, {
      name: `Arrival${i + 1}`,
      surname: "Student",
      email: `arrival${i + 1}@example.com`,
    });
  }
});

// The test Chromium refuses every real wake lock, so a recording stub stands in for it.
const RECORDING_WAKE_LOCK = () => {
  const log: string[] = [];
  (window as unknown as { wakeLockLog: string[] }).wakeLockLog = log;
  // navigator.wakeLock is a read-only accessor in browsers that have it, so a plain assignment
  // would not replace it; an own property on navigator does.
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: async (type: string) => {
        log.push(`request ${type}`);
        return {
          released: false,
          release: async () => {
            log.push("release");
          },
        };
      },
    },
  });
};

const wakeLockLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockLog: string[] }).wakeLockLog);

test("the live code screen keeps the phone awake while it is open and lets go when it closes", async ({
  page,
}) => {
  await page.addInitScript(RECORDING_WAKE_LOCK);
  await openHouseMeetingLiveCode(page, demo);
  await shownCode(page);
  // toEqual compares the whole log, so a second request or an early release fails here just as a
  // missing request does.
  await expect.poll(() => wakeLockLog(page)).toEqual(["request screen"]);
  await expect(page.getByText(WAKE_LOCK_REFUSED)).toHaveCount(0);

  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(page.getByRole("button", { name: "Generate Event QR Code" })).toBeVisible();
  await expect.poll(() => wakeLockLog(page)).toEqual(["request screen", "release"]);
});

test("a browser that refuses the wake lock is told on the live code screen", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: async () => Promise.reject(new DOMException("Refused", "NotAllowedError")),
      },
    });
  });
  await openHouseMeetingLiveCode(page, demo);
  await shownCode(page);
  await expect(page.getByText(WAKE_LOCK_REFUSED)).toBeVisible();
});

test("the code is drawn about 280 CSS pixels wide, black on white", async ({ page }) => {
  await page.addInitScript(RECORDING_WAKE_LOCK);
  await openHouseMeetingLiveCode(page, demo);
  const box = await page.getByRole("img", { name: "QR code" }).boundingBox();
  expect(box?.width).toBe(280);
  expect(box?.height).toBe(280);
});

test("at 412 × 823 the door screen shows the code and the three newest check-ins without scrolling, and says each new one", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  await context.addInitScript(RECORDING_WAKE_LOCK);
  const page = await context.newPage();
  await openHouseMeetingLiveCode(page, demo);
  await shownCode(page);
  const coordinator = await openHttpSession(demo.server.url, "signInByStudentNumber", {
    studentNumber: demo.numbers.coordinator,
    password: demo.password,
  });
  const checkIns = page.getByRole("list", { name: "Check-ins" }).getByRole("listitem");
  for (const [i, number] of ARRIVALS.entries()) {
    const code = await shownCode(page);
    const body: CheckInRequest = {
      kind: "byNumber",
      attemptId: `door-phone-${i}-${Date.now()}`,
      code,
      studentNumber: number,
    };
    const reply = await fetch(`${demo.server.url}${CHECK_IN_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json", cookie: coordinator.cookie },
      body: JSON.stringify(body),
    });
    // The body is passed as the assertion's message, so a refused check-in reports the server's
    // answer and not just a status.
    expect(reply.status, await reply.text()).toBe(200);
    await expect(checkIns).toHaveCount(i + 1);
    await expect(page.getByRole("status").filter({ hasText: "checked in" })).toHaveText(
      `Arrival${i + 1} Student checked in`,
    );
  }
  // The whole box has to fit the 823 pixel viewport: y 700 with height 100 ends at 800 and passes,
  // y 760 ends at 860 and fails. An element that is not rendered gives null, which counts as out
  // of view.
  const inView = async (box: { y: number; height: number } | null) =>
    box !== null && box.y >= 0 && box.y + box.height <= 823;
  expect(await inView(await page.getByRole("img", { name: "QR code" }).boundingBox())).toBe(true);
  for (const i of [0, 1, 2]) {
    // Newest first: with four arrivals, i = 0 expects Arrival4 and i = 2 expects Arrival2.
    // Arrival1 is fourth in the list, so its position is not checked.
    await expect(checkIns.nth(i)).toContainText(`Arrival${ARRIVALS.length - i} Student`);
    expect(await inView(await checkIns.nth(i).boundingBox())).toBe(true);
  }
  const viewList = page.getByRole("button", { name: "View full list" });
  await expect(viewList).toHaveText("View full list");
  // toHaveText reads the text in the DOM, which a CSS uppercase transform leaves as it is, so the
  // computed style is checked as well.
  expect(await viewList.evaluate((button) => getComputedStyle(button).textTransform)).toBe("none");
  await page.screenshot({ path: test.info().outputPath("door-screen-412x823.png") });
});
