import { ID_PATTERN } from "../../../protocol/collections";
import {
  checkKey,
  decodeValue,
  encodeValue,
  ProtocolError,
  type DocumentData,
  type Value,
  type WireData,
  type WireValue,
} from "../../../protocol/values";
import { StoreError } from "./store_error";

/**
 * encodeDocument turns data into its wire JSON form, checking keys and value kinds. Unlike the
 * wire codec it sets no size limit: the HTTP layer bounds public documents, while the server's
 * own documents (logos) may be larger.
 */
export function encodeDocument(data: DocumentData): WireData {
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new StoreError("invalid-argument", "Document data must be an object");
  }
  return asStoreError(() => {
    const wire: WireData = {};
    for (const [key, value] of Object.entries(data)) {
      wire[checkKey(key)] = checkTexts(encodeValue(value));
    }
    return wire;
  });
}

/** decodeDocument reads stored wire JSON back into data. */
export function decodeDocument(wire: WireData): DocumentData {
  const data: DocumentData = {};
  for (const [key, value] of Object.entries(wire)) data[key] = decodeValue(value);
  return data;
}

/** encodeOne encodes a single value, as filters and preconditions need. */
export function encodeOne(value: Value): string {
  return JSON.stringify(asStoreError(() => checkTexts(encodeValue(value))));
}

// PostgreSQL's jsonb cannot hold U+0000 or a lone surrogate; every engine refuses them alike so
// that data never depends on the engine it was written to.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkTexts(wire: WireValue): WireValue {
  const texts = typeof wire === "string" ? [wire] : Array.isArray(wire) ? wire : [];
  if (texts.some((text) => text.includes("\u0000") || LONE_SURROGATE.test(text))) {
    throw new ProtocolError("Text may not hold the character U+0000 or a lone surrogate");
  }
  return wire;
}

/** checkId refuses an id that no document may have. */
export function checkId(id: string): string {
  if (typeof id !== "string" || !ID_PATTERN.test(id)) {
    throw new StoreError("invalid-argument", `Invalid document id "${String(id)}"`);
  }
  return id;
}

function asStoreError<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof ProtocolError) throw new StoreError("invalid-argument", error.message);
    throw error;
  }
}
