import { expect, type Locator } from "@playwright/test";

// Each day of the calendar carries its local midnight as data-timestamp; the day buttons of the
// month on show are the only cells that do.
const DAY = '[role="gridcell"][data-timestamp]';
// More turns than any test needs: two years of months either way.
const MOST_TURNS = 24;

/**
 * pickDay clicks a day in an open date picker's calendar, turning the months with the picker's
 * own "Next month" and "Previous month" buttons until that day is on show.
 */
export async function pickDay(picker: Locator, day: Date): Promise<void> {
  const target = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const cell = picker.locator(`[role="gridcell"][data-timestamp="${target}"]`);
  for (let turn = 0; turn <= MOST_TURNS; turn++) {
    const shown = await picker
      .locator(DAY)
      .evaluateAll((days) => days.map((d) => Number(d.getAttribute("data-timestamp"))));
    expect(shown, "the calendar shows its days").not.toEqual([]);
    if (shown.includes(target)) {
      await cell.click();
      await expect(cell).toHaveAttribute("aria-selected", "true");
      return;
    }
    const first = String(shown[0]);
    const forward = shown.every((time) => time < target);
    await picker.getByRole("button", { name: forward ? "Next month" : "Previous month" }).click();
    // The month slides in: wait until the one before has gone.
    await expect(picker.locator(DAY).first()).not.toHaveAttribute("data-timestamp", first);
  }
  throw new Error(`The calendar did not reach ${new Date(target).toDateString()}`);
}
