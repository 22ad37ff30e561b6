// A signed-in coordinator's student management screens with the phone cut off mid-use: the
// phone's network off, and the server stopped while the phone believes it is online. Each
// screen keeps what it showed under the offline strip, says why what needs the server did not
// run, and shows the server's news by itself once the phone is back, without a reload.
import { expect, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import {
  openTab,
  SERVER_NEEDED_WITHIN,
  testScreensOffline,
  walkPhoneForFile,
  type OfflineScreen,
} from "./support/offline_walk";
import { registerDemoStudent } from "./support/register_student";
import { ServerChanges } from "./support/server_changes";

const PENDING = "20279000";
const demo = demoServerForFile({ preRegister: [PENDING] });
const phone = walkPhoneForFile(demo, "coordinator");
const changes = new ServerChanges(demo);

// A fresh student number for each change, and the tag of the walk that made it.
let numbers = 20271000;
const numberFor = new Map<string, string>();
const newNumber = (tag: string): string => {
  const number = String(++numbers);
  numberFor.set(tag, number);
  return number;
};

async function openManagement(page: Page, entry: string): Promise<void> {
  await openTab("Student Management")(page);
  await page.getByRole("button", { name: entry }).click();
}

const activeStudents = (page: Page) => page.getByRole("list", { name: "Active students" });
const pendingStudents = (page: Page) => page.getByRole("list", { name: "Pending students" });

async function untilGone(page: Page, text: string | RegExp): Promise<void> {
  const shown = page.getByText(text);
  await expect(shown).toBeVisible();
  // The next notice waits for this one; a person reads it first too.
  await expect(shown).toBeHidden({ timeout: 15_000 });
}

const screens: OfflineScreen[] = [
  {
    screen: "active students",
    open: (on) => openManagement(on, "View All Active Students"),
    kept: (on) => activeStudents(on).getByText("Demo Student"),
    async change(tag) {
      const number = newNumber(tag);
      await changes.preRegister(number);
      await registerDemoStudent(demo, number, {
        name: "Newly",
        surname: `Registered ${tag}`,
        email: `new.${number}@example.com`,
      });
      await changes.addEventAttended(`Seen ${tag}`, demo.numbers.student);
      return (on) => activeStudents(on).getByText(`Newly Registered ${tag}`);
    },
    async act(on) {
      await activeStudents(on).getByText("Demo Student").click();
      await untilGone(on, "Could not fetch the participation of this student");
    },
    async afterReturn(on, tag) {
      await activeStudents(on).getByText("Demo Student").click();
      await expect(on.getByRole("heading", { name: "90000002 Details" })).toBeVisible();
      await on.getByRole("tab", { name: "Participation" }).click();
      await expect(on.getByRole("list", { name: "Participation" })).toContainText(`Seen ${tag}`);
    },
  },
  {
    screen: "student details",
    async open(on) {
      await openManagement(on, "View All Active Students");
      await activeStudents(on).getByText("Demo Student").click();
      await on.getByRole("tab", { name: "Participation" }).click();
    },
    kept: (on) => on.getByRole("list", { name: "Participation" }).getByText("Welcome braai"),
    async change(tag) {
      await changes.addEventAttended(`Details ${tag}`, demo.numbers.student);
      return (on) => on.getByRole("list", { name: "Participation" }).getByText(`Details ${tag}`);
    },
  },
  {
    screen: "pending students",
    open: (on) => openManagement(on, "Remove Pending Student"),
    kept: (on) => pendingStudents(on).getByText(PENDING),
    async change(tag) {
      const number = newNumber(tag);
      await changes.preRegister(number);
      return (on) => pendingStudents(on).getByText(number);
    },
    async act(on) {
      await pendingStudents(on).getByText(PENDING).click();
      const dialog = on.getByRole("dialog");
      await dialog.getByRole("button", { name: "Delete" }).click();
      await dialog.getByRole("textbox").fill(PENDING);
      await dialog.getByRole("button", { name: "Delete" }).click();
      await untilGone(on, "Failed to delete profile. Please try again");
      await expect(pendingStudents(on).getByText(PENDING)).toBeVisible();
    },
  },
  {
    screen: "insights",
    open: (on) => openManagement(on, "View Insights"),
    kept: (on) =>
      on
        .getByRole("table", { name: "Attended and invited per event" })
        .getByRole("row")
        .filter({ hasText: "House meeting" }),
    // Another range asks the server: its figures are not on the phone.
    actReplacesKept: true,
    async change(tag) {
      await changes.addEventAttended(`Counted ${tag}`, demo.numbers.student);
      return (on) =>
        on
          .getByRole("table", { name: "Attended and invited per event" })
          .getByRole("row")
          .filter({ hasText: `Counted ${tag}` });
    },
    async act(on) {
      await on.getByRole("button", { name: "All time" }).click();
      const failed = on.getByRole("alert").filter({ hasText: "Could not load the insights." });
      await expect(failed).toContainText(SERVER_NEEDED_WITHIN);
    },
  },
];

testScreensOffline("a coordinator's student screens", demo, phone, screens);
