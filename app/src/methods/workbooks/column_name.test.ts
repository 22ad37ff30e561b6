/*
 * Checks column letters where a name carries or grows, such as 702 to 703, and that numbers which
 * are no column throw.
 */
import { expect, test } from "vitest";
import { columnName } from "./column_name";

test.each([
  [1, "A"],
  [6, "F"],
  [26, "Z"],
  [27, "AA"],
  [52, "AZ"],
  [53, "BA"],
  [702, "ZZ"],
  [703, "AAA"],
  [16384, "XFD"],
])("column %i is %s", (column, name) => {
  expect(columnName(column)).toBe(name);
});

test.each([0, -1, 1.5, Number.NaN])("column %d has no name", (column) => {
  expect(() => columnName(column)).toThrow(`no column number ${column}`);
});
