/*
 * Checks that QrCode.fromMap reads a complete document and refuses one whose keys are absent,
 * misspelt or of the wrong kind. Each refusal changes one key of a shared complete document.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../platform/document_store";
import { QrCode } from "./qr_code";

const full: DocumentData = {
  Code: "aB3dE5gH7j",
  EventReference: new DocumentReference("events", "e1"),
  isScanned: false,
  DateCreated: new Date("2025-03-05T09:07:00Z"),
};

describe("QrCode.fromMap", () => {
  test("reads the code, its state and its event", () => {
    const code = QrCode.fromMap(full);
    // The code sits in a private field behind a getter, which a spread copy would not carry, so
    // the values are read one by one.
    expect(code.code).toBe("aB3dE5gH7j");
    expect(code.isScanned).toBe(false);
    expect(code.eventReference.path).toBe("events/e1");
    expect(code.reference).toBeUndefined();
  });

  // This includes DateCreated, which fromMap checks without keeping.
  test.each(Object.keys(full))("a document without %s cannot be read", (key) => {
    const data = { ...full };
    delete data[key];
    expect(() => QrCode.fromMap(data)).toThrow(
      `Could not read attendance code: "${key}" is missing`,
    );
  });

  test.each([
    ["Code", 1234567890, "a text"],
    ["isScanned", "false", "true or false"],
    ["EventReference", "events/e1", "a document reference"],
    ["DateCreated", "2025-03-05", "a date and time"],
  ])("%s holding %j cannot be read", (key, value, kind) => {
    expect(() => QrCode.fromMap({ ...full, [key]: value })).toThrow(`"${key}" must be ${kind}`);
  });

  test("the key isScanned is lower-case: IsScanned does not count", () => {
    // The wrongly cased key is present and holds a valid boolean, so only an exact match on the
    // key's name explains the failure.
    const data: DocumentData = { ...full, IsScanned: true };
    delete data.isScanned;
    expect(() => QrCode.fromMap(data)).toThrow('"isScanned" is missing');
  });
});
