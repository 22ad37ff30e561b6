// The fixed parts of a one-sheet .xlsx package around its sheet and shared strings. They are
// the parts the workbooks have always carried (the same theme, the same two cell formats), so
// a file looks the same whichever way it was written.
import {
  PACKAGE_RELATIONSHIPS_NS,
  RELATIONSHIPS_NS,
  SPREADSHEET_NS,
  XML_DECLARATION,
} from "./ooxml_names";
import { OFFICE_THEME_XML } from "./office_theme";
import { xmlText } from "./xml_text";

/** HEADER_STYLE is the cell format of `headerStyle`: bold, thin borders all round. */
export const HEADER_STYLE = 1;
/** CELL_STYLE is the cell format of `cellStyle`: not bold, thin borders all round. */
export const CELL_STYLE = 2;

/**
 * A common prefix, completed below into relationship types and into the namespaces of
 * docProps/app.xml.
 */
const OFFICE_DOCUMENT = "http://schemas.openxmlformats.org/officeDocument/2006";
/**
 * Stops in the middle of a content type: each use continues it with "-package." or
 * "-officedocument.", so the hyphen belongs to the use.
 */
const TYPE = "application/vnd.openxmlformats";

/** SHEET_PATH, STRINGS_PATH: where the package keeps its sheet and its shared strings. */
export const SHEET_PATH = "xl/worksheets/sheet1.xml";
/**
 * Both paths are relative to the package root and have no leading slash. CONTENT_TYPES adds the
 * slash itself, but WORKBOOK_RELS spells the same files out relative to xl/, so a changed path
 * must be changed there too.
 */
export const STRINGS_PATH = "xl/sharedStrings.xml";

/**
 * Builds a .rels part from its entries. The values go into the attributes unescaped, so they must
 * hold no XML special characters, and each id must be unique within its part.
 */
