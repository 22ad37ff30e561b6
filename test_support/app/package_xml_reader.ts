// A second reader of .xlsx files for tests, independent of the workbook writer's own: it
// unzips with fflate and parses every XML part with the DOM's strict XML parser.
import { strFromU8, unzipSync } from "fflate";

/** PackageReading is what the second reader found in a one-sheet package. */
export interface PackageReading {
  /** paths of every file in the archive. */
  paths: string[];
  /** cells maps "A1" references to the cell's text, its style index and its type attribute. */
  cells: Map<string, { text: string; style: string | null; type: string | null }>;
  /** dimension is the sheet's declared used range. */
  dimension: string | null;
  /** sharedCounts are the table's declared count and uniqueCount. */
  sharedCounts: [string | null, string | null];
}

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

function parse(path: string, bytes: Uint8Array | undefined): Document {
  if (!bytes) throw new Error(`${path} is missing`);
  const document = new DOMParser().parseFromString(strFromU8(bytes), "application/xml");
  const error = document.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`);
  return document;
}

function childrenOf(element: Element | undefined): Element[] {
  const children: Element[] = [];
  for (let child = element?.firstElementChild; child; child = child.nextElementSibling) {
    children.push(child);
  }
  return children;
}

// Spreadsheet readers turn "_xHHHH_" in a text into the character of that code.
function decodeCodeEscapes(text: string): string {
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, code: string) =>
    String.fromCharCode(Number.parseInt(code, 16)),
  );
}

/** readPackage unzips the bytes, checks every XML part parses, and reads "Sheet1"'s cells. */
export function readPackage(bytes: Uint8Array): PackageReading {
  const files = unzipSync(bytes);
  const paths = Object.keys(files);
  for (const path of paths) {
    if (path.endsWith(".xml") || path.endsWith(".rels")) parse(path, files[path]);
  }
  const strings = parse("xl/sharedStrings.xml", files["xl/sharedStrings.xml"]);
  const table = [...strings.getElementsByTagNameNS(MAIN, "si")].map((item) =>
    decodeCodeEscapes(
      [...item.getElementsByTagNameNS(MAIN, "t")].map((t) => t.textContent ?? "").join(""),
    ),
  );
  const sheet = parse("xl/worksheets/sheet1.xml", files["xl/worksheets/sheet1.xml"]);
  const cells: PackageReading["cells"] = new Map();
  // Walked sibling by sibling: the DOM's live collections are slow on sheets this large.
  const sheetData = childrenOf(sheet.documentElement).find(
    (child) => child.localName === "sheetData",
  );
  for (const row of childrenOf(sheetData)) {
    for (const cell of childrenOf(row)) {
      const value = childrenOf(cell).find((child) => child.localName === "v")?.textContent ?? "";
      const type = cell.getAttribute("t");
      const text = type === "s" ? table[Number(value)] : value;
      if (text === undefined) throw new Error(`${cell.getAttribute("r")} names no shared string`);
      cells.set(cell.getAttribute("r") ?? "?", { text, style: cell.getAttribute("s"), type });
    }
  }
  const sst = strings.documentElement;
  return {
    paths,
    cells,
    dimension: sheet.getElementsByTagNameNS(MAIN, "dimension")[0]?.getAttribute("ref") ?? null,
    sharedCounts: [sst.getAttribute("count"), sst.getAttribute("uniqueCount")],
  };
}
