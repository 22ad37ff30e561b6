/*
 * Drives a coordinator's student screens in a real browser against a demo server that both tests
 * share. Each test opens the home screen as the coordinator, works through the screens by their
 * accessible names, and checks at the end that the page threw no errors. The first test removes
 * the number it added, so it leaves the pending list as it found it. The second records an
 * attendance and then deletes the demo student, so it cannot pass twice on the same data, and
 * steps that need that student must come before the deletion.
 */
import { expect, test, type Page } from "@playwright/test";
import { DEMO_NUMBERS } from "./support/demo_server";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs, signInFromPage } from "./support/sign_in_page";

const { coordinator: COORDINATOR, student: STUDENT } = DEMO_NUMBERS;
/**
 * Must differ from both demo accounts' numbers, since the first test expects the server to accept
 * it as new; the search for "0077" relies on its last four digits.
 */
const NEW_NUMBER = "90000077";

const demo = demoServerForFile();

async function openStudentManagement(page: Page): Promise<void> {
  await openHomeAs(page, demo.server, COORDINATOR, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await expect(page.getByRole("heading", { name: "Student Management" })).toBeVisible();
}

// Drags a finger across the tab view, through the browser's own touch input.
async function swipe(page: Page, dx: number): Promise<void> {
  // The box is null when the tab view is not visible, so the view has to be on screen before a
  // swipe.
  const box = (await page.getByTestId("swipeable-views").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten small moves make a drag rather than a jump. With dx = -200 each step goes 20 px further
  // left, ending 200 px from the centre, while y drifts only 10 px in all, so the gesture stays
  // clearly horizontal.
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * step) / 10, y: y + step }],
    });
  }
  // A touchEnd carries no touch points: the empty list says that the finger has been lifted.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Walks both stages of a deletion, for pending and active students alike. The dialog locator is
 * looked up afresh on each use, so it serves the first question and the one that asks for the
 * number. The caller must already have picked the student from a list.
 */
async function typeConfirmationAndDelete(page: Page, number: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Confirm student deletion")).toBeVisible();
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(dialog.getByText("Confirm profile deletion")).toBeVisible();
  // Delete is pressed once with the field still empty to show that the number is required; the
  // dialog stays open, and the next press, with the number filled in, is the one that removes.
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(dialog.getByText("This field is required")).toBeVisible();
  await dialog.getByRole("textbox").fill(number);
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Student has been successfully removed")).toBeVisible();
}

