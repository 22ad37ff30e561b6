import { describe, expect, test } from "vitest";
import { SharedStrings } from "./shared_strings";

// Readers such as Excel trim a text's outer blanks and fold its line breaks unless the text is
// marked to keep them; exceljs and our own reader keep them anyway, so only the mark shows it.
function storedItem(text: string): Element {
  const table = new SharedStrings();
  table.positionOf(text);
  const xml = new DOMParser().parseFromString(table.xml(), "application/xml");
  const item = xml.getElementsByTagName("t")[0];
  if (!item) throw new Error(`no text item in ${table.xml()}`);
  return item;
}

describe("SharedStrings", () => {
  test.each([
    ["blanks around", "  padded  "],
    ["a leading blank", " lead"],
    ["a trailing tab", "trail\t"],
    ["a line break inside", "line\nbreak"],
    ["blanks only", "   "],
  ])("a text with %s is marked to keep its spaces and reads back whole", (_what, text) => {
    const item = storedItem(text);
    expect(item.getAttributeNS("http://www.w3.org/XML/1998/namespace", "space")).toBe("preserve");
    expect(item.textContent).toBe(text);
  });

  test("a text without outer blanks or breaks reads back whole", () => {
    expect(storedItem("Braai & <fun>").textContent).toBe("Braai & <fun>");
  });
});
