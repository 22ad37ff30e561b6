// The audit of the screens that take a few steps to reach: the reset page in each of its
// states, the import preview and its filters, the live code screen with a check-in and its
// Undo dialog, the Activity view, the insights tabs and the account deletion dialogs.
import { expect, test, type Page } from "@playwright/test";
import { DEMO_NUMBERS } from "./support/demo_server";
import { screenAudits } from "./support/accessibility_audit";
import { demoServerForFile } from "./support/demo_server_for_file";
import { importFile } from "./support/import_file";
import { askForResetLink, resetLink } from "./support/reset_link";
import { openHomeAs } from "./support/sign_in_page";

/**
 * All the tests below share this one demo server, so a change made by one is met by the next. The
 * reset ends on the same password, the event deletion is cancelled and the account deletion is
 * refused, so accounts and events stay in place.
 */
const demo = demoServerForFile();

/**
 * Serves as the wait between a click and an audit: the assertion retries until the heading is
 * shown, so the audit does not run on the screen being left.
 */
async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

/**
 * Returns a locator, not found elements, so the list is looked up anew at each use, also after a
 * status button has changed which events it holds.
 */
function eventCards(page: Page) {
  return page.getByRole("list", { name: "Events" }).getByRole("listitem");
}

test("the password reset page, in each of its states, has no serious or critical violations", async ({
  page,
}) => {
  // findings is judged only after the last audit, so one failing run can report on several states.
  const { audit, findings } = screenAudits(page);
  await page.goto(demo.server.url);
  await heading(page, "Sign In");
  await askForResetLink(page, DEMO_NUMBERS.student);
  await audit("forgot password, link sent");
  const link = await resetLink(demo.server.dataDir);
  await page.goto(link);
  await heading(page, "Choose a new password");
  await audit("reset page");
  const fill = async (password: string, again: string): Promise<void> => {
    await page.getByLabel("New password", { exact: true }).fill(password);
    await page.getByLabel("New password again").fill(again);
    await page.getByRole("button", { name: "Save password" }).click();
  };
  // The browser's own check would stop a short password before it reaches the server.
  await page.locator("form").evaluate((form) => form.setAttribute("novalidate", ""));
  // Both fields hold the same five characters, so the refusal is about the length and not about a
  // mismatch.
  await fill("short", "short");
  await expect(page.getByRole("alert")).toBeVisible();
  await audit("reset page, password too short");
  await fill(demo.password, `${demo.password}x`);
  // The alert of the short password may still be on the page, so visibility alone would prove
  // nothing here; the text shows that the new refusal has arrived.
  await expect(page.getByRole("alert")).toHaveText("The two passwords do not match.");
  await audit("reset page, passwords differ");
  // The same password again, so the demo accounts keep theirs for the other tests.
  await fill(demo.password, demo.password);
  await heading(page, "Password changed");
  await audit("reset page, password changed");
  // The successful change has just spent the link, so the same address now leads to the invalid
  // state. Before the change, it opened the form.
  await page.goto(link);
  await heading(page, "Reset link not valid");
  await audit("reset page, link used");
  expect(findings).toEqual([]);
});

test("the import preview and each of its filters have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "View All Pending Students" }).click();
  await heading(page, "All Pending Students");
  await page.getByRole("button", { name: "More actions" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await audit("pending students, more actions");
  await page.keyboard.press("Escape");
  // A header and six rows of different kinds, which give the preview several totals to filter by:
  // two plain eight-digit numbers, one of seven digits (5700003), a second 57000002 whose
  // coordinator value contradicts the first, one with a hyphen, and the number of a student who
  // already has an account.
  const rows = [
    "Student Number;Coordinator",
    "57000001;no",
    "57000002;yes",
    "5700003;no",
    "57000002;no",
    "5700-0004;no",
    `${DEMO_NUMBERS.student};no`,
  ];
  await importFile(page, "intake.csv", `${rows.join("\r\n")}\r\n`);
  await heading(page, "Import Students");
  await audit("import preview");
  const totals = page.getByRole("list", { name: "Totals" });
  const filters = totals.getByRole("button");
  // evaluateAll takes the buttons present at that moment, without waiting, so it has to follow the
  // heading and the first audit. The names are copied as strings before the loop starts clicking.
  const names = await filters.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label") ?? ""),
  );
  // With an empty list the loop below would audit nothing and still pass, so at least three
  // filters are demanded first.
  expect(names.length).toBeGreaterThan(2);
  for (const name of names) {
    const filter = totals.getByRole("button", { name, exact: true });
    await filter.click();
    await expect(filter).toHaveAttribute("aria-pressed", "true");
    await audit(`import preview, only "${name}"`);
    // The second click releases the filter, so the next pass starts with it off and each audit
    // sees one filter alone.
    await filter.click();
    await expect(filter).toHaveAttribute("aria-pressed", "false");
  }
  await page.getByRole("button", { name: "Back" }).click();
  await heading(page, "All Pending Students");

  // A file without a header the app knows: the coordinator picks its columns.
  await importFile(page, "plain.csv", "Amy,57000011,no\r\nBen,5700012,yes\r\nCara,57000013,no\r\n");
  await heading(page, "Import Students");
  await expect(page.getByRole("combobox").first()).toBeVisible();
  await audit("import preview, columns to pick");
  expect(findings).toEqual([]);
});

