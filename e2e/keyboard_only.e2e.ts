/*
 * Walks two coordinator journeys in the browser with no pointer: creating an event through its
 * form and pickers, and recording a student on the live code screen before signing out. Controls
 * are reached with tabTo or activate, and text goes through page.keyboard to whatever has focus.
 * Focus is therefore part of what is tested: it must land on the new screen's title and return to
 * the control that opened a dialog. Both tests use the one demo server of the file.
 */
import { expect, test } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { activate, tabTo } from "./support/keyboard";
import { openHomeAs } from "./support/sign_in_page";

const demo = demoServerForFile();

test("a coordinator creates an event with its dates and times by keyboard alone", async ({
  page,
}) => {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  // Without exact, a name matches any button that contains it, in either letter case.
  await activate(page, page.getByRole("button", { name: "Events", exact: true }));
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();
  await activate(page, page.getByRole("button", { name: "Add event" }));
  // The new screen takes focus at its title.
  await expect(page.getByRole("heading", { name: "Add Event" })).toBeFocused();

  await tabTo(page, page.getByLabel("Event Name"));
  await page.keyboard.type("Keyboard quiz");
  await tabTo(page, page.getByLabel("Event Description"));
  await page.keyboard.type("Answers by keyboard");
  // Space toggles a checkbox; Enter, used on buttons, does not.
  await activate(page, page.getByRole("checkbox", { name: "Second years" }), "Space");
  await expect(page.getByRole("checkbox", { name: "Second years" })).toBeChecked();

  // Paired with the fields by index, so each way of opening a picker is tried: the starting time
  // opens with a space, the ending date with Alt+ArrowDown. A fifth field would need a fifth key.
  const keys = ["Enter", " ", "Alt+ArrowDown", "Enter"];
  const fields = [
    "Event Starting Date",
    "Event Starting Time",
    "Event Ending Date",
    "Event End Time",
  ];
  for (const [index, label] of fields.entries()) {
    const field = page.getByLabel(label);
    await tabTo(page, field);
    await page.keyboard.press(keys[index]!);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await activate(page, dialog.getByRole("button", { name: "OK" }));
    await expect(dialog).toBeHidden();
    // OK accepts whatever the picker proposes, so no particular value is expected, just a filled
    // field.
    await expect(field).not.toHaveValue("");
    // Focus is back on the field that opened the picker.
    await expect(field).toBeFocused();
  }

  await activate(page, page.getByRole("button", { name: "Create event" }));
  await expect(page.getByText("Event has been successfully created")).toBeVisible();
  await expect(page.getByRole("list", { name: "Events" })).toContainText("Keyboard quiz");
});

test("a coordinator records a student by number on the live code screen and signs out, by keyboard", async ({
  page,
}) => {
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await activate(page, page.getByRole("button", { name: "Events", exact: true }));
  await activate(page, page.getByRole("button", { name: "In Progress", exact: true }));
  const house = page
    .getByRole("list", { name: "Events" })
    .getByRole("listitem")
    .filter({ hasText: "House meeting" })
    .getByRole("button")
    .first();
  await activate(page, house);
  await activate(page, page.getByRole("button", { name: "Generate Event QR Code" }));
  await expect(page.getByRole("img", { name: "QR code" })).toBeVisible();
  const addStudent = page.getByRole("button", { name: "Add student" });
  await activate(page, addStudent);
  const dialog = page.getByRole("dialog", { name: "Add student" });
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByLabel("Student Number"));
  await page.keyboard.type(demo.numbers.student);
  await activate(page, dialog.getByRole("button", { name: "Confirm" }));
  await expect(page.getByText("Your attendance has been successfully recorded")).toBeVisible();
  // Closing the dialog must hand focus back to the button that opened it.
  await expect(addStudent).toBeFocused();

  // Two screens were opened from the list, the event and its code, so it takes two steps back.
  await activate(page, page.getByRole("button", { name: "Back" }).first());
  await activate(page, page.getByRole("button", { name: "Back" }).first());
  await activate(page, page.getByRole("button", { name: "Profile" }));
  await activate(page, page.getByRole("button", { name: "Settings" }));
  await activate(page, page.getByRole("button", { name: "Sign out" }));
  const confirm = page.getByRole("dialog", { name: "Confirm sign out" });
  await expect(confirm).toBeVisible();
  await activate(page, confirm.getByRole("button", { name: "Sign out" }));
  await expect(page.getByRole("heading", { name: "Sign In" })).toBeAttached();
});
