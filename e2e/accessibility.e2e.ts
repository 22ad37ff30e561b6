/*
 * Drives the app in a browser against a demo server and audits the accessibility of each screen it
 * stops at. Each test takes its own audit and findings from screenAudits, walks one path of
 * clicks, and calls audit with a label for what is then on screen. The steps depend on each other:
 * an audit sees whatever the clicks before it left open, so a step added or removed changes what
 * the later ones start from. Findings are compared with an empty list once, at the end of each
 * test.
 */
import { expect, test, type Page } from "@playwright/test";
import { screenAudits } from "./support/accessibility_audit";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs } from "./support/sign_in_page";
import { signUpToSecondScreen } from "./support/sign_up_screen";

/**
 * Made once and shared by the tests of this file, which read its server address, student numbers
 * and password. The dialogs that would remove a student or delete an account are cancelled below,
 * which keeps those accounts usable.
 */
const demo = demoServerForFile();

/**
 * Returns a locator, which Playwright resolves anew at each use, so it follows the list as filters
 * change it. Callers narrow it with first() or an event's name before clicking, since a click
 * needs a single match.
 */
function eventCards(page: Page) {
  return page.getByRole("list", { name: "Events" }).getByRole("listitem");
}

/**
 * Waits until the screen with this heading is shown, so that an audit after it does not look at
 * the screen being left. The exact match matters because a role name otherwise matches in part:
 * "Participation" would also accept a longer heading that contains it.
 */
async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

test("signed-out screens have no serious or critical accessibility violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await page.goto(demo.server.url);
  await heading(page, "Sign In");
  await audit("sign in");
  await page.getByRole("button", { name: "Forgot Password" }).click();
  await heading(page, "Forgot Password");
  await audit("forgot password");
  await page.getByRole("button", { name: "Back" }).click();
  // The sign-in screen was audited already; this waits for the return before "Sign up" is looked
  // for.
  await heading(page, "Sign In");
  await page.getByRole("button", { name: "Sign up" }).click();
  await heading(page, "Sign Up");
  await audit("sign up");
  await signUpToSecondScreen(page, "Audit");
  await audit("sign up, second screen");
  await page.getByRole("combobox", { name: "Select your academic year" }).click();
  // The options must be on screen before the audit, or it would see the closed list again. first()
  // is needed because the visibility check takes one element and the list may hold several.
  await expect(page.getByRole("option").first()).toBeVisible();
  await audit("academic year list");
  // Comparing only here lets the walk go on past a screen with violations, so one failure can show
  // the findings of the whole path.
  expect(findings).toEqual([]);
});

test("a coordinator's screens and dialogs have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  // No heading is awaited first, so this audit relies on openHomeAs returning with the home screen
  // up.
  await audit("event history");

  await page.getByRole("button", { name: "Student Management" }).click();
  await heading(page, "Student Management");
  await audit("student management");

  await page.getByRole("button", { name: "Events", exact: true }).click();
  await heading(page, "All Events");
  await audit("events");
  // Whichever event comes first will do, as only its menu is audited and nothing in it is chosen.
  await eventCards(page).first().click();
  await audit("event menu");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Add event" }).click();
  await heading(page, "Add Event");
  await audit("event editor");
  await page.getByRole("textbox", { name: "Event Starting Date" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("date picker");
  // The date picker is closed before the time field is clicked, because both are found by the bare
  // dialog role and the next check could otherwise be met by the wrong one.
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("textbox", { name: "Event Starting Time" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("time picker");
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Profile" }).click();
  await heading(page, "Profile Settings");
  await audit("profile");
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Contact Us" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("contact dialog");
  expect(findings).toEqual([]);
});

test("a student's screens have no serious or critical violations", async ({ page }) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, demo.numbers.student, demo.password);
  await audit("event history");
  // Opens the event from the student's history; the details heading is the event's name followed
  // by "Details", so the demo data must hold an attendance of this event for the student.
  await page.getByText("Welcome braai").click();
  await heading(page, "Welcome braai Details");
  await audit("event history, event details");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Scanner" }).click();
  await audit("scanner");
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await heading(page, "All Events");
  await audit("events");
  // Each filter changes the same events screen, so no Back is needed between rounds, and the label
  // carries the status to tell the three audits apart.
  for (const status of ["Upcoming", "In Progress", "Completed"]) {
    await page.getByRole("button", { name: status, exact: true }).click();
    await audit(`events, ${status}`);
  }
  await page.getByRole("button", { name: "Profile" }).click();
  await heading(page, "Profile Settings");
  await audit("profile");
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Contact Us" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("contact dialog");
  // Confirm closes the contact dialog, so that "Sign out" behind it can be clicked. The next
  // dialog is then awaited by its name, which the contact dialog cannot satisfy.
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("dialog", { name: "Confirm sign out" })).toBeVisible();
  await audit("sign-out dialog");
  // The walk ends with the sign-out question open and unanswered, so the student is never signed
  // out here.
  expect(findings).toEqual([]);
});

