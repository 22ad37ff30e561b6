import { ID_PATTERN, KEY_PATTERN, MAX_DOCUMENT_BYTES } from "./collections";

/** DocumentReference names one document by collection and id; equal paths are equal references. */
export class DocumentReference {
  constructor(
    readonly collection: string,
    readonly id: string,
  ) {}

  /** path is "collection/id". */
  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  /** isEqual compares by path. */
  isEqual(other: DocumentReference | null | undefined): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  /** fromPath parses "collection/id", or fails with a clear message. */
  static fromPath(path: string): DocumentReference {
    const parts = path.split("/");
    if (parts.length !== 2 || !parts[0] || !parts[1] || !ID_PATTERN.test(parts[1])) {
      throw new ProtocolError(`Malformed document path "${path}"`);
    }
    return new DocumentReference(parts[0], parts[1]);
  }

  toString(): string {
    return this.path;
  }
}

/** Value is anything a document may hold under one key. */
export type Value = string | boolean | number | string[] | Date | DocumentReference | null;

/** DocumentData maps keys to values. */
export type DocumentData = Record<string, Value>;

/** WireValue is a value as it travels in JSON. */
export type WireValue =
  string | boolean | number | string[] | { $timestamp: string } | { $ref: string } | null;

/** WireData is a document's data as it travels in JSON. */
export type WireData = Record<string, WireValue>;

/** ProtocolError is raised for input that breaks the wire format; the server answers it with 400. */
export class ProtocolError extends Error {
  override name = "ProtocolError";
}

// An ISO-8601 date-time with an explicit offset, e.g. 2024-03-05T09:07:00.000+02:00 or ...Z.
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** encodeValue turns a value into its JSON form; timestamps are written in UTC. */
export function encodeValue(value: Value): WireValue {
  if (value === null) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new ProtocolError("Invalid date");
    return { $timestamp: value.toISOString() };
  }
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (Array.isArray(value)) return value.map((item) => checkText(item, "list item"));
  if (typeof value === "number") return checkInteger(value);
  if (typeof value === "string" || typeof value === "boolean") return value;
  throw new ProtocolError(`Unsupported value of type ${typeof value}`);
}

/** decodeValue reads a value's JSON form, refusing anything that is not one of the seven kinds. */
export function decodeValue(wire: unknown): Value {
  if (wire === null) return null;
  if (typeof wire === "string" || typeof wire === "boolean") return wire;
  if (typeof wire === "number") return checkInteger(wire);
  if (Array.isArray(wire)) return wire.map((item: unknown) => checkText(item, "list item"));
  if (typeof wire === "object") {
    const keys = Object.keys(wire);
    const record = wire as Record<string, unknown>;
    if (keys.length === 1 && keys[0] === "$timestamp") {
      const text = record.$timestamp;
      if (typeof text !== "string" || !ISO_WITH_OFFSET.test(text)) {
        throw new ProtocolError("A timestamp must be an ISO-8601 text with an offset");
      }
      const date = new Date(text);
      if (Number.isNaN(date.getTime())) throw new ProtocolError(`Invalid timestamp "${text}"`);
      return date;
    }
    if (keys.length === 1 && keys[0] === "$ref") {
      const path = record.$ref;
      if (typeof path !== "string") throw new ProtocolError("A reference must hold a path text");
      return DocumentReference.fromPath(path);
    }
  }
  throw new ProtocolError(
    "Unsupported value: expected text, boolean, integer, list of texts, timestamp, reference or null",
  );
}

/** encodeData encodes every key of a document, checking key names and the size limit. */
export function encodeData(data: DocumentData): WireData {
  const wire: WireData = {};
  for (const [key, value] of Object.entries(data)) {
    checkKey(key);
    wire[key] = encodeValue(value);
  }
  checkSize(wire);
  return wire;
}

/** decodeData decodes a document's JSON form, checking key names and the size limit. */
export function decodeData(wire: unknown): DocumentData {
  if (wire === null || typeof wire !== "object" || Array.isArray(wire)) {
    throw new ProtocolError("Document data must be an object");
  }
  checkSize(wire);
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(wire as Record<string, unknown>)) {
    checkKey(key);
    data[key] = decodeValue(value);
  }
  return data;
}

/** checkKey refuses a key that is not a plain word. */
export function checkKey(key: string): string {
  if (!KEY_PATTERN.test(key)) throw new ProtocolError(`Invalid key "${key.slice(0, 64)}"`);
  return key;
}

function checkSize(wire: object): void {
  const bytes = new TextEncoder().encode(JSON.stringify(wire)).length;
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw new ProtocolError(`Document too large (${bytes} bytes; at most ${MAX_DOCUMENT_BYTES})`);
  }
}

function checkInteger(value: number): number {
  if (!Number.isSafeInteger(value)) throw new ProtocolError(`Not an integer: ${value}`);
  return value;
}

function checkText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new ProtocolError(`A ${what} must be text`);
  return value;
}

/** valuesEqual compares two values as the store does (references by path, timestamps by instant). */
export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a instanceof DocumentReference || b instanceof DocumentReference) {
    return a instanceof DocumentReference && a.isEqual(b as DocumentReference);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i])
    );
  }
  return a === b;
}
