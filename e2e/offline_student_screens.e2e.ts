// A signed-in student's main screens with the phone cut off mid-use: the phone's network off,
// and the server stopped while the phone believes it is online. Each screen keeps what it
// showed under the offline strip, says why what needs the server did not run, and shows the
// server's news by itself once the phone is back, without a reload.
import { expect } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import {
  openTab,
  testScreensOffline,
  walkPhoneForFile,
  type OfflineScreen,
} from "./support/offline_walk";
import { ServerChanges } from "./support/server_changes";

const demo = demoServerForFile();
const phone = walkPhoneForFile(demo, "student");
const changes = new ServerChanges(demo);

const REFRESH_FAILED = "An error has occurred while trying to refresh events";
const SAVE_FAILED = "An error occurred while trying to update profile information";

const screens: OfflineScreen[] = [
  {
    screen: "event history",
    open: openTab("Event History"),
    kept: (on) => on.getByRole("list", { name: "Attended events" }).getByText("Welcome braai"),
    async change(tag) {
      await changes.addEventAttended(`Attended ${tag}`, demo.numbers.student);
      return (on) => on.getByText(`Attended ${tag}`);
    },
    async act(on) {
      await on.getByRole("button", { name: "Refresh participation" }).click();
      await expect(on.getByText(REFRESH_FAILED)).toBeVisible();
    },
  },
  {
    screen: "events",
    open: openTab("Events"),
    kept: (on) => on.getByRole("list", { name: "Events" }).getByText("House meeting"),
    async change(tag) {
      await changes.addEvent(`Event ${tag}`);
      return (on) => on.getByRole("list", { name: "Events" }).getByText(`Event ${tag}`);
    },
    async act(on) {
      await on.getByRole("button", { name: "Refresh events" }).click();
      await expect(on.getByText(REFRESH_FAILED)).toBeVisible();
    },
  },
  {
    screen: "profile",
    open: openTab("Profile"),
    kept: (on) => on.getByRole("textbox", { name: "Student Number" }),
    async act(on, tag) {
      await expect(on.getByRole("textbox", { name: "Student Number" })).toHaveValue(
        demo.numbers.student,
      );
      const surname = on.getByRole("textbox", { name: "Surname" });
      await surname.fill(tag);
      await on.getByRole("button", { name: "Save profile information" }).click();
      await expect(on.getByText(SAVE_FAILED)).toBeVisible();
      // What was typed is still there, to save once the phone is back.
      await expect(surname).toHaveValue(tag);
    },
    async afterReturn(on, tag) {
      await on.getByRole("button", { name: "Save profile information" }).click();
      await expect(on.getByText("Profile information updated successfully")).toBeVisible();
      await expect(on.getByRole("textbox", { name: "Surname" })).toHaveValue(tag);
    },
  },
];

testScreensOffline("a student's screens", demo, phone, screens);