test("the live code screen with a check-in, its Undo dialog and the Activity view have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "In Progress", exact: true }).click();
  await eventCards(page).filter({ hasText: "House meeting" }).click();
  await page.getByRole("button", { name: "View Event Participation" }).click();
  await page.getByRole("button", { name: "Activity" }).click();
  // This audit has to precede the check-in: adding a student and undoing it puts entries in this
  // view, and its empty state would be gone.
  await audit("activity, nothing by hand");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await expect(page.getByRole("img", { name: "QR code" })).toBeVisible();
  await page.getByRole("button", { name: "Add student" }).click();
  const dialog = page.getByRole("dialog", { name: "Add student" });
  // Confirming with the number left blank brings up the field message. The dialog stays open, so
  // the next steps fill in the same one.
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog.getByRole("alert")).toBeVisible();
  await audit("add student dialog with a field message");
  await dialog.getByLabel("Student Number").fill(DEMO_NUMBERS.student);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible();
  // The pattern wants a space after Undo, so it fits a button whose name goes on after that word,
  // while the dialog's own button is named plain "Undo".
  const undo = page
    .getByRole("list", { name: "Check-ins" })
    .getByRole("button", { name: /^Undo / });
  await expect(undo).toBeVisible();
  await audit("live code with a check-in and its notice");
  await undo.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("undo dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Undo", exact: true }).click();
  await expect(page.getByText("Check-in undone.")).toBeVisible();
  await audit("live code after an undo");
  await page.getByRole("button", { name: "Back" }).first().click();

  await page.getByRole("button", { name: "View Event Participation" }).click();
  await page.getByRole("button", { name: "Activity" }).click();
  // Waits for at least one entry without fixing how many, so that the audit does not run on a list
  // that is still empty.
  await expect(page.getByRole("list", { name: "Activity" }).getByRole("listitem")).not.toHaveCount(
    0,
  );
  await audit("activity with entries");
  expect(findings).toEqual([]);
});

test("a coordinator's event menus, the editor of an event and its deletion question have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  // The order matters: Completed comes last because the step after the loop looks for "Welcome
  // braai" without choosing a status again.
  for (const [status, event] of [
    ["Upcoming", "Movie night"],
    ["Completed", "Welcome braai"],
  ] as const) {
    await page.getByRole("button", { name: status, exact: true }).click();
    await audit(`events, ${status}`);
    await eventCards(page).filter({ hasText: event }).click();
    await expect(page.getByRole("button", { name: "Edit Event Details" })).toBeVisible();
    await audit(`event menu, ${status}`);
    await page.getByRole("button", { name: "Back" }).click();
  }
  await eventCards(page).filter({ hasText: "Welcome braai" }).click();
  await page.getByRole("button", { name: "Edit Event Details" }).click();
  await expect(page.getByRole("button", { name: "Update Event" })).toBeVisible();
  await audit("event editor, an existing event");
  await page.getByRole("button", { name: "Delete event" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await audit("event deletion question");
  // Cancelling keeps the event, which the details screen opened below still needs.
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "View Event Details" }).click();
  await audit("event details, completed");
  expect(findings).toEqual([]);
});

test("the insights tabs and ranges have no serious or critical violations", async ({ page }) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, DEMO_NUMBERS.coordinator, demo.password);
  await page.getByRole("button", { name: "Student Management" }).click();
  await page.getByRole("button", { name: "View Insights" }).click();
  await heading(page, "Insights");
  await page.getByRole("button", { name: "All time" }).click();
  await expect(page.getByRole("table").first()).toBeVisible();
  await audit("insights, all time");
  const tabs = page.getByRole("tab");
  const tabNames = await tabs.allTextContents();
  // allTextContents returns at once with what is there, even an empty list, so this check keeps
  // the loop from passing with no tab audited.
  expect(tabNames.length).toBeGreaterThan(1);
  for (const name of tabNames) {
    await page.getByRole("tab", { name, exact: true }).click();
    await expect(page.getByRole("tab", { name, exact: true })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await audit(`insights, ${name}`);
  }
  // The loop ends on whichever tab comes last, so the one with the threshold field is chosen
  // again.
  await page.getByRole("tab", { name: "Per student" }).click();
  await page.getByRole("textbox", { name: "Threshold (%)" }).fill("abc");
  await expect(page.getByText("Enter a percentage from 0 to 100")).toBeVisible();
  await audit("insights, threshold message");
  await page.getByRole("button", { name: "This term" }).click();
  await expect(page.getByLabel("First day")).toBeVisible();
  await audit("insights, this term");
  expect(findings).toEqual([]);
});

test("the account deletion dialogs and their failure notice have no serious or critical violations", async ({
  page,
}) => {
  const { audit, findings } = screenAudits(page);
  await openHomeAs(page, demo.server, DEMO_NUMBERS.student, demo.password);
  await page.getByRole("button", { name: "Profile" }).click();
  await heading(page, "Profile Settings");
  await page.getByRole("textbox", { name: "Name", exact: true }).fill("");
  await page.getByRole("button", { name: "Save profile information" }).click();
  await expect(page.getByRole("alert").first()).toBeVisible();
  await audit("profile with a field message");
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("button", { name: "Delete Account" })).toBeVisible();
  await audit("profile, panel open");
  await page.getByRole("button", { name: "Delete Account" }).click();
  await expect(page.getByRole("dialog")).toContainText(
    "Are you sure you want to delete your profile?",
  );
  await audit("account deletion question");
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  // Both questions have the role dialog, so the text filter tells the second from the first;
  // without it the check could pass on the dialog being left.
  const confirm = page.getByRole("dialog").filter({ hasText: "Please type CONFIRM" });
  await expect(confirm).toBeVisible();
  await audit("account deletion, type CONFIRM");
  // The word is typed in small letters while the dialog asks for CONFIRM, so the deletion is
  // refused, its failure notice can be audited and the account remains.
  await confirm.getByLabel("CONFIRM").fill("confirm");
  await confirm.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Failed to delete profile. Please try again")).toBeVisible();
  await audit("account deletion refused");
  expect(findings).toEqual([]);
});
