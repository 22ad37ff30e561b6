import { columnName } from "./column_name";
import { RELATIONSHIPS_NS, SPREADSHEET_NS, XML_DECLARATION } from "./ooxml_names";
import type { SharedStrings } from "./shared_strings";

/** StyleIndex is a cell format's position in the workbook's styles part. */
type StyleIndex = number;

/** TextRow is one row of text cells, filled from column A, all in one style. */
export interface TextRow {
  readonly texts: readonly string[];
  readonly style: StyleIndex;
}

/** ColumnWidths sets columns `first` to `last` (counted from 1, both included) to `width`. */
export interface ColumnWidths {
  readonly first: number;
  readonly last: number;
  readonly width: number;
}

// Rows per piece of the sheet's XML: pieces of a hundred kilobytes or so encode and compress
// faster than one string of megabytes.
const ROWS_PER_PIECE = 20;

/**
 * worksheetXml writes the rows (row i + 1 from `rows[i]`) as a worksheet part, in pieces, every
 * value a text from the shared-strings table, so nothing a user typed turns into a number or
 * a formula. The table is complete once the last piece has been taken.
 */
export function* worksheetXml(
  rows: readonly TextRow[],
  widths: readonly ColumnWidths[],
  strings: SharedStrings,
): Generator<string> {
  const widest = rows.reduce((most, row) => Math.max(most, row.texts.length), 0);
  const letters = Array.from({ length: widest }, (_, i) => columnName(i + 1));
  const parts: string[] = [
    XML_DECLARATION,
    `<worksheet xmlns="${SPREADSHEET_NS}" xmlns:r="${RELATIONSHIPS_NS}" ` +
      'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="x14ac" ' +
      'xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac">',
    `<dimension ref="${dimension(rows.length, letters)}"/>`,
    '<sheetFormatPr defaultRowHeight="15" outlineLevelRow="0" outlineLevelCol="0" x14ac:dyDescent="55"/>',
  ];
  if (widths.length > 0) {
    parts.push(
      "<cols>",
      ...widths.map(
        ({ first, last, width }) =>
          `<col min="${first}" max="${last}" width="${width}" customWidth="1"/>`,
      ),
      "</cols>",
    );
  }
  parts.push("<sheetData>");
  yield parts.join("");
  for (let first = 0; first < rows.length; first += ROWS_PER_PIECE) {
    let piece = "";
    const end = Math.min(rows.length, first + ROWS_PER_PIECE);
    for (let i = first; i < end; i++) piece += rowXml(i + 1, rows[i]!, letters, strings);
    yield piece;
  }
  yield [
    "</sheetData>",
    '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>',
    '<pageSetup orientation="portrait" horizontalDpi="4294967295" verticalDpi="4294967295" ' +
      'scale="100" fitToWidth="1" fitToHeight="1"/>',
    "</worksheet>",
  ].join("");
}

function dimension(rowCount: number, letters: readonly string[]): string {
  const last = letters[letters.length - 1];
  if (rowCount === 0 || last === undefined) return "A1";
  return `A1:${last}${rowCount}`;
}

function rowXml(
  number: number,
  row: TextRow,
  letters: readonly string[],
  strings: SharedStrings,
): string {
  const { texts, style } = row;
  if (texts.length === 0) return "";
  // One string per row: concatenation is the cheapest way to build a few hundred cells.
  let xml = `<row r="${number}" spans="1:${texts.length}" x14ac:dyDescent="0.25">`;
  const tail = `${number}" s="${style}" t="s"><v>`;
  for (let column = 0; column < texts.length; column++) {
    xml += `<c r="${letters[column]}${tail}${strings.positionOf(texts[column]!)}</v></c>`;
  }
  return xml + "</row>";
}