test("a coordinator adds, finds and removes a pending number against the real server", async ({
  page,
}) => {
  // The listener is attached before the first navigation, so errors thrown while the app loads are
  // collected too.
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openStudentManagement(page);

  await page.getByRole("button", { name: "Add New Student" }).click();
  await page.getByRole("textbox", { name: "Student Number" }).fill(NEW_NUMBER);
  await page.getByRole("button", { name: "Add Student" }).click();
  await expect(
    page.getByText("Student has been successfully added and can now register"),
  ).toBeVisible();
  await expect(page.getByRole("heading", { name: "Student Management" })).toBeVisible();

  // The server refuses the same number a second time.
  await page.getByRole("button", { name: "Add New Student" }).click();
  await page.getByRole("textbox", { name: "Student Number" }).fill(NEW_NUMBER);
  await page.getByRole("button", { name: "Add Student" }).click();
  await expect(page.getByText("Student number has already been added")).toBeVisible();
  // A refused number leaves the form open, unlike the accepted one, which returned to the
  // management screen by itself, so this step has to go back.
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "View All Pending Students" }).click();
  const pending = page.getByRole("list", { name: "Pending students" });
  await expect(pending.getByText(NEW_NUMBER)).toBeVisible();
  // Numbers that have an account are not pending.
  await expect(pending.getByText(COORDINATOR)).toHaveCount(0);
  await page.getByRole("button", { name: "Search" }).click();
  // The search matches part of a number: "0077" is the end of 90000077, and exactly one row may
  // remain.
  await page.getByRole("textbox", { name: "Search Student Number" }).fill("0077");
  await expect(pending.getByRole("listitem")).toHaveCount(1);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Remove Pending Student" }).click();
  await page.getByRole("list", { name: "Pending students" }).getByText(NEW_NUMBER).click();
  await typeConfirmationAndDelete(page, NEW_NUMBER);
  await expect(page.getByRole("heading", { name: "Student Management" })).toBeVisible();
  await page.getByRole("button", { name: "View All Pending Students" }).click();
  await expect(page.getByText(NEW_NUMBER)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test("a coordinator views a student's details, adds a participant by hand and removes a student", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openStudentManagement(page);

  await page.getByRole("button", { name: "View All Active Students" }).click();
  // The all-students workbook: one answer from the server, then the download.
  const allStudents = page.waitForEvent("download", { timeout: 30_000 });
  await page.getByRole("button", { name: "Download participation" }).click();
  expect((await allStudents).suggestedFilename()).toBe("participation.xlsx");
  // The overlay has to be gone before the test goes on to pick a student from the list.
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole("list", { name: "Active students" }).getByText(STUDENT).click();
  await expect(page.getByRole("heading", { name: `${STUDENT} Details` })).toBeVisible();
  await expect(page.getByText("Total Events attended: 1")).toBeVisible();
  // A negative distance drags the finger left, which brings in the tab to the right.
  await swipe(page, -200);
  await expect(page.getByRole("tab", { name: "Participation" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.getByText("Welcome braai")).toBeVisible();
  // The wait is set up before the click, so a download that starts at once is not missed.
  const oneStudent = page.waitForEvent("download", { timeout: 30_000 });
  await page.getByRole("button", { name: "Download participation" }).click();
  expect((await oneStudent).suggestedFilename()).toBe("participation.xlsx");
  // Swiping back changes the tab; the browser does not take it as a step back in its history.
  await swipe(page, 200);
  await expect(page.getByRole("tab", { name: "Student Details" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expect(page.getByRole("heading", { name: `${STUDENT} Details` })).toBeVisible();
  // The download button belongs to the Participation tab, so its absence shows that the details
  // tab has really replaced it.
  await expect(page.getByRole("button", { name: "Download participation" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  // The coordinator adds their own attendance to the completed event.
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("list", { name: "Events" }).getByText("Welcome braai").click();
  await page.getByRole("button", { name: "Add Participant" }).click();
  await expect(page.getByRole("heading", { name: "Select a student to add" })).toBeVisible();
  const students = page.getByRole("list", { name: "Active students" });
  // The demo student already has this event, the one counted in "Total Events attended: 1", so
  // picking them only brings up a notice. Confirm closes it and leaves the list in place for the
  // next pick.
  await students.getByText(STUDENT).click();
  await expect(
    page.getByRole("dialog").getByRole("heading", { name: "Already attended" }),
  ).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  // The coordinator has not attended yet, so here the dialog's Confirm records the attendance.
  await students.getByText(COORDINATOR).click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Student attendance has been successfully recorded")).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();

  // The event menu now counts the coordinator among the attendees.
  await page.getByRole("list", { name: "Events" }).getByText("Welcome braai").click();
  // Picking the coordinator a second time proves that the attendance was stored, since the notice
  // now appears for them as well.
  await page.getByRole("button", { name: "Add Participant" }).click();
  await page.getByRole("list", { name: "Active students" }).getByText(COORDINATOR).click();
  await expect(
    page.getByRole("dialog").getByRole("heading", { name: "Already attended" }),
  ).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();

  // The start screen brings the home screen back.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "Remove Active Student" }).click();
  await page.getByRole("list", { name: "Active students" }).getByText(STUDENT).click();
  await typeConfirmationAndDelete(page, STUDENT);
  await expect(page.getByRole("heading", { name: "Student Management" })).toBeVisible();
  await page.getByRole("button", { name: "View All Active Students" }).click();
  await expect(page.getByRole("list", { name: "Active students" }).getByText(STUDENT)).toHaveCount(
    0,
  );
  // The removed student can no longer sign in by number.
  expect(await signInFromPage(page, STUDENT, demo.password)).not.toBe(200);
  expect(pageErrors).toEqual([]);
});
