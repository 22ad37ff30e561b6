/*
 * Drives the admin command line in-process through `runAdmin` and checks four things: the exit
 * code, the text on each stream, the documents left in the store, and the demo's credentials.
 * Before each test a fresh in-memory engine, a temporary folder and two output buffers are put in
 * shared variables, which the `admin` helper reads when it is called. Refusal tests mostly dump
 * the store before and after a command and compare the two, so a stray write in any collection
 * shows up. The last test skips the command line and decodes a generated PNG by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DocumentReference } from "../../../protocol/values";
import { findAccountByEmail } from "../auth/accounts";
import { verifyPassword } from "../auth/passwords";
import { dumpEngine } from "../../../test_support/server/rules_fixture";
import type { DocumentEngine } from "../store/engine";
import { createMemoryEngine } from "../../../test_support/server/memory_engine";
import { checkPng, badgePng } from "./png_file";
import { runAdmin } from "./run_admin";

/**
 * The demo's events are sorted into past, running and future against this instant, so it is fixed
 * rather than read from the real clock.
 */
const NOW = new Date("2026-03-05T09:00:00.000Z");

/**
 * Collects everything written since the text was last cleared. Tests that run several commands
 * assign "" to `text` so that later checks see one command's output.
 */
class Buffered {
  text = "";
  write(chunk: string) {
    this.text += chunk;
  }
}

let engine: DocumentEngine;
let dir: string;
let out: Buffered;
let err: Buffered;

