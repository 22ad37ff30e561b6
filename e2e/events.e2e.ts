/*
 * Walks through the events list as two kinds of user on one demo server. The coordinator filters
 * by status, pulls to reload and opens an event of each status; the student compares an attended
 * event with one not attended. Cards are looked up afresh at each use, so the same locator follows
 * the list through filters and reloads. The pull-down is made once with the mouse and once with
 * touch input, and each time the refresh notice is the proof that it worked.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { demoServerForFile } from "./support/demo_server_for_file";
import { openHomeAs } from "./support/sign_in_page";

const demo = demoServerForFile();

function eventCards(page: Page): Locator {
  return page.getByRole("list", { name: "Events" }).getByRole("listitem");
}

// Drags the list down from its top with the mouse, as a pull-down with a finger would.
async function pullDown(page: Page): Promise<void> {
  // The `!` does nothing at run time: when the list is not visible boundingBox gives null, and the
  // next line throws.
  const box = (await page.getByTestId("pull-to-refresh").boundingBox())!;
  const x = box.x + box.width / 2;
  // Starting 20 pixels below the top edge puts the press inside the list.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag goes in small moves, as a hand would: five of 10 pixels, then five of 12, ending 110
  // pixels below the press.
  await page.mouse.move(x, y + 50, { steps: 5 });
  await page.mouse.move(x, y + 110, { steps: 5 });
  await page.mouse.up();
}

// Pulls the list down with a finger, through the browser's own touch input.
async function pullDownByTouch(page: Page): Promise<void> {
  const box = (await page.getByTestId("pull-to-refresh").boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // CDP sessions exist only in Chromium, so the test that uses this helper can run only there.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Ten moves of 12 pixels each take the finger from y + 12 to y + 120.
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + step * 12 }],
    });
  }
  // The list of touch points must be empty on touchEnd, as no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("a coordinator filters the events, pulls to reload and reaches the menu of each kind of event", async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await openHomeAs(page, demo.server, demo.numbers.coordinator, demo.password);
  await page.getByRole("button", { name: "Events", exact: true }).click();
  await expect(page.getByRole("heading", { name: "All Events" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Add event" })).toBeVisible();
  // A coordinator sees every event, newest start first.
  await expect(eventCards(page)).toHaveCount(4);
  await expect(eventCards(page).first()).toContainText("First-year orientation");
  // The status badge sits inside a button, yet is set in the app's typeface.
  await expect(eventCards(page).first().getByText("Upcoming")).toHaveCSS(
    "font-family",
    /Open Sans/,
  );

  await page.getByRole("button", { name: "In Progress", exact: true }).click();
  await expect(eventCards(page)).toHaveCount(1);
  await expect(eventCards(page).first()).toContainText("House meeting");

  await pullDown(page);
  await expect(page.getByText("Events have been refreshed")).toBeVisible();
  // The filter has to outlast the reload: still the one card in progress, not all four.
  await expect(eventCards(page)).toHaveCount(1);

  await eventCards(page).first().click();
  await expect(page.getByRole("heading", { name: "House meeting" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Generate Event QR Code" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Upcoming", exact: true }).click();
  await eventCards(page).filter({ hasText: "Movie night" }).click();
  // For an upcoming event the same button leads to a notice that has to be confirmed.
  await page.getByRole("button", { name: "Generate Event QR Code" }).click();
  await expect(page.getByRole("heading", { name: "Participation Locekd" })).toBeVisible();
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Completed", exact: true }).click();
  await eventCards(page).filter({ hasText: "Welcome braai" }).click();
  await expect(page.getByRole("button", { name: "Add Participant" })).toBeVisible();
  await page.getByRole("button", { name: "View Event Details" }).click();
  await expect(page.getByRole("heading", { name: "Welcome braai Details" })).toBeVisible();
  await expect(
    page.getByText("Event Description: The first get-together of the year."),
  ).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test("a student sees the check-in of an attended event and finds it in the history", async ({
  page,
}) => {
  await openHomeAs(page, demo.server, demo.numbers.student, demo.password);
  await expect(page.getByText("Total Events attended: 1")).toBeVisible();
  await expect(page.getByRole("list", { name: "Attended events" })).toContainText("Welcome braai");

  await page.getByRole("button", { name: "Events", exact: true }).click();
  await expect(page.getByRole("button", { name: "Refresh events" })).toBeVisible();
  await eventCards(page).filter({ hasText: "Welcome braai" }).click();
  await expect(page.getByText("You have successfully checked in for this event")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await eventCards(page).filter({ hasText: "House meeting" }).click();
  await expect(page.getByText("You have not checked in for this event")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Refresh events" }).click();
  await expect(page.getByText("Events have been refreshed")).toBeVisible();
  // The first notice must be gone before the pull; the same text still on screen would let the
  // last check pass even if the touch gesture did nothing.
  await expect(page.getByText("Events have been refreshed")).toBeHidden();

  await pullDownByTouch(page);
  await expect(page.getByText("Events have been refreshed")).toBeVisible();
});
