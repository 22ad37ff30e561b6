/*
 * Sends requests that must be refused to a fully built server and checks that each gets the right
 * status and message and leaves the stored documents unchanged. The table covers cross-site and
 * non-JSON posts, malformed or deeply nested bodies, and signed-in users reaching past their
 * rights. All rows share one server, which works because a refused request changes nothing the
 * next row relies on. Two further tests cover what must still be served and how parallel sign-ins
 * are limited.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AUTH_ROUTES } from "../../../protocol/auth_api";
import type { fx } from "../../../test_support/server/rules_fixture";
import {
  buildAttackServer,
  dumpWithout,
  PUBLIC_URL,
  type AttackServer,
} from "../../../test_support/server/attack_fixture";
import { CROSS_SITE_REFUSED, JSON_ONLY, TOO_DEEP } from "./request_guard";

let server: AttackServer;
beforeAll(async () => {
  server = await buildAttackServer();
});
afterAll(() => server.close());

const JSON_TYPE = { "content-type": "application/json" };
/**
 * Builds n nested empty lists as text: deep(2) gives "[[]]". As text it can go straight into a
 * body without building or serialising the nested value.
 */
const deep = (n: number) => "[".repeat(n) + "]".repeat(n);
/**
 * The wire form of a reference, as JSON carries it; when below is the same for a time.
 */
const ref = (path: string) => ({ $ref: path });
const when = { $timestamp: "2026-03-05T10:00:00.000Z" };

interface Attack {
  /**
   * The fixture user whose session cookie is sent; null sends none.
   */
  who: keyof typeof fx | null;
  url: string;
  /**
   * Spread over the JSON content type, so a row that names its own content-type replaces it and a
   * row that leaves this out posts JSON.
   */
  headers?: Record<string, string>;
  /** body is sent as it stands when it is text, else as JSON. */
  body: unknown;
  /**
   * 403 is used for cross-site requests and broken rules, 415 for a body that is not JSON, 400 for
   * a malformed one and 409 for a value already taken.
   */
  status: number;
  /** message is what the error body must say. */
  message: string | RegExp;
}

// Each attack answers its status and message, and leaves every document as it was.
const attacks: [string, Attack][] = [
  [
    "a page on another port deletes the account with a text/plain POST",
    {
      who: "studN",
      url: AUTH_ROUTES.deleteUser,
      headers: { "content-type": "text/plain", origin: "http://tavelo.test:9999" },
      body: "{}",
      status: 403,
      message: CROSS_SITE_REFUSED,
    },
  ],
  [
    "a text/plain POST without an Origin deletes the account",
    {
      who: "studN",
      url: AUTH_ROUTES.deleteUser,
      headers: { "content-type": "text/plain" },
      body: "{}",
      status: 415,
      message: JSON_ONLY,
    },
  ],
  [
    "another site's page edits the profile with JSON",
    {
      who: "studN",
      url: "/api/store/update",
      headers: { ...JSON_TYPE, origin: "https://evil.example" },
      body: { path: "users/studN", data: { Name: "Mallory" } },
      status: 403,
      message: CROSS_SITE_REFUSED,
    },
  ],
  [
    "a same-site page (Sec-Fetch-Site) signs the student out",
    {
      who: "studN",
      url: AUTH_ROUTES.signOut,
      headers: { ...JSON_TYPE, "sec-fetch-site": "same-site" },
      body: {},
      status: 403,
      message: CROSS_SITE_REFUSED,
    },
  ],
  [
    "a sandboxed page of another site removes an attendance",
    {
      who: "coordN",
      url: "/api/store/delete",
      headers: { ...JSON_TYPE, origin: "null", "sec-fetch-site": "cross-site" },
      body: { path: "participation/attendN" },
      status: 403,
      message: CROSS_SITE_REFUSED,
    },
  ],
  [
    "a sandboxed page (Origin: null) removes an attendance",
    {
      who: "coordN",
      url: "/api/store/delete",
      headers: { ...JSON_TYPE, origin: "null" },
      body: { path: "participation/attendN" },
      status: 403,
      message: CROSS_SITE_REFUSED,
    },
  ],
  [
    "a urlencoded form posts a sign-in",
    {
      who: null,
      url: AUTH_ROUTES.signInByStudentNumber,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "studentNumber=10000002&password=secret-1",
      status: 415,
      message: JSON_ONLY,
    },
  ],
  [
    "an object where a filter key belongs",
    {
      who: "studN",
      url: "/api/store/query",
      body: {
        query: { collection: "users", filters: [{ kind: "eq", key: { toString: 1 }, value: "x" }] },
      },
      status: 400,
      message: '"key" must be text',
    },
  ],
  [
    "an object where a filter kind belongs",
    {
      who: "studN",
      url: "/api/store/query",
      body: { query: { collection: "users", filters: [{ kind: { toString: 1 }, key: "Name" }] } },
      status: 400,
      message: '"kind"',
    },
  ],
  [
    "a value nested 5,000 deep",
    {
      who: "coordN",
      url: "/api/store/add",
      body: `{"collection":"events","data":{"EventName":${deep(5000)}}}`,
      status: 400,
      message: TOO_DEEP,
    },
  ],
  [
    "a body nested 5,000 deep",
    { who: null, url: AUTH_ROUTES.signIn, body: deep(5000), status: 400, message: TOO_DEEP },
  ],
  [
    "a code stored with an inherited key name",
    {
      who: "coordN",
      url: "/api/store/add",
      body: `{"collection":"qrCodes","data":{"Code":"Fresh1","EventReference":{"$ref":"events/eventN"},"isScanned":false,"DateCreated":{"$timestamp":"2026-03-05T10:00:00.000Z"},"constructor":"x"}}`,
      status: 403,
      message: "must hold exactly",
    },
  ],
  [
    "a __proto__ key in a document",
    {
      who: "coordN",
      url: "/api/store/add",
      body: `{"collection":"events","data":{"__proto__":{"x":1}}}`,
      status: 400,
      message: /./,
    },
  ],
  [
    "a student makes themself coordinator",
    {
      who: "studN",
      url: "/api/store/update",
      body: { path: "users/studN", data: { IsCoordinator: true } },
      status: 403,
      message: /may change only/,
    },
  ],
  [
    "a student takes a number pre-registered in another residence",
    {
      who: "studN",
      url: "/api/store/update",
      body: { path: "users/studN", data: { StudentNumber: "30000002", UpdatedAt: when } },
      status: 409,
      message: "Student number has already been registered",
    },
  ],
  [
    "a student takes the e-mail of another account",
    {
      who: "studN",
      url: "/api/store/update",
      body: { path: "users/studN", data: { Email: "10000003@example.org", UpdatedAt: when } },
      status: 409,
      message: "Email has already been registered",
    },
  ],
  [
    "a student reads the sessions collection",
    {
      who: "studN",
      url: "/api/store/list",
      body: { collection: "_sessions" },
      status: 400,
      message: "Unknown collection",
    },
  ],
  [
    "a coordinator of another residence removes an attendance",
    {
      who: "coordS",
      url: "/api/store/delete",
      body: { path: "participation/attendN" },
      status: 403,
      message: /coordinators of this residence/,
    },
  ],
  [
    "a coordinator creates an event for another residence",
    {
      who: "coordS",
      url: "/api/store/add",
      body: {
        collection: "events",
        data: {
          EventName: "x",
          ResidenceReference: ref("residences/north"),
          CreatedBy: ref("users/coordS"),
          UpdatedBy: ref("users/coordS"),
          CreatedAt: when,
        },
      },
      status: 403,
      message: /own residence/,
    },
  ],
  [
    "an outsider lists the users",
    {
      who: null,
      url: "/api/store/list",
      body: { collection: "users" },
      status: 403,
      message: "Please sign in to continue",
    },
  ],
];