beforeEach(() => {
  engine = createMemoryEngine();
  dir = mkdtempSync(join(tmpdir(), "tavelo-admin-"));
  out = new Buffered();
  err = new Buffered();
});
afterEach(async () => {
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `env` defaults to an empty object rather than `process.env`, so a TAVELO_DEMO_PASSWORD set on
 * the developer's machine cannot change what the demo tests see.
 */
const admin = (argv: string[], env: NodeJS.ProcessEnv = {}) =>
  runAdmin(argv, { engine, out, err, env, now: () => NOW, publicUrl: "https://tavelo.test" });

/**
 * Asserts its own exit code, so a broken setup fails here and not in a later, misleading check.
 */
async function addNorth(): Promise<void> {
  expect(await admin(["residence", "add", "--slug", "north", "--name", "North House"])).toBe(0);
}

describe("residence add", () => {
  test("creates the residence with its colours and stores the logo as base64", async () => {
    const logo = badgePng(32, [200, 0, 0, 255], [255, 255, 255, 255]);
    const file = join(dir, "north.png");
    writeFileSync(file, logo);
    const code = await admin([
      "residence",
      "add",
      "--slug",
      "north",
      "--name",
      "North House",
      "--primary",
      "0, 89, 189, 1",
      "--secondary",
      "255,255,255,0.5",
      "--logo",
      file,
    ]);
    // Checked before the exit code so that a failing run reports its message instead of just a
    // wrong number.
    expect(err.text).toBe("");
    expect(code).toBe(0);
    // Colours are stored without spaces: "0, 89, 189, 1" comes back as "0,89,189,1". The title and
    // border colours were not given, and the document holds no value for them.
    expect(await engine.get("residences", "north")).toEqual({
      ResidenceName: "North House",
      Slug: "north",
      Active: true,
      PrimaryColor: "0,89,189,1",
      SecondaryColor: "255,255,255,0.5",
    });
    // The picture is kept in its own collection under the residence's slug, not in the residence
    // document compared above.
    const stored = await engine.get("_logos", "north");
    expect(Buffer.from(stored?.Png as string, "base64").equals(logo)).toBe(true);
  });

  test("an existing slug is refused and nothing changes", async () => {
    await addNorth();
    const before = await dumpEngine(engine);
    expect(await admin(["residence", "add", "--slug", "north", "--name", "Other"])).toBe(1);
    expect(err.text).toContain('Residence "north" already exists');
    expect(await dumpEngine(engine)).toBe(before);
  });

  // Both files are written as logo.png, so the refusal has to come from their bytes and not from
  // the extension.
  test.each([
    ["a text file", Buffer.from("not a picture at all, just words")],
    [
      "a JPEG",
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ],
  ])("a logo that is %s is refused and nothing is written", async (_what, bytes) => {
    const file = join(dir, "logo.png");
    writeFileSync(file, bytes);
    expect(
      await admin(["residence", "add", "--slug", "north", "--name", "N", "--logo", file]),
    ).toBe(1);
    expect(err.text).toContain("is not a PNG image");
    // The logo must be checked before the residence is written; otherwise a refused picture would
    // leave a residence behind.
    expect(await engine.get("residences", "north")).toBeNull();
  });

  test("a logo file that does not exist fails clearly", async () => {
    const file = join(dir, "missing.png");
    expect(
      await admin(["residence", "add", "--slug", "north", "--name", "N", "--logo", file]),
    ).toBe(1);
    expect(err.text).toContain(`Cannot read the logo file ${file} (ENOENT)`);
  });
});

describe("student-type add and pre-register", () => {
  test("a student type is stored under its slug", async () => {
    const argv = [
      "student-type",
      "add",
      "--slug",
      "first_year",
      "--single",
      "First year",
      "--plural",
      "First years",
      "--value",
      "1",
    ];
    expect(await admin(argv)).toBe(0);
    expect(await engine.get("studentTypes", "first_year")).toEqual({
      SingleType: "First year",
      PluralType: "First years",
      Slug: "first_year",
      Value: 1,
    });
    expect(await admin(argv)).toBe(1);
    expect(err.text).toContain('Student type "first_year" already exists');
  });

  test("a pre-registered number goes on the residence's pending list, once in any residence", async () => {
    await addNorth();
    expect(await admin(["residence", "add", "--slug", "south", "--name", "South"])).toBe(0);
    expect(
      await admin([
        "pre-register",
        "--residence",
        "north",
        "--student-number",
        "12345678",
        "--coordinator",
      ]),
    ).toBe(0);
    const [entry] = await engine.query({
      collection: "studentResidenceList",
      filters: [{ kind: "eq", key: "StudentNumber", value: "12345678" }],
    });
    expect(entry?.data).toEqual({
      StudentNumber: "12345678",
      ResidenceReference: new DocumentReference("residences", "north"),
      IsCoordinator: true,
    });

    // The number is pending at north, yet adding it at south must fail too: uniqueness holds
    // across residences, not per list. The exact text also shows that no "Failed: " prefix is
    // added, which `runGuarded` leaves off for an AdminError.
    const before = await dumpEngine(engine);
    expect(
      await admin(["pre-register", "--residence", "south", "--student-number", "12345678"]),
    ).toBe(1);
    expect(err.text).toBe("Student number has already been added\n");
    expect(await dumpEngine(engine)).toBe(before);
  });

  test("pre-registering at a residence that does not exist fails", async () => {
    // The arguments are well formed but name a residence the store lacks, so this is exit 1 (a
    // failure), not exit 2 (usage).
    expect(
      await admin(["pre-register", "--residence", "nowhere", "--student-number", "12345678"]),
    ).toBe(1);
    expect(err.text).toContain('Residence "nowhere" does not exist');
  });
});

describe("bad arguments", () => {
  test.each([
    ["no command", []],
    ["an unknown command", ["residences", "list"]],
    ["residence without its verb", ["residence", "--slug", "x", "--name", "X"]],
    ["a missing required option", ["residence", "add", "--slug", "north"]],
    [
      "an unknown option",
      ["residence", "add", "--slug", "north", "--name", "N", "--colour", "1,2,3,1"],
    ],
    [
      "an option given twice",
      ["residence", "add", "--slug", "north", "--slug", "south", "--name", "N"],
    ],
    ["a stray word", ["residence", "add", "--slug", "north", "--name", "N", "extra"]],
    ["an option without its value", ["residence", "add", "--slug", "north", "--name"]],
    ["an empty value", ["residence", "add", "--slug", "north", "--name", " "]],
    [
      "a slug with capitals and spaces",
      ["residence", "add", "--slug", "North House", "--name", "N"],
    ],
    ["a slug that climbs out of a folder", ["residence", "add", "--slug", "../etc", "--name", "N"]],
    [
      "a colour of three parts",
      ["residence", "add", "--slug", "north", "--name", "N", "--primary", "1,2,3"],
    ],
    [
      "a colour part above 255",
      ["residence", "add", "--slug", "north", "--name", "N", "--border", "300,0,0,1"],
    ],
    [
      "an opacity above 1",
      ["residence", "add", "--slug", "north", "--name", "N", "--title", "0,0,0,2"],
    ],
    [
      "a colour part that is no number",
      ["residence", "add", "--slug", "north", "--name", "N", "--primary", "red,0,0,1"],
    ],
    [
      "a student-type value that is no whole number",
      ["student-type", "add", "--slug", "y1", "--single", "Y", "--plural", "Ys", "--value", "1.5"],
    ],
    [
      "a student number of four digits",
      ["pre-register", "--residence", "north", "--student-number", "1234"],
    ],
    [
      "a student number with a letter",
      ["pre-register", "--residence", "north", "--student-number", "1234567a"],
    ],
    [
      "a value for a switch",
      ["pre-register", "--residence", "north", "--student-number", "12345678", "--coordinator=yes"],
    ],
    ["an option for demo", ["demo", "--force"]],
  ])("%s → usage on stderr, exit 2, nothing written", async (_what, argv) => {
    // North exists so that the pre-register rows name a real residence and fail on the bad
    // argument alone. It also makes the order visible: a row that reuses the slug north would give
    // exit 1 for a duplicate if the store were consulted before the arguments were checked.
    await addNorth();
    const before = await dumpEngine(engine);
    // Drops whatever the setup command printed, so the empty-stdout check below covers just the
    // command under test.
    out.text = "";
    expect(await admin(argv)).toBe(2);
    expect(err.text).toContain("Usage: npm run admin -- <command>");
    expect(out.text).toBe("");
    expect(await dumpEngine(engine)).toBe(before);
  });

  test("help goes to stdout with exit 0", async () => {
    // Asking for help succeeds on stdout, whereas the "no command" row above gets the same usage
    // text on stderr with exit 2.
    expect(await admin(["help"])).toBe(0);
    expect(out.text).toContain("pre-register --residence S");
  });
});

describe("demo", () => {
  test("builds a residence, its types, events and accounts; a second run changes nothing", async () => {
    expect(await admin(["demo"])).toBe(0);
    expect(err.text).toBe("");
    const first = out.text;
    expect(first).toContain("Sign in at https://tavelo.test");
    // Group 1 is the eight-digit student number and group 2 the generated password. The two-space
    // gaps are part of the match, so changing the demo's output layout breaks this test.
    const passwords = [...first.matchAll(/(\d{8}) {2}password: (\S+) {2}\(shown only now\)/g)];
    expect(passwords.map((m) => m[1])).toEqual(["90000001", "90000002"]);

    // Ties the printed output to the store: the first printed password must verify against the
    // coordinator's hash, and the account's uid must also be the id of its `users` document.
    const coordinator = await findAccountByEmail(engine, "demo.coordinator@example.com");
    expect(await verifyPassword(coordinator!.passwordHash, passwords[0]![2]!)).toBe(true);
    expect(await engine.get("users", coordinator!.uid)).toMatchObject({
      IsCoordinator: true,
      Residence: new DocumentReference("residences", "demo"),
    });
    const types = await engine.list("studentTypes");
    expect(types.map((t) => [t.id, t.data.Value])).toEqual(
      expect.arrayContaining([
        ["all_students", 0],
        ["first_year", 1],
        ["second_year", 2],
        ["third_year", 3],
      ]),
    );
    const events = await engine.query({
      collection: "events",
      filters: [
        {
          kind: "eq",
          key: "ResidenceReference",
          value: new DocumentReference("residences", "demo"),
        },
      ],
    });
    const status = events.map((e) => {
      const start = e.data.EventDateTimeStart as Date;
      const end = e.data.EventDateTimeEnd as Date;
      // An event that ends or starts exactly at NOW counts as "In Progress", since both
      // comparisons are strict.
      return end < NOW ? "Completed" : start > NOW ? "Upcoming" : "In Progress";
    });
    expect(status).toEqual(expect.arrayContaining(["Completed", "Upcoming", "In Progress"]));
    // Joining makes this an exact match on a one-element list: ["first_year", "second_year"] would
    // give "first_year,second_year" and not count.
    expect(events.some((e) => (e.data.StudentType as string[]).join() === "first_year")).toBe(true);
    // A student's workbook tells events apart by their creation instant, so each has its own,
    // made before the event starts.
    const created = events.map((e) => (e.data.CreatedAt as Date).getTime());
    // The set holds millisecond numbers because Date objects are compared by identity, so a set of
    // them would never reveal two equal instants.
    expect(new Set(created).size).toBe(events.length);
    for (const e of events) {
      expect((e.data.CreatedAt as Date) < (e.data.EventDateTimeStart as Date)).toBe(true);
    }
    const logo = Buffer.from((await engine.get("_logos", "demo"))?.Png as string, "base64");
    expect(checkPng(logo)).toBeNull();

    const before = await dumpEngine(engine);
    out.text = "";
    expect(await admin(["demo"])).toBe(0);
    expect(await dumpEngine(engine)).toBe(before);
    expect(out.text).toContain('Demo residence "demo" already exists; nothing was changed.');
    expect(out.text).toContain("already exists; its password was printed when it was made");
    // The trailing space matters: the line about an existing account also contains the word
    // "password", but not followed by a colon.
    expect(out.text).not.toContain("password: ");
  });

  test("with TAVELO_DEMO_PASSWORD the accounts take it, and it is not printed", async () => {
    const password = "a-long-demo-password";
    expect(await admin(["demo"], { TAVELO_DEMO_PASSWORD: password })).toBe(0);
    expect(out.text).not.toContain(password);
    expect(out.text).toContain("password: the value of TAVELO_DEMO_PASSWORD");
    const student = await findAccountByEmail(engine, "demo.student@example.com");
    expect(await verifyPassword(student!.passwordHash, password)).toBe(true);
  });

  // The demo has to look for a conflicting pending number before it creates accounts; in the other
  // order a failed run would leave a coordinator account behind.
  test("a demo number pending at another residence stops the demo before any account is made", async () => {
    await addNorth();
    await admin(["pre-register", "--residence", "north", "--student-number", "90000001"]);
    expect(await admin(["demo"])).toBe(1);
    expect(err.text).toContain("Student number 90000001 is pending at another residence");
    expect(await findAccountByEmail(engine, "demo.coordinator@example.com")).toBeNull();
  });
});

test("the generated badge decodes: a PNG of the asked size whose corners are transparent", () => {
  const png = badgePng(16, [10, 20, 30, 255], [40, 50, 60, 255]);
  expect(checkPng(png)).toBeNull();
  // The width sits at byte 16 of a PNG: 8 bytes of signature, then 4 of chunk length and 4 of
  // chunk type before the IHDR data.
  expect(png.readUInt32BE(16)).toBe(16);
  // A chunk's length is the four bytes before its type and its data starts four bytes after, hence
  // the -4 and +4. This reads the first IDAT chunk alone, so the pixel data must fit in one.
  const idat = png.indexOf("IDAT", 0, "latin1");
  const length = png.readUInt32BE(idat - 4);
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + length));
  // Each row is one filter byte followed by 16 RGBA pixels, 65 bytes, so 16 rows make 1040.
  expect(rows.length).toBe(16 * (1 + 16 * 4));
  expect(rows[4]).toBe(0); // alpha of the top-left pixel
  // Row 8, column 8: 8 * 65 skips eight rows, 1 skips the filter byte and 8 * 4 skips eight
  // pixels, giving offset 553. Comparing these bytes with the colour directly relies on the row
  // being stored unfiltered.
  const centre = 8 * (1 + 64) + 1 + 8 * 4;
  expect([...rows.subarray(centre, centre + 4)]).toEqual([10, 20, 30, 255]);
});
