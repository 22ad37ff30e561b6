import { availableGzip, deflatePart, type Gzip } from "./deflate_part";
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
  const strings = new SharedStrings();
  const sheetXml = worksheetXml(sheet.rows, sheet.widths, strings);
  const texts: [string, string][] = [
    ...Object.entries(packageParts(SHEET_NAME, created)),
    [SHEET_PATH, sheetXml],
    [STRINGS_PATH, strings.xml()],
  ];
  const encoder = new TextEncoder();
  const parts = await Promise.all(
    texts.map(async ([path, xml]) => [path, await deflatePart(encoder.encode(xml), gzip)] as const),
  );
  return zipPackage(parts, created);
}