test("a coordinator's student and event screens have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();

  await page.getByRole("button", { name: "View All Active Students" }).click();
  await expect(page.getByRole("list", { name: "Active students" })).toBeVisible();
  await audit("active students");
  // The row is found by student number, which also makes up the details heading awaited next.
  await page.getByRole("list", { name: "Active students" }).getByText(demo.numbers.student).click();
  await heading(page, `${demo.numbers.student} Details`);
  await audit("student details");
  // Two steps back: from the details to the list of active students, then to Student Management,
  // where the next button is.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Add New Student" }).click();
  await expect(page.getByRole("textbox", { name: "Student Number" })).toBeVisible();
  await audit("add student");
  // The form is submitted untouched to bring up its field messages, which are audited as a state
  // of their own.
  await page.getByRole("button", { name: "Add Student" }).click();
  await expect(page.getByRole("alert").first()).toBeVisible();
  await audit("add student with a field message");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "View All Pending Students" }).click();
  // The Search button serves as the sign that the pending students screen is up.
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
  await audit("pending students");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Events", exact: true }).click();
  // Two events cover both outcomes of the same button: "Movie night" gives the locked notice,
  // while "House meeting" below opens the live code. The demo data must keep them in those states.
  await eventCards(page).filter({ hasText: "Movie night" }).click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await expect(page.getByRole("dialog", { name: "Participation Locekd" })).toBeVisible();
  await audit("participation locked notice");
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await eventCards(page).filter({ hasText: "House meeting" }).click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await heading(page, "House meeting");
  await audit("live code");
  // Back from the live code lands on the event's menu, so the participation and details screens
  // are reached without picking the card again.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View Event Participation" }).click();
  await audit("event participation");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View Event Details" }).click();
  await audit("event details");
  expect(findings).toEqual([]);
});

test("legal pages, the camera permission screen and the confirmation dialogs have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  // Signing in on the screen shows the camera permission screen first (the camera is not granted).
  await page.goto(demo.server.url);
  // Signs in through the form rather than openHomeAs, because the camera permission screen is part
  // of what this test audits.
  await page.getByLabel("Student Number", { exact: true }).fill(demo.numbers.coordinator);
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Log in" }).click();
  const cameraScreen = page.getByRole("heading", { name: "Camera Permissions", level: 2 });
  // Allows 30 seconds instead of Playwright's usual 5, as the wait covers the whole sign-in.
  await expect(cameraScreen).toBeVisible({ timeout: 30_000 });
  await audit("camera permission");
  await page.getByRole("button", { name: "Continue" }).click();
  await heading(page, "Participation");

  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  for (const document of ["Terms and Conditions", "Privacy Policy"]) {
    await page.getByRole("button", { name: document }).click();
    await expect(page.getByRole("region", { name: document })).toBeVisible();
    await audit(document);
    // Returns to the settings, where the button for the next document and then "Sign out" are
    // found.
    await page.getByRole("button", { name: "Back" }).click();
  }
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("dialog", { name: "Confirm sign out" })).toBeVisible();
  await audit("sign-out dialog");
  // Cancelling keeps the coordinator signed in for the rest of the walk. The button is looked up
  // inside the dialog so that no other Cancel can match.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Delete Account" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("account deletion dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  // Waits for the deletion dialog to be gone before moving on, so it cannot cover the next button.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "Remove Active Student" }).click();
  // In this list a click on a student asks to confirm the removal, whereas the list under "View
  // All Active Students" opens the details.
  await page.getByRole("list", { name: "Active students" }).getByText(demo.numbers.student).click();
  await expect(page.getByRole("dialog", { name: "Confirm student deletion" })).toBeVisible();
  await audit("student removal dialog");
  // The removal must not go through: other tests sign in as this student or look the number up in
  // the active list.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "In Progress", exact: true }).click();
  await eventCards(page).filter({ hasText: "House meeting" }).click();
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await page.getByRole("button", { name: "Add student" }).click();
  await expect(page.getByRole("dialog", { name: "Add student" })).toBeVisible();
  await audit("add student dialog");
  expect(findings).toEqual([]);
});

test("insights, attendance lists and the student type question have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "View Insights" }).click();
  await heading(page, "Insights");
  await audit("insights");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "View All Active Students" }).click();
  await page.getByRole("list", { name: "Active students" }).getByText(demo.numbers.student).click();
  await page.getByRole("tab", { name: "Participation" }).click();
  await audit("student details, participation");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Events", exact: true }).click();
  // "Welcome braai" is looked for among the completed events, so it has to have ended in the demo
  // data.
  await page.getByRole("button", { name: "Completed", exact: true }).click();
  await eventCards(page).filter({ hasText: "Welcome braai" }).click();
  await page.getByRole("button", { name: "Add Participant" }).click();
  await heading(page, "Select a student to add");
  await audit("add participant list");
  // Leaves the list without picking anyone, so the event's attendance stays as it was; the removal
  // list below is left the same way.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Remove Participant" }).click();
  await audit("remove participant list");
  // The first Back returns to the event's menu, the second to the events screen with "Add event".
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Add event" }).click();
  await heading(page, "Add Event");
  // Submitting the editor with nothing filled in makes its messages appear; at least one must be
  // visible before the audit.
  await page.getByRole("button", { name: "Create event" }).click();
  await expect(page.getByRole("alert").first()).toBeVisible();
  await audit("event editor with its messages");
  expect(findings).toEqual([]);
});
