/*
 * Checks the notice's wording for data loaded on the current day, on an earlier day and not at
 * all.
 */
import { expect, test } from "vitest";
import { OFFLINE_NOTHING_LOADED_TEXT, offlineNoticeText } from "./offline_notice";

test.each([
  { loadedAt: new Date(2026, 2, 5, 18, 42), text: "Offline — showing what was loaded at 18:42" },
  { loadedAt: new Date(2026, 2, 5, 8, 5), text: "Offline — showing what was loaded at 08:05" },
  {
    loadedAt: new Date(2026, 2, 4, 23, 59),
    text: "Offline — showing what was loaded at Mar 4, 23:59",
  },
  { loadedAt: null, text: OFFLINE_NOTHING_LOADED_TEXT },
])("loaded at $loadedAt reads “$text”", ({ loadedAt, text }) => {
  // The fixed `now` makes March 5 today (months count from 0), so 23:59 on March 4 shows its date
  // though less than a day has passed.
  expect(offlineNoticeText(loadedAt, new Date(2026, 2, 5, 19, 0))).toBe(text);
});