describe("attacks over HTTP are refused and change nothing", () => {
  test.each(attacks)("%s", async (_title, attack) => {
    // The cookie is fetched before the first dump, so anything that signing in writes is already
    // in both dumps and does not count as a change.
    const cookie = attack.who ? await server.cookie(attack.who) : undefined;
    // The _throttle collection is left out of both dumps, so a refused request may still change
    // what is kept there without failing the row.
    const before = await dumpWithout(server.engine, ["_throttle"]);
    // Text bodies are sent untouched because some cannot be written as an object: a __proto__ key
    // in an object literal sets the prototype, and JSON.stringify would then drop it.
    const response = await server.app.inject({
      method: "POST",
      url: attack.url,
      headers: { ...JSON_TYPE, ...attack.headers, ...(cookie ? { cookie } : {}) },
      payload: typeof attack.body === "string" ? attack.body : JSON.stringify(attack.body),
    });
    expect(response.statusCode, response.body).toBe(attack.status);
    // With text, toMatch looks for it anywhere in the message, so '"kind"' passes inside a longer
    // sentence. A pattern is tested as a regular expression, and /./ asks only that the message is
    // not empty.
    expect(response.json().error.message).toMatch(attack.message);
    expect(await dumpWithout(server.engine, ["_throttle"])).toBe(before);
  });

  // The counterpart of the table: a guard that refused everything would pass all the rows above.
  // The third header set shows that Origin "null" is accepted when Sec-Fetch-Site says
  // same-origin, while the table has it refused both alone and with cross-site.
  test("the app's own page, by Origin and by Sec-Fetch-Site, is served", async () => {
    const cookie = await server.cookie("studN");
    for (const headers of [
      { origin: PUBLIC_URL },
      { "sec-fetch-site": "same-origin" },
      // A form of our own page under the no-referrer policy.
      { origin: "null", "sec-fetch-site": "same-origin" },
    ]) {
      // The student reads their own document, so the rules have no reason to refuse and the status
      // depends on the headers alone.
      const response = await server.app.inject({
        method: "POST",
        url: "/api/store/get",
        headers: { ...JSON_TYPE, ...headers, cookie },
        payload: { path: "users/studN" },
      });
      expect(response.statusCode, response.body).toBe(200);
    }
  });

  test("100 parallel sign-ins for one account from 100 addresses: at most 10 are checked", async () => {
    const tries = Array.from({ length: 100 }, (_, i) =>
      server.app.inject({
        method: "POST",
        url: AUTH_ROUTES.signInByStudentNumber,
        remoteAddress: `10.20.${i}.1`,
        headers: JSON_TYPE,
        payload: { studentNumber: "10000001", password: i === 50 ? "secret-1" : `wrong-${i}` },
      }),
    );
    // All the requests are under way together. A limit that read its count first and recorded the
    // try only after checking the password would let far more than 10 through.
    const answers = await Promise.all(tries);
    expect(answers.every((a) => a.statusCode < 500)).toBe(true);
    // 429 means turned away by the limit, so every other status counts as a checked password,
    // whether it was right or wrong.
    expect(answers.filter((a) => a.statusCode !== 429).length).toBeLessThanOrEqual(10);
  });
});
