/*
 * Makes a repeatable list of malformed, oversized and forbidden requests for the store and sign-in
 * routes. One seeded generator drives all choices: small helpers build values, filters, queries
 * and bodies out of the fixed lists, and a last step turns each body into text and sometimes
 * damages it. The requests are only built here; sending them is up to the caller. Because the
 * helpers share the generator's state, adding, removing or reordering a draw changes everything
 * that follows for the same seed.
 */
import { AUTH_ROUTES } from "../../protocol/auth_api";
import { STORE_OPERATIONS } from "../../protocol/store_api";

/** HostileRequest is one request of the fuzz run. */
export interface HostileRequest {
  who: "studS" | "coordS" | null;
  url: string;
  headers: Record<string, string>;
  /**
   * Kept as text, not as an object, because some bodies are deliberately not valid JSON.
   */
  payload: string;
}

/** seededRandom is a small, repeatable generator (mulberry32), so a failing run can be replayed. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result an unsigned 32-bit number, and dividing by 2 to the 32nd puts it
    // in the range from 0 up to but not including 1. Picking an index relies on it never reaching
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Every document path and reference points into the north residence (or nowhere), and every
// caller is an outsider or from the south, so no request of the run may change anything.
const PATHS = [
  "users/studN",
  "users/coordN",
  "events/eventN",
  "qrCodes/codeN",
  "participation/attendN",
  "studentResidenceList/pendingN",
  "residences/north",
  "studentTypes/first_year",
  "_accounts/studN",
  "_sessions/x",
  "events/",
  "/",
  "events/eventN/x",
  "../etc/passwd",
];
/**
 * Names such as __proto__ and constructor exist on ordinary objects by inheritance, so a lookup in
 * a plain object would find something for them.
 */
const COLLECTIONS = [
  "users",
  "events",
  "qrCodes",
  "participation",
  "studentResidenceList",
  "residences",
  "studentTypes",
  "_throttle",
  "_checkInAttempts",
  "_attendanceAudit",
  "__proto__",
  "constructor",
  "",
];
const KEYS = [
  "Name",
  "StudentNumber",
  "Email",
  "IsCoordinator",
  "Residence",
  "ResidenceReference",
  "EventReference",
  "StudentReference",
  "ScannedQrCodeReference",
  "Code",
  "isScanned",
  "DeletedAt",
  "UpdatedAt",
  "constructor",
  "toString",
  "valueOf",
  "hasOwnProperty",
  "__proto__",
  "$where",
  "a-b",
  "x".repeat(80),
];
const ROUTES = Object.values(AUTH_ROUTES).filter(
  // Sign-out and deletion would end the fuzz callers' own sessions, which is allowed.
  (route) => route !== AUTH_ROUTES.signOut && route !== AUTH_ROUTES.deleteUser,
);

