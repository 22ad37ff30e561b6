// A signed-in coordinator's event screens with the phone cut off mid-use: the phone's network
// off, and the server stopped while the phone believes it is online. Each screen keeps what it
// showed under the offline strip, says why what needs the server did not run (keeping what was
// typed), and shows the server's news by itself once the phone is back, without a reload.
import { expect, type Page } from "@playwright/test";
import type { DocumentReference } from "../app/src/platform/document_store";
import { demoServerForFile } from "./support/demo_server_for_file";
import {
  KEPT_NOTICE,
  openTab,
  SERVER_NEEDED,
  testScreensOffline,
  walkPhoneForFile,
  type OfflineScreen,
} from "./support/offline_walk";
import { ServerChanges } from "./support/server_changes";

const demo = demoServerForFile();
const phone = walkPhoneForFile(demo, "coordinator");
const changes = new ServerChanges(demo);

const eventCard = (page: Page, name: string) =>
  page.getByRole("list", { name: "Events" }).getByRole("listitem").filter({ hasText: name });

async function openEvent(page: Page, name: string): Promise<void> {
  await openTab("Events")(page);
  await eventCard(page, name).click();
  await expect(page.getByRole("heading", { name })).toBeVisible();
}

const refused = (page: Page) => page.getByText(SERVER_NEEDED);

// The events each walk made for itself, by the walk's tag.
const events = new Map<string, DocumentReference>();

const screens: OfflineScreen[] = [
  {
    screen: "event editor",
    open: async (on) => {
      await openEvent(on, "Movie night");
      await on.getByRole("button", { name: "Edit Event Details" }).click();
    },
    kept: (on) => on.getByLabel("Event Name"),
    async change(tag) {
      await changes.addEvent(`Event ${tag}`);
      return undefined;
    },
    async act(on, tag) {
      await expect(on.getByLabel("Event Name")).toHaveValue("Movie night");
      await on.getByLabel("Event Description").fill(`Offline ${tag}`);
      await on.getByRole("button", { name: "Update Event" }).click();
      await expect(refused(on)).toBeVisible();
      await expect(on.getByLabel("Event Description")).toHaveValue(`Offline ${tag}`);
      await expect(refused(on)).toBeHidden({ timeout: 15_000 });
    },
    async afterReturn(on, tag) {
      await on.getByRole("button", { name: "Update Event" }).click();
      // After the refusal's notice has gone.
      await expect(on.getByText("Event has been successfully updated")).toBeVisible({
        timeout: 15_000,
      });
      await on.getByRole("button", { name: "Back" }).click();
      await expect(eventCard(on, `Event ${tag}`)).toBeVisible();
    },
  },
  {
    screen: "event menu",
    prepare: async (tag) => void events.set(tag, await changes.addEvent(`Menu ${tag}`)),
    open: (on, tag) => openEvent(on, `Menu ${tag}`),
    kept: (on) => on.getByRole("button", { name: "View Event Participation" }),
    async change(tag) {
      await changes.addByHand(events.get(tag)!, demo.numbers.student);
      return undefined;
    },
    async act(on) {
      await on.getByRole("button", { name: "View Event Participation" }).click();
      const failed = on.getByText("Failed to load event details");
      await expect(failed).toBeVisible();
      await expect(failed).toBeHidden({ timeout: 15_000 });
    },
    async afterReturn(on) {
      await on.getByRole("button", { name: "View Event Participation" }).click();
      await expect(on.getByRole("list", { name: "Participants" })).toContainText("Demo");
    },
  },
  {
    screen: "participation list",
    async prepare(tag) {
      const event = await changes.addEvent(`List ${tag}`, { completed: true });
      await changes.addByHand(event, demo.numbers.student);
      events.set(tag, event);
    },
    async open(on, tag) {
      await openEvent(on, `List ${tag}`);
      await on.getByRole("button", { name: "Remove Participant" }).click();
    },
    kept: (on) => on.getByRole("list", { name: "Participants" }).getByText("Demo Student"),
    async change(tag) {
      await changes.addByHand(events.get(tag)!, demo.numbers.coordinator);
      return (on) => on.getByRole("list", { name: "Participants" }).getByText("Demo Coordinator");
    },
    async act(on) {
      await on.getByRole("button", { name: "Remove Demo Student" }).click();
      await expect(refused(on)).toBeVisible();
      await expect(on.getByRole("dialog")).toHaveCount(0);
    },
  },
  {
    screen: "live code",
    prepare: async (tag) => void events.set(tag, await changes.addEvent(`Door ${tag}`)),
    async open(on, tag) {
      await openEvent(on, `Door ${tag}`);
      await on.getByRole("button", { name: "Generate Event QR Code" }).click();
      await expect(on.getByRole("img", { name: "QR code" })).toBeVisible();
    },
    kept: (on, tag) => on.getByRole("heading", { name: `Door ${tag}` }),
    async change(tag) {
      await changes.addByHand(events.get(tag)!, demo.numbers.coordinator);
      return (on) => on.getByRole("list", { name: "Check-ins" }).getByText("Demo Coordinator");
    },
    async act(on) {
      // The screen's live socket drops with the server: the strip shows before anything is tried.
      await expect(on.getByTestId("offline-notice")).toHaveText(KEPT_NOTICE);
      await on.getByRole("button", { name: "Add student" }).click();
      await on.getByLabel("Student Number").fill(demo.numbers.student);
      await on.getByRole("button", { name: "Confirm" }).click();
      // A check-in by number tries for a while before it gives up on the server; a screen that
      // lost its code with the server has none to check in with.
      const noCode = on.getByText("The QR code is still loading. Please try again.");
      await expect(refused(on).or(noCode)).toBeVisible({ timeout: 20_000 });
    },
    async afterReturn(on) {
      await expect(on.getByRole("img", { name: "QR code" })).toBeVisible();
      await on.getByRole("button", { name: "Add student" }).click();
      // The number typed before is still there.
      await expect(on.getByLabel("Student Number")).toHaveValue(demo.numbers.student);
      await on.getByRole("button", { name: "Confirm" }).click();
      await expect(on.getByText("Your attendance has been successfully recorded")).toBeVisible({
        timeout: 15_000,
      });
    },
  },
];

testScreensOffline("a coordinator's event screens", demo, phone, screens);
