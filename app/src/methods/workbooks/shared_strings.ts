import { SPREADSHEET_NS, XML_DECLARATION } from "./ooxml_names";
import { keepsItsSpaces, xmlText } from "./xml_text";

/**
 * SharedStrings is the workbook's table of texts: each distinct text is stored once and cells
 * name it by its position, so a sheet of a few repeated statuses stays small.
 */
export class SharedStrings {
  private readonly positions = new Map<string, number>();
  private readonly texts: string[] = [];
  private uses = 0;

  /** positionOf gives the text's position in the table, adding it at its first use. */
  positionOf(text: string): number {
    this.uses++;
    let position = this.positions.get(text);
    if (position === undefined) {
      position = this.texts.length;
      this.positions.set(text, position);
      this.texts.push(text);
    }
    return position;
  }

  /** xml is the table as the workbook's xl/sharedStrings.xml part. */
  xml(): string {
    const items = this.texts.map((text) =>
      keepsItsSpaces(text)
        ? `<si><t xml:space="preserve">${xmlText(text)}</t></si>`
        : `<si><t>${xmlText(text)}</t></si>`,
    );
    return (
      `${XML_DECLARATION}<sst xmlns="${SPREADSHEET_NS}" count="${this.uses}" ` +
      `uniqueCount="${this.texts.length}">${items.join("")}</sst>`
    );
  }
}