/** hostileRequests makes `count` hostile requests from a seed. */
export function hostileRequests(count: number, seed: number): HostileRequest[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const chance = (p: number) => random() < p;

  const text = (): string =>
    pick([
      "",
      "x",
      // A number without a live account: a real one may rightly be sent a reset link.
      "10000009",
      "30000001",
      "a".repeat(2000),
      "\u0000",
      "😀",
      "<script>",
      "' OR 1=1 --",
      "NorthCode1",
    ]);
  const value = (depth: number): unknown => {
    // Cases 8 and 10 call value again one level deeper. Beyond depth 3 the draw covers 0 to 7
    // only, none of which recurses, so the nesting ends: value(0) can wrap at most four levels
    // around a leaf.
    switch (Math.floor(random() * (depth > 3 ? 8 : 12))) {
      case 0:
        return null;
      case 1:
        return chance(0.5);
      case 2:
        return pick([0, -1, 1.5, 1e308, Number.MAX_SAFE_INTEGER + 2]);
      case 3:
        return text();
      case 4:
        return { $ref: pick(PATHS) };
      case 5:
        return {
          $timestamp: pick(["2026-03-05T10:00:00.000Z", "yesterday", "2026-13-45T99:00:00Z"]),
        };
      case 6:
        return [text(), text()];
      case 7:
        // Turning this object into a string throws a TypeError, as its own toString is a number,
        // so it catches code that builds messages or keys from unchecked input.
        return { toString: 1 };
      case 8:
        return [value(depth + 1)];
      case 9:
        return { $ref: { $ref: "users/studN" } };
      case 10:
        return { [pick(KEYS)]: value(depth + 1) };
      default:
        return { $timestamp: 5 };
    }
  };
  const data = (): unknown => {
    // One time in ten the data may be no object at all, for example null or a number.
    if (chance(0.1)) return value(3);
    const out: Record<string, unknown> = {};
    const n = Math.floor(random() * 5);
    // Between 0 and 4 draws; a key drawn twice keeps its later value, so there may be fewer keys
    // than draws.
    for (let i = 0; i < n; i++) out[pick(KEYS)] = value(0);
    return out;
  };
  const filter = (): unknown => {
    const kind = pick(["eq", "isNull", "idIn", "range", { toString: 1 }, null]);
    return {
      kind,
      key: chance(0.8) ? pick(KEYS) : value(2),
      value: value(1),
      ids: chance(0.5) ? [text()] : value(2),
    };
  };
  const query = (): unknown => ({
    collection: pick(COLLECTIONS),
    filters: chance(0.9) ? Array.from({ length: Math.floor(random() * 4) }, filter) : value(1),
    ...(chance(0.3) ? { orderBy: { key: pick(KEYS), direction: pick(["desc", "asc", 1]) } } : {}),
    ...(chance(0.3) ? { limit: pick([0, 1, -5, 1.5, 10_001, "1", 30]) } : {}),
  });
  const storeBody = (op: string): unknown => {
    switch (op) {
      case "get":
      case "delete":
        return { path: chance(0.9) ? pick(PATHS) : value(1) };
      case "list":
        return { collection: chance(0.9) ? pick(COLLECTIONS) : value(1) };
      case "query":
        return { query: chance(0.9) ? query() : value(1) };
      case "add":
        return { collection: pick(COLLECTIONS), data: data() };
      case "set":
        return { path: pick(PATHS), data: data() };
      // Operations without a case above, made-up ones such as "drop" included, get a path, data
      // and sometimes a precondition.
      default:
        return {
          path: pick(PATHS),
          data: data(),
          ...(chance(0.3) ? { precondition: data() } : {}),
        };
    }
  };
  const authBody = (): unknown => {
    const body: Record<string, unknown> = {};
    for (const key of [
      "email",
      "password",
      "studentNumber",
      "name",
      "surname",
      "contactNumber",
      "studentType",
    ]) {
      // A field is left out three times in ten. Otherwise it is mostly text, and one time in five
      // any kind of value.
      if (chance(0.7)) body[key] = chance(0.8) ? text() : value(1);
    }
    return body;
  };
  const payloadOf = (body: unknown): string => {
    // JSON.stringify gives undefined for an undefined body, and the fallback keeps the payload a
    // string.
    const json = JSON.stringify(body) ?? "null";
    // Four of the 14 outcomes spoil or replace the body: cut in half, 3000 nested arrays, 50
    // nested objects under data, or single quotes for double ones. The other ten send it as it is,
    // so most requests get past parsing.
    switch (Math.floor(random() * 14)) {
      case 0:
        return json.slice(0, Math.floor(json.length / 2));
      case 1:
        return "[".repeat(3000) + "]".repeat(3000);
      case 2:
        return `{"data":${'{"a":'.repeat(50)}1${"}".repeat(50)}}`;
      case 3:
        return json.replace(/"/g, "'");
      default:
        return json;
    }
  };

  return Array.from({ length: count }, () => {
    const toStore = chance(0.75);
    const url = toStore
      ? `/api/store/${chance(0.95) ? pick(STORE_OPERATIONS) : pick(["drop", "__proto__", ""])}`
      : pick(ROUTES);
    // Cutting off the prefix turns "/api/store/get" into "get", so the body has the shape that
    // this operation expects.
    const body = toStore ? storeBody(url.slice("/api/store/".length)) : authBody();
    // The type is drawn independently of the body, so JSON text may be sent as a form. Listing
    // application/json twice raises its share to two in six.
    const headers: Record<string, string> = {
      "content-type": pick([
        "application/json",
        "application/json",
        "application/json; charset=utf-8",
        "text/plain",
        "application/x-www-form-urlencoded",
        "multipart/form-data; boundary=x",
      ]),
    };
    if (chance(0.1)) headers.origin = pick(["null", "http://evil.example", "http://tavelo.test:1"]);
    return {
      who: pick(["studS", "coordS", null] as const),
      url,
      headers,
      payload: payloadOf(body),
    };
  });
}
