// The network cut under a signed-in phone: the app starts from what it kept, says so on every
// tab, and heals by itself once the network is back. setOffline alone leaves an open socket up,
// so the server is stopped as well.
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { DocumentReference } from "../app/src/platform/document_store";
import { RemoteDocumentStore } from "../app/src/platform/remote_document_store";
import { openHttpSession } from "../test_support/http_session";
import { demoServerForFile } from "./support/demo_server_for_file";
import { KEPT_NOTICE } from "./support/offline_walk";
import { createEventForAllStudents } from "./support/running_event";
import { openHomeAs } from "./support/sign_in_page";
import { setTextSize } from "./support/text_layout";

const demo = demoServerForFile();

const SHOTS = process.env.TAVELO_SCREENSHOTS;

// What each tab shows from kept data while offline (the demo student attended "Welcome braai").
const roles = [
  {
    who: "student",
    studentNumber: "90000002",
    tabs: [
      { tab: "Event History", shows: "Welcome braai" },
      { tab: "Scanner", shows: null },
      { tab: "Events", shows: "House meeting" },
      { tab: "Profile", shows: "Demo" },
    ],
  },
  {
    who: "coordinator",
    studentNumber: "90000001",
    tabs: [
      { tab: "Event History", shows: "No past participation available" },
      { tab: "Student Management", shows: "Student Management" },
      { tab: "Scanner", shows: null },
      { tab: "Events", shows: "House meeting" },
      { tab: "Profile", shows: "Demo" },
    ],
  },
];

async function hasKeptStart(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("tavelo-kept", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("answers");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const get = open.result.transaction("answers").objectStore("answers").get("start");
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
  );
}

async function tabShows(page: Page, tab: string, shows: string | null): Promise<void> {
  await page.getByRole("button", { name: tab, exact: true }).click();
  if (shows === null) return;
  const text = page.getByText(shows, { exact: true });
  const field = page.locator(`input[value="${shows}"]`);
  await expect(text.or(field).first()).toBeVisible();
}

for (const { who, studentNumber, tabs } of roles) {
  test(`a ${who} starts offline from what the phone kept, is told so on every tab, and heals without a reload`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await openHomeAs(page, demo.server, studentNumber, demo.password);
    // Its precache competes with the other tests' servers on a busy machine.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 45_000,
    });
    await expect.poll(() => hasKeptStart(page)).toBe(true);
    // Each tab once online, as a phone would have been used.
    for (const { tab } of tabs) await page.getByRole("button", { name: tab, exact: true }).click();

    await context.setOffline(true);
    await demo.server.stop();
    await page.reload();
    const notice = page.getByTestId("offline-notice");
    await expect(notice).toHaveText(KEPT_NOTICE);
    for (const { tab, shows } of tabs) {
      await tabShows(page, tab, shows);
      await expect(notice).toHaveText(KEPT_NOTICE);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `offline-${who}-${tab}.png`) });
    }
    if (SHOTS) {
      const restore = await setTextSize(page, 150);
      await page.screenshot({ path: join(SHOTS, `offline-${who}-150.png`) });
      await restore();
    }

    // The server comes back with a new event, then the phone's network.
    const eventName = `Back online ${who}`;
    await demo.server.restart();
    const { cookie, uid } = await openHttpSession(demo.server.url, "signInByStudentNumber", {
      studentNumber: "90000001",
      password: demo.password,
    });
    const store = new RemoteDocumentStore({ baseUrl: demo.server.url, headers: { cookie } });
    await createEventForAllStudents(store, new DocumentReference("users", uid), {
      eventName,
      eventDescription: "Made while the phone was offline",
    });
    const reloads: string[] = [];
    page.on("framenavigated", (frame) => reloads.push(frame.url()));
    await context.setOffline(false);

    await expect(notice).toHaveText("");
    await tabShows(page, "Events", eventName);
    expect(reloads).toEqual([]);

    // Signing out forgets what the phone kept: the next start is the sign-in screen's.
    await page.getByRole("button", { name: "Profile" }).click();
    const signOut = page.getByRole("button", { name: "Sign out" });
    if (!(await signOut.isVisible())) await page.getByRole("button", { name: "Settings" }).click();
    await signOut.click();
    await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("heading", { name: "Sign In" })).toBeVisible();
    expect(await hasKeptStart(page)).toBe(false);
  });
}
