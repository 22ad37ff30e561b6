/*
 * Checks that Participation.fromMap copies a complete document into its fields and refuses one
 * with a missing, null or wrongly typed value. The cases start from one complete document and
 * change a single key, so a failure points to that key.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../platform/document_store";
import { Participation } from "./participation";

const scanned = new Date("2025-03-05T09:07:00Z");
const full: DocumentData = {
  ScannedDateTime: scanned,
  ScannedQrCodeReference: new DocumentReference("qrCodes", "q1"),
  StudentReference: new DocumentReference("users", "u1"),
  EventReference: new DocumentReference("events", "e1"),
};

describe("Participation.fromMap", () => {
  test("reads every key into its field, with no event attached", () => {
    expect({ ...Participation.fromMap(full) }).toEqual({
      scannedDateTime: scanned,
      scannedQrCodeReference: full.ScannedQrCodeReference,
      studentReference: full.StudentReference,
      eventReference: full.EventReference,
      event: undefined,
    });
  });

  // The cases come from the keys of the complete document, so a key added there is tested as
  // required too.
  test.each(Object.keys(full))("a document without %s cannot be read", (key) => {
    // The copy keeps the delete from reaching the document the other cases share.
    const data = { ...full };
    delete data[key];
    expect(() => Participation.fromMap(data)).toThrow(
      `Could not read attendance record: "${key}" is missing`,
    );
    // A key that holds null fails just like an absent one.
    expect(() => Participation.fromMap({ ...full, [key]: null })).toThrow(`"${key}" is missing`);
  });

  test.each([
    ["ScannedDateTime", "2025-03-05", "a date and time"],
    ["EventReference", "events/e1", "a document reference"],
  ])("%s holding %j cannot be read", (key, value, kind) => {
    expect(() => Participation.fromMap({ ...full, [key]: value })).toThrow(
      `"${key}" must be ${kind}`,
    );
  });
});
