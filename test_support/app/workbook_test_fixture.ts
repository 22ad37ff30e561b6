import { Workbook, ValueType, type Cell, type Worksheet } from "exceljs";
import { Event } from "../../app/src/classes/event";
import { Participation } from "../../app/src/classes/participation";
import { UserClass, type UserClassFields } from "../../app/src/classes/user_class";
import { DocumentReference } from "../../app/src/platform/document_store";

const residence = new DocumentReference("residences", "oak");
const coordinator = new DocumentReference("users", "coordinator");

/** makeEvent is an event of the fixture residence; `id` names its document. */
export function makeEvent(
  id: string,
  fields: Partial<Pick<Event, "eventName" | "studentType" | "createdAt">> & {
    start?: Date;
    end?: Date;
  } = {},
): Event {
  return new Event({
    eventName: fields.eventName ?? `Event ${id}`,
    eventDescription: "",
    studentType: fields.studentType ?? ["all_students"],
    eventDateTimeStart: fields.start ?? new Date(2024, 2, 5, 9, 7),
    eventDateTimeEnd: fields.end ?? new Date(2024, 2, 5, 13, 30),
    createdAt: fields.createdAt ?? new Date(2024, 1, 1, 8, Number.parseInt(id, 36) % 60),
    updatedAt: new Date(2024, 1, 1),
    residenceReference: residence,
    createdBy: coordinator,
    updatedBy: coordinator,
    reference: new DocumentReference("events", id),
  });
}

/** makeStudent is an active first-year student unless `fields` say otherwise. */
export function makeStudent(id: string, fields: Partial<UserClassFields> = {}): UserClass {
  return new UserClass({
    name: `Name${id}`,
    surname: `Surname${id}`,
    studentNumber: `2024${id.padStart(4, "0")}`,
    contactNumber: `082000${id.padStart(4, "0")}`,
    studentType: "first_year",
    email: `s${id}@oak.test`,
    isCoordinator: false,
    residence,
    reference: new DocumentReference("users", `u${id}`),
    ...fields,
  });
}

/** attendanceOf is one attendance record of the student at the event, with the event attached. */
export function attendanceOf(student: UserClass, event: Event): Participation {
  if (!student.reference || !event.reference) throw new Error("fixture records need references");
  return new Participation({
    scannedDateTime: new Date(2024, 2, 5, 10, 0),
    scannedQrCodeReference: new DocumentReference("qrCodes", `q-${student.reference.id}`),
    studentReference: student.reference,
    eventReference: event.reference,
    event,
  });
}

/** readBack loads the bytes of an .xlsx file and gives its only sheet, failing on any other. */
export async function readBack(
  bytes: Uint8Array,
): Promise<{ workbook: Workbook; sheet: Worksheet }> {
  const workbook = new Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheets = workbook.worksheets;
  if (sheets.length !== 1 || !sheets[0])
    throw new Error(`expected one sheet, got ${sheets.length}`);
  return { workbook, sheet: sheets[0] };
}

/** textAt is the text of a cell, failing unless the cell holds a text value. */
export function textAt(sheet: Worksheet, address: string): string {
  const cell = sheet.getCell(address);
  if (cell.type !== ValueType.String) {
    throw new Error(`${address} is not a text cell: ${JSON.stringify(cell.value)}`);
  }
  return cell.value as string;
}

/** rowTexts are the texts of one row from column A to its last written cell. */
export function rowTexts(sheet: Worksheet, row: number): string[] {
  const texts: string[] = [];
  sheet.getRow(row).eachCell({ includeEmpty: true }, (cell: Cell) => {
    texts.push(cell.type === ValueType.String ? (cell.value as string) : "");
  });
  return texts;
}

/** styleOf names a cell's style: "header", "cell", "none" or "other". */
export function styleOf(cell: Cell): "header" | "cell" | "none" | "other" {
  const border = cell.border;
  const hasAnyStyle = cell.font !== undefined || border !== undefined;
  if (!hasAnyStyle) return "none";
  const thin = (["left", "right", "top", "bottom"] as const).every(
    (side) => border?.[side]?.style === "thin",
  );
  // The writer reads an unfilled cell back as the "none" pattern.
  const unfilled =
    cell.fill === undefined || (cell.fill.type === "pattern" && cell.fill.pattern === "none");
  if (!thin || !unfilled || cell.numFmt !== undefined) return "other";
  return cell.font?.bold === true ? "header" : "cell";
}
