// @ts-expect-error: the workbook writer ships no types for its theme module, a plain string.
import themeXml from "exceljs/lib/xlsx/xml/theme1.js";

/** OFFICE_THEME_XML is the Office theme part that the workbooks have always carried. */
export const OFFICE_THEME_XML: string = themeXml;
