import { DocumentReference, type DocumentData, type Value } from "../../../protocol/values";
import { denied, invalid } from "./refusals";

/**
 * Kind is what a rule expects under one key: a plain kind, a reference into a collection, or
 * one exact value.
 */
type Kind =
  | "text"
  | "boolean"
  | "timestamp"
  | "texts"
  | "null"
  | "timestampOrNull"
  | { ref: string }
  | { exactly: boolean };

/** KindSpec maps keys to the kinds a rule expects of them. */
export type KindSpec = Record<string, Kind>;

/** hasKind tells whether a value is of a kind. */
function hasKind(value: Value | undefined, kind: Kind): boolean {
  if (typeof kind === "object") {
    if ("ref" in kind) return value instanceof DocumentReference && value.collection === kind.ref;
    return value === kind.exactly;
  }
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
    case "timestamp":
      return value instanceof Date;
    case "texts":
      return Array.isArray(value);
    case "null":
      return value === null;
    case "timestampOrNull":
      return value === null || value instanceof Date;
  }
}

function describeKind(kind: Kind): string {
  if (typeof kind === "object") {
    return "ref" in kind ? `a reference to ${kind.ref}` : String(kind.exactly);
  }
  const names: Record<typeof kind, string> = {
    text: "a text",
    boolean: "true or false",
    timestamp: "a timestamp",
    texts: "a list of texts",
    null: "null",
    timestampOrNull: "a timestamp or null",
  };
  return names[kind];
}

/**
 * hasOwnKey tells whether a key is one of an object's own: `in` would also find what every
 * object inherits ("constructor", "toString", ...), which must never count as an allowed key.
 */
export function hasOwnKey(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/** checkKinds refuses data whose keys named in kinds hold other kinds; other keys pass. */
export function checkKinds(data: DocumentData, kinds: KindSpec): void {
  for (const [key, kind] of Object.entries(kinds)) {
    if (hasOwnKey(data, key) && !hasKind(data[key], kind)) {
      // A fixed value is a rule (a new code is unscanned), not a matter of form.
      const refuse = typeof kind === "object" && "exactly" in kind ? denied : invalid;
      throw refuse(`"${key}" must be ${describeKind(kind)}`);
    }
  }
}

/** checkExactKeys refuses data that does not hold exactly the keys of kinds, each of its kind. */
export function checkExactKeys(data: DocumentData, kinds: KindSpec, what: string): void {
  const keys = Object.keys(data);
  const expected = Object.keys(kinds);
  const extra = keys.filter((key) => !hasOwnKey(kinds, key));
  const missing = expected.filter((key) => !hasOwnKey(data, key));
  if (extra.length > 0 || missing.length > 0) {
    throw denied(`${what} must hold exactly ${expected.map((k) => `"${k}"`).join(", ")}`);
  }
  checkKinds(data, kinds);
}

/** checkOnlyKeys refuses an update that names a key outside the allowed ones. */
export function checkOnlyKeys(data: DocumentData, allowed: readonly string[], what: string): void {
  const extra = Object.keys(data).filter((key) => !allowed.includes(key));
  if (extra.length > 0) {
    throw denied(`${what} may change only ${allowed.map((k) => `"${k}"`).join(", ")}`);
  }
  if (Object.keys(data).length === 0) throw invalid("An update needs at least one key");
}

/** sameReference tells whether a value is a reference equal to the given one. */
export function sameReference(value: Value | undefined, reference: DocumentReference): boolean {
  return value instanceof DocumentReference && value.isEqual(reference);
}
