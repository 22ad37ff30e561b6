// The fixed names that the parts of an .xlsx file are written with.

/** XML_DECLARATION opens every part of the workbook. */
export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** SPREADSHEET_NS is the SpreadsheetML main namespace. */
export const SPREADSHEET_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** RELATIONSHIPS_NS is the namespace of relationship ids inside a part. */
export const RELATIONSHIPS_NS =
  "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** PACKAGE_RELATIONSHIPS_NS is the namespace of the .rels parts. */
export const PACKAGE_RELATIONSHIPS_NS =
  "http://schemas.openxmlformats.org/package/2006/relationships";