function relationships(entries: readonly [id: string, type: string, target: string][]): string {
  const items = entries.map(
    ([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`,
  );
  return `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_RELATIONSHIPS_NS}">${items.join("")}</Relationships>`;
}

/**
 * Tells a reader what each part is. The two defaults go by file extension and an override goes by
 * the part's full name, which starts with a slash. A new part without an override would count as
 * plain application/xml, which is right for none of the XML parts listed here.
 */
const CONTENT_TYPES =
  `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  `<Default Extension="rels" ContentType="${TYPE}-package.relationships+xml"/>` +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  `<Override PartName="/xl/workbook.xml" ContentType="${TYPE}-officedocument.spreadsheetml.sheet.main+xml"/>` +
  `<Override PartName="/${SHEET_PATH}" ContentType="${TYPE}-officedocument.spreadsheetml.worksheet+xml"/>` +
  `<Override PartName="/xl/theme/theme1.xml" ContentType="${TYPE}-officedocument.theme+xml"/>` +
  `<Override PartName="/xl/styles.xml" ContentType="${TYPE}-officedocument.spreadsheetml.styles+xml"/>` +
  `<Override PartName="/${STRINGS_PATH}" ContentType="${TYPE}-officedocument.spreadsheetml.sharedStrings+xml"/>` +
  `<Override PartName="/docProps/core.xml" ContentType="${TYPE}-package.core-properties+xml"/>` +
  `<Override PartName="/docProps/app.xml" ContentType="${TYPE}-officedocument.extended-properties+xml"/>` +
  "</Types>";

/**
 * The relationships of the package as a whole, with targets counted from its root. A reader finds
 * the workbook through the officeDocument entry, not by its file name.
 */
const PACKAGE_RELS = relationships([
  ["rId1", `${OFFICE_DOCUMENT}/relationships/officeDocument`, "xl/workbook.xml"],
  [
    "rId2",
    "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties",
    "docProps/core.xml",
  ],
  ["rId3", `${OFFICE_DOCUMENT}/relationships/extended-properties`, "docProps/app.xml"],
]);

/**
 * These belong to xl/workbook.xml, so the targets are relative to xl/: "styles.xml" means
 * xl/styles.xml. The id rId4 is repeated in workbookXml, where the sheet element finds its part by
 * it; the two must change together.
 */
const WORKBOOK_RELS = relationships([
  ["rId1", `${OFFICE_DOCUMENT}/relationships/styles`, "styles.xml"],
  ["rId2", `${OFFICE_DOCUMENT}/relationships/theme`, "theme/theme1.xml"],
  ["rId3", `${OFFICE_DOCUMENT}/relationships/sharedStrings`, "sharedStrings.xml"],
  ["rId4", `${OFFICE_DOCUMENT}/relationships/worksheet`, "worksheets/sheet1.xml"],
]);

// Font 0 is the workbook default; fonts 1 and 2 and border 1 make the two cell formats.
const STYLES =
  `${XML_DECLARATION}<styleSheet xmlns="${SPREADSHEET_NS}" ` +
  'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="x14ac x16r2" ' +
  'xmlns:x14ac="http://schemas.microsoft.com/office/spreadsheetml/2009/9/ac" ' +
  'xmlns:x16r2="http://schemas.microsoft.com/office/spreadsheetml/2015/02/main">' +
  '<fonts count="3" x14ac:knownFonts="1"><font><color theme="1"/><family val="2"/>' +
  '<scheme val="minor"/><sz val="11"/><name val="Calibri"/></font><font><b/></font><font/></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill>' +
  '<fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border>' +
  '<border><left style="thin"/><right style="thin"/><top style="thin"/><bottom style="thin"/>' +
  "<diagonal/></border></borders>" +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  `<xf numFmtId="0" fontId="1" fillId="0" borderId="1" xfId="0" applyFont="1" applyBorder="1"/>` +
  `<xf numFmtId="0" fontId="2" fillId="0" borderId="1" xfId="0" applyFont="1" applyBorder="1"/>` +
  "</cellXfs>" +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '<dxfs count="0"/><tableStyles count="0" defaultTableStyle="TableStyleMedium2" ' +
  'defaultPivotStyle="PivotStyleLight16"/></styleSheet>';

/**
 * Names the single sheet and ties it to its part through r:id. The name comes from the caller, so
 * it passes through xmlText before it goes into the attribute.
 */
function workbookXml(sheetName: string): string {
  return (
    `${XML_DECLARATION}<workbook xmlns="${SPREADSHEET_NS}" xmlns:r="${RELATIONSHIPS_NS}">` +
    '<workbookPr defaultThemeVersion="164011" filterPrivacy="1"/>' +
    `<sheets><sheet sheetId="1" name="${xmlText(sheetName)}" state="visible" r:id="rId4"/></sheets>` +
    '<calcPr calcId="171027"/></workbook>'
  );
}

/**
 * The document properties repeat the sheet's name and state how many sheets there are. The
 * worksheet count of 1 and the title vector's size of 1 are fixed text, so a second sheet would
 * need both raised and its own title added.
 */
function appXml(sheetName: string): string {
  return (
    `${XML_DECLARATION}<Properties xmlns="${OFFICE_DOCUMENT}/extended-properties" ` +
    `xmlns:vt="${OFFICE_DOCUMENT}/docPropsVTypes"><Application>Microsoft Excel</Application>` +
    "<DocSecurity>0</DocSecurity><ScaleCrop>false</ScaleCrop><HeadingPairs>" +
    '<vt:vector size="2" baseType="variant"><vt:variant><vt:lpstr>Worksheets</vt:lpstr></vt:variant>' +
    "<vt:variant><vt:i4>1</vt:i4></vt:variant></vt:vector></HeadingPairs><TitlesOfParts>" +
    `<vt:vector size="1" baseType="lpstr"><vt:lpstr>${xmlText(sheetName)}</vt:lpstr></vt:vector>` +
    "</TitlesOfParts><LinksUpToDate>false</LinksUpToDate><SharedDoc>false</SharedDoc>" +
    "<HyperlinksChanged>false</HyperlinksChanged><AppVersion>16.0300</AppVersion></Properties>"
  );
}

/**
 * The fraction is cut off, not rounded: a time of 08:09:10.987Z becomes 08:09:10Z. The same
 * instant is written as created and as modified. An invalid Date makes toISOString throw a
 * RangeError, so no part is produced.
 */
function coreXml(created: Date): string {
  // The format wants whole seconds in UTC.
  const at = created.toISOString().replace(/\.\d{3}Z$/, "Z");
  return (
    `${XML_DECLARATION}<cp:coreProperties ` +
    'xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:dcmitype="http://purl.org/dc/dcmitype/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    "<dc:creator>Unknown</dc:creator><cp:lastModifiedBy>Unknown</cp:lastModifiedBy>" +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${at}</dcterms:created>` +
    `<dcterms:modified xsi:type="dcterms:W3CDTF">${at}</dcterms:modified></cp:coreProperties>`
  );
}

/** packageParts are the parts of a one-sheet workbook other than the sheet and its strings. */
export function packageParts(sheetName: string, created: Date): Record<string, string> {
  // The keys are paths inside the archive and must agree with the names in CONTENT_TYPES and the
  // relationship targets. Those also name the sheet and the shared strings, so the caller has to
  // add these two under SHEET_PATH and STRINGS_PATH for the package to be complete. The workbook
  // and app parts vary with the sheet name, the core part with the date; the rest are constants.
  return {
    "[Content_Types].xml": CONTENT_TYPES,
    "_rels/.rels": PACKAGE_RELS,
    "xl/workbook.xml": workbookXml(sheetName),
    "xl/_rels/workbook.xml.rels": WORKBOOK_RELS,
    "xl/styles.xml": STYLES,
    "xl/theme/theme1.xml": OFFICE_THEME_XML,
    "docProps/app.xml": appXml(sheetName),
    "docProps/core.xml": coreXml(created),
  };
}
