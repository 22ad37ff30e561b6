/*
 * Takes one event through its whole life in the browser, as a coordinator on a demo server: it is
 * created, found in the creator's history, renamed and deleted. Each stage works on the event the
 * stage before it left behind, so the order matters, and the event is found by its current name.
 * Uncaught page errors are gathered all the way and must come to none.
 */
import { expect, test, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs } from "./support/sign_in_page";

const demo = demoServerForFile();

// Opens each picker and takes the day or time it offers first: now.
async function acceptPickers(page: Page): Promise<void> {
  for (const label of [
    "Event Starting Date",
    "Event Starting Time",
    "Event Ending Date",
    "Event End Time",
  ]) {
    await page.getByLabel(label).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("button", { name: "OK" }).click();
    // The dialog must be gone before the next field is clicked, or it could cover that field, or
    // two dialogs could match the locator at once.
    await expect(dialog).toBeHidden();
    await expect(page.getByLabel(label)).not.toHaveValue("");
  }
}

test("a coordinator creates an event with their own attendance, edits it and deletes it", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  // Listening starts before the app is opened, so errors during its start count too.
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await page.getByRole("button", { name: "Add event" }).click();
  await expect(page.getByRole("heading", { name: "Add Event" })).toBeVisible();

  await page.getByLabel("Event Name").fill("Pancake evening");
  await page.getByLabel("Event Description").fill("Pancakes in the dining hall");
  await page.getByRole("checkbox", { name: "Second years" }).check();
  await acceptPickers(page);
  await page.getByRole("button", { name: "Create event" }).click();
  await expect(page.getByText("Event has been successfully created")).toBeVisible();
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();
  const list = page.getByRole("list", { name: "Events" });
  await expect(list).toContainText("Pancake evening");

  // The creator's attendance was accepted by the server: a fresh start lists it in the history.
  await page.reload();
  await expect(page.getByRole("list", { name: "Attended events" })).toContainText(
    "Pancake evening",
  );

  await page.getByRole("button", { name: "Events", exact: true }).click();
  await list.getByRole("listitem").filter({ hasText: "Pancake evening" }).click();
  await page.getByRole("button", { name: "Edit Event Details" }).click();
  await expect(page.getByLabel("Event Name")).toHaveValue("Pancake evening");
  await expect(page.getByRole("checkbox", { name: "Second years" })).toBeChecked();
  await page.getByLabel("Event Name").fill("Waffle evening");
  await page.getByRole("button", { name: "Update Event" }).click();
  await expect(page.getByText("Event has been successfully updated")).toBeVisible();
  // The editor is opened again because the message alone does not show that the new name was kept.
  await page.getByRole("button", { name: "Edit Event Details" }).click();
  await expect(page.getByLabel("Event Name")).toHaveValue("Waffle evening");

  await page.getByRole("button", { name: "Delete event" }).click();
  // Searching inside the dialog picks the confirming button; on the whole page "Delete" would also
  // match "Delete event", since names match on a part.
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Event has been deleted successfully")).toBeVisible();
  // Back in through the start screen, on a fresh home screen.
  await expect(page.getByRole("heading", { name: "Participation" })).toBeVisible();
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();
  // Both names are checked, so neither the renamed event nor a leftover under its first name may
  // remain.
  await expect(list).not.toContainText("Waffle evening");
  await expect(list).not.toContainText("Pancake evening");
  expect(pageErrors).toEqual([]);
});
