/*
 * Runs DocumentFields over one shared sample document and checks its reading rules key by key.
 * Tables of kind, key and expected outcome go through one helper that picks the reader method,
 * covering good values, absent or null keys and values of another kind. Separate tests then cover
 * required keys, key lookup and the copying of lists and dates.
 */
import { describe, expect, test } from "vitest";
import { DocumentReference, type DocumentData } from "../platform/document_store";
import { DocumentFields } from "./document_fields";

const ref = new DocumentReference("users", "u1");
const when = new Date("2025-03-05T09:07:00Z");
const sample: DocumentData = {
  Text: "hello",
  Flag: true,
  Count: 3,
  List: ["a", "b"],
  When: when,
  Ref: ref,
  Nothing: null,
};

/**
 * Each fallback differs from the sample's value, so a result shows which one was returned: "Count"
 * gives 3, an absent key gives -2. An unknown kind throws its own name, which matches none of the
 * expected messages.
 */
function read(key: string, kind: string) {
  const fields = new DocumentFields("thing", sample);
  switch (kind) {
    case "text":
      return fields.text(key, "default");
    case "boolean":
      return fields.boolean(key, false);
    case "integer":
      return fields.integer(key, -2);
    case "textList":
      return fields.textList(key, ["x"]);
    case "date":
      return fields.date(key, () => new Date(0));
    case "reference":
      return fields.reference(key);
    default:
      throw new Error(kind);
  }
}

describe("DocumentFields", () => {
  test.each([
    ["text", "Text", "hello"],
    ["boolean", "Flag", true],
    ["integer", "Count", 3],
    ["textList", "List", ["a", "b"]],
    ["date", "When", when],
    ["reference", "Ref", ref],
  ])("reads a %s key", (kind, key, expected) => {
    expect(read(key, kind)).toEqual(expected);
  });

  // A reference read takes no fallback, so its default is undefined.
  test.each([
    ["text", "default"],
    ["boolean", false],
    ["integer", -2],
    ["textList", ["x"]],
    ["date", new Date(0)],
    ["reference", undefined],
  ])("a missing or null %s key takes the default", (kind, expected) => {
    expect(read("Absent", kind)).toEqual(expected);
    expect(read("Nothing", kind)).toEqual(expected);
  });

  test.each([
    ["text", "Count", '"Count" must be a text'],
    ["text", "Ref", '"Ref" must be a text'],
    ["boolean", "Text", '"Text" must be true or false'],
    ["integer", "Text", '"Text" must be a whole number'],
    ["textList", "Text", '"Text" must be a list of texts'],
    ["date", "Text", '"Text" must be a date and time'],
    ["reference", "Text", '"Text" must be a document reference'],
  ])("a %s read of %s fails", (kind, key, message) => {
    expect(() => read(key, kind)).toThrow(`Could not read thing: ${message}`);
  });

  test("required keys fail when missing or null, naming the record and the key", () => {
    // "Gone" is present but null while the other keys are absent; both must count as missing.
    const fields = new DocumentFields("event", { Gone: null });
    expect(() => fields.requiredReference("Gone")).toThrow(
      'Could not read event: "Gone" is missing',
    );
    expect(() => fields.requiredText("Code")).toThrow('Could not read event: "Code" is missing');
    expect(() => fields.requiredBoolean("isScanned")).toThrow('"isScanned" is missing');
    expect(() => fields.requiredDate("DateCreated")).toThrow('"DateCreated" is missing');
  });

  test("keys are case-sensitive and inherited names are not keys", () => {
    const fields = new DocumentFields("thing", { text: "lower" });
    expect(fields.text("Text", "default")).toBe("default");
    // Every plain object inherits "constructor", so a lookup without the own-key check would find
    // a function and fail as a wrong kind.
    expect(fields.text("constructor", "default")).toBe("default");
  });

  test("a read list or date is a copy, so changing it leaves the data alone", () => {
    const fields = new DocumentFields("thing", sample);
    // The sample is shared by the tests, so a reader handing out the stored array or date would
    // let this change leak into it.
    fields.textList("List", []).push("c");
    fields.date("When", () => new Date()).setFullYear(1999);
    expect(sample.List).toEqual(["a", "b"]);
    expect(sample.When).toEqual(when);
  });
});
