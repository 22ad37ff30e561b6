import { availableGzip, deflatePart, type DeflatedPart, type Gzip } from "./deflate_part";
import { packageParts, SHEET_PATH, STRINGS_PATH } from "./package_parts";
import { SharedStrings } from "./shared_strings";
import { SHEET_NAME } from "./sheet_writing";
import { worksheetXml, type ColumnWidths, type TextRow } from "./worksheet_xml";
import { zipPackage } from "./zip_package";

/** TextSheet is a sheet of text cells: its rows from row 1 on and its column widths. */
export interface TextSheet {
  readonly rows: readonly TextRow[];
  readonly widths: readonly ColumnWidths[];
}

/**
 * textSheetWorkbookBytes writes a workbook whose one sheet, "Sheet1", holds the given text
 * cells, as the bytes of an .xlsx file. It writes the package's XML itself, which is several
 * times faster than building a workbook model first, for the sheets with many thousand cells.
 */
export async function textSheetWorkbookBytes(
  sheet: TextSheet,
  options: { created?: Date; gzip?: Gzip } = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const created = options.created ?? new Date();
  const gzip = options.gzip ?? availableGzip();
  const parts: (readonly [string, DeflatedPart])[] = [];
  for (const [path, xml] of Object.entries(packageParts(SHEET_NAME, created))) {
    parts.push([path, await deflatePart([xml], gzip)]);
  }
  const strings = new SharedStrings();
  const sheetXml = worksheetXml(sheet.rows, sheet.widths, strings);
  parts.push([SHEET_PATH, await deflatePart(sheetXml, gzip)]);
  // Only now, with every cell written, is the table of texts complete.
  parts.push([STRINGS_PATH, await deflatePart([strings.xml()], gzip)]);
  return zipPackage(parts, created);
}
