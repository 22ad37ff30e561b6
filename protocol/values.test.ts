/*
 * Pins down the JSON form of document values from both sides: what must survive encoding and
 * decoding, and what must be refused. Accepted values go through encodeValue and decodeValue in
 * turn, while malformed wire input goes straight to decodeValue and must raise ProtocolError.
 * Whole documents are checked apart, because key names and size are tested only in encodeData and
 * decodeData. The tests share no state.
 */
import { describe, expect, test } from "vitest";
import {
  decodeData,
  decodeValue,
  DocumentReference,
  encodeData,
  encodeValue,
  ProtocolError,
  valuesEqual,
} from "./values";

describe("value codec", () => {
  test.each([
    ["text", "Oakwood"],
    ["empty text", ""],
    ["boolean", false],
    ["integer", -2],
    ["list of texts", ["all_students", "first_year"]],
    ["null", null],
  ])("%s travels unchanged", (_name, value) => {
    // The detour through JSON text proves that the encoded form itself survives serialization, not
    // just the in-memory object.
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
  });

  test("a timestamp travels as UTC text and comes back as the same instant", () => {
    const date = new Date("2024-03-05T09:07:00.123+02:00");
    const wire = encodeValue(date);
    expect(wire).toEqual({ $timestamp: "2024-03-05T07:07:00.123Z" });
    expect((decodeValue(wire) as Date).getTime()).toBe(date.getTime());
  });

  test("a timestamp with an explicit offset is read as that instant", () => {
    const value = decodeValue({ $timestamp: "2024-03-05T09:07:00+02:00" }) as Date;
    expect(value.toISOString()).toBe("2024-03-05T07:07:00.000Z");
  });

  test("a reference comes back as a reference equal by path", () => {
    const ref = new DocumentReference("users", "abc123");
    const back = decodeValue(encodeValue(ref));
    expect(back).toBeInstanceOf(DocumentReference);
    expect(ref.isEqual(back as DocumentReference)).toBe(true);
    expect(ref.isEqual(new DocumentReference("events", "abc123"))).toBe(false);
  });

  // Rows fail at different checks: 2 ** 60 is whole but beyond the safe integers, "users/" splits
  // into two parts with an empty id, and month 13 fits the timestamp pattern but gives an invalid
  // date.
  test.each([
    ["a fraction", 1.5],
    ["an unsafe integer", 2 ** 60],
    ["an object", { a: 1 }],
    ["a list with a number", ["a", 1]],
    ["a timestamp without offset", { $timestamp: "2024-03-05T09:07:00" }],
    ["a timestamp that is no date", { $timestamp: "2024-13-45T99:99:00Z" }],
    ["a reference without id", { $ref: "users/" }],
    ["a reference with a nested path", { $ref: "users/a/b" }],
    ["a reference that is not text", { $ref: 5 }],
    ["a marker with extra keys", { $ref: "users/a", x: 1 }],
  ])("decoding %s is refused", (_name, wire) => {
    expect(() => decodeValue(wire)).toThrow(ProtocolError);
  });

  test("document data refuses keys that are not plain words", () => {
    expect(() => decodeData({ "Name'; DROP": "x" })).toThrow(/Invalid key/);
    expect(() => decodeData({ "a.b": "x" })).toThrow(/Invalid key/);
    expect(() => encodeData({ $where: "x" })).toThrow(/Invalid key/);
  });

  test("document data over 64 KiB is refused", () => {
    // The limit covers the whole JSON text: 65,536 letters plus 10 bytes of braces, key, quotes
    // and colon make 65,546.
    expect(() => decodeData({ Big: "x".repeat(64 * 1024) })).toThrow(/too large/);
    expect(decodeData({ Fits: "x".repeat(60 * 1024) }).Fits).toHaveLength(60 * 1024);
  });

  test("equality compares references by path and timestamps by instant", () => {
    expect(valuesEqual(new Date(5), new Date(5))).toBe(true);
    // A reference never equals text, even when its path reads the same.
    expect(valuesEqual(new DocumentReference("a", "b"), "a/b")).toBe(false);
    expect(valuesEqual(["x", "y"], ["x", "y"])).toBe(true);
    expect(valuesEqual(null, undefined)).toBe(false);
  });
});
