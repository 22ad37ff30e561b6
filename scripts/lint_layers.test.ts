/*
 * Checks that the project's lint config refuses imports across the borders between its folders and
 * lets the permitted ones through. Most cases are a path and a line of code: layerErrors lints the
 * text as if it stood at that path and returns the messages of the rules that guard the borders.
 * Command paths in strings go through the same helper. Import circles are tested on real files
 * instead, written to a temporary folder and linted from disk. The paths are relative, so the
 * tests have to run from the project's root.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, test } from "vitest";

// Plants imports in files of the layers (the files need not exist) and lints them with the
// project's own config.
const eslint = new ESLint();
/**
 * Messages of other rules are dropped, so a planted line may break a style rule without upsetting
 * the counts.
 */
const LAYER_RULES = [
  "no-restricted-imports",
  "no-restricted-syntax",
  "import-x/no-restricted-paths",
];

/**
 * The path matters as much as the code: it decides which part of the config applies and where a
 * relative import leads. From app/src/pages/planted.ts, "../../../server/src/main" climbs to the
 * root and down into the server.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A missing result counts as no messages. A syntax error has no rule id and is filtered out as
  // well, so a mistyped snippet in the permitted table would pass unnoticed.
  return (result?.messages ?? [])
    .filter((m) => LAYER_RULES.includes(m.ruleId ?? ""))
    .map((m) => m.message);
}

describe("the layer lint", () => {
  // Each row is a description, a path and a snippet. Static imports and import() calls both
  // appear, because a rule that sees one form need not see the other.
  test.each([
    [
      "a static import of a page from a widget",
      "app/src/widgets/planted.ts",
      'import "../pages/x";',
    ],
    [
      "a dynamic import of a page from a widget",
      "app/src/widgets/planted.ts",
      'export const page = () => import("../pages/event_page/events_page");',
    ],
    [
      "a dynamic import of the server from the app",
      "app/src/pages/planted.ts",
      'export const s = () => import("../../../server/src/main");',
    ],
    ["the app's root from a page", "app/src/pages/planted.ts", 'import "../my_app";'],
    [
      "the app's root, lazily, from methods",
      "app/src/methods/planted.ts",
      'void import("../main");',
    ],
    ["the settings from the rules", "server/src/rules/planted.ts", 'import "../settings";'],
    ["the wiring from http", "server/src/http/planted.ts", 'void import("../compose_parts");'],
    [
      "the store importing commands lazily",
      "server/src/store/planted.ts",
      'void import("../commands/check_in");',
    ],
    ["protocol importing the app", "protocol/planted.ts", 'import "../app/src/my_app";'],
    [
      "a page importing another page group",
      "app/src/pages/event_page/planted.ts",
      'import { AllStudentPage } from "../student_pages/all_student_page";',
    ],
    [
      "a page of a nested folder importing another page group",
      "app/src/pages/home_page/profile_page/planted.ts",
      'import "../../../auth_pages/login_screen";',
    ],
    [
      "a page loading another page group lazily",
      "app/src/pages/splash_page/planted.ts",
      'void import("../home_page/home_page");',
    ],
    [
      "a page importing the route table",
      "app/src/pages/event_page/planted.ts",
      'import "../route_table";',
    ],
    [
      "a page importing a part of the route table",
      "app/src/pages/event_page/planted.ts",
      'import "../route_groups/home_screens";',
    ],
    ["protocol importing domain", "protocol/planted.ts", 'import "../domain/event_audience";'],
    ["domain importing the app", "domain/planted.ts", 'import "../app/src/my_app";'],
    ["domain importing the server", "domain/planted.ts", 'void import("../server/src/main");'],
    [
      "a holder importing a fake",
      "app/src/providers/planted.ts",
      'import "../../../test_support/app/memory_document_store";',
    ],
    [
      "a page importing a fixture lazily",
      "app/src/pages/event_page/planted.ts",
      'void import("../../../../test_support/app/event_test_fixture");',
    ],
    [
      "a command importing the conformance suite",
      "server/src/commands/planted.ts",
      'import "../../../test_support/server/conformance";',
    ],
    [
      "domain importing a fixture",
      "domain/planted.ts",
      'import "../test_support/attendance_matrix_fixture";',
    ],
    [
      "the app's test support importing the server",
      "test_support/app/planted.ts",
      'import "../../server/src/store/sqlite_engine";',
    ],
    [
      "the server's test support importing the app",
      "test_support/server/planted.ts",
      'import "../../app/src/platform/document_store";',
    ],
  ])("refuses %s, once", async (_what, file, code) => {
    // No message means the border is open; two mean that rules overlap and report the same import
    // twice.
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The counterpart of the table above, against rules that reach too far. Several rows differ from
  // a refused one in a single point: "../settings" is refused from server/src/rules but passes
  // from server/src/http, and the memory store is refused in planted.ts but passes in
  // planted.test.ts.
  test.each([
    ["a page importing a widget", "app/src/pages/planted.ts", 'import "../widgets/x";'],
    [
      "a page loading another part lazily",
      "app/src/pages/a/planted.ts",
      'void import("./editor");',
    ],
    ["the app's root importing pages", "app/src/planted.ts", 'void import("./pages/a/b");'],
    ["http reading the settings", "server/src/http/planted.ts", 'import "../settings";'],
    ["admin using the wiring", "server/src/admin/planted.ts", 'import "../compose_parts";'],
    ["the app importing protocol", "app/src/methods/planted.ts", 'import "../../../protocol/x";'],
    [
      "a page opening screens by name",
      "app/src/pages/event_page/planted.ts",
      'import { pushRoute } from "../routes";',
    ],
    [
      "a page within its own group",
      "app/src/pages/home_page/planted.ts",
      'import "./profile_page/x";',
    ],
    [
      "the route table importing the pages",
      "app/src/pages/route_groups/planted.ts",
      'import "../event_page/events_page";',
    ],
    [
      "a page's test reaching a fixture",
      "app/src/pages/add_event_page/planted.test.tsx",
      'import "../../../../test_support/app/event_test_fixture";',
    ],
    [
      "a holder's test using a fake",
      "app/src/providers/planted.test.ts",
      'import "../../../test_support/app/memory_document_store";',
    ],
    ["domain importing protocol", "domain/planted.ts", 'import "../protocol/values";'],
    ["the app importing domain", "app/src/methods/planted.ts", 'import "../../../domain/x";'],
    [
      "the server importing domain",
      "server/src/commands/planted.ts",
      'import "../../../domain/x";',
    ],
  ])("lets through %s", async (_what, file, code) => {
    // Comparing with an empty list, rather than a length of 0, shows the unwanted message when a
    // row fails.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

// A command's path is spelled in the command table's file only: a route or a call outside the
// table fails the lint.
describe("the command path lint", () => {
  // These snippets hold the path in a string or a template and import nothing, so it is the syntax
  // restriction in LAYER_RULES that has to catch them.
  test.each([
    [
      "a server route of its own",
      "server/src/http/planted.ts",
      'export const r = (app: { post(p: string): void }) => app.post("/api/commands/planted");',
    ],
    [
      "a route made from a template",
      "server/src/http/planted.ts",
      "export const path = (name: string) => `/api/commands/${name}`;",
    ],
    [
      "an app call around the client",
      "app/src/methods/planted.ts",
      'export const p = fetch("/api/commands/check-in", { method: "POST" });',
    ],
    [
      "a path kept in protocol/",
      "protocol/planted_command.ts",
      'export const P = "/api/commands/x";',
    ],
  ])("refuses %s", async (_what, file, code) => {
    const errors = await layerErrors(file, code);
    // The text is checked as well as the count, so another restriction that happens to fire on the
    // snippet does not pass for this one.
    expect(errors).toEqual([expect.stringContaining("command table")]);
  });

  // The snippet is the one refused above under server/src/http; the file name alone makes the
  // difference.
  test("lets the command table's own file name the paths", async () => {
    const code = "export const path = (name: string) => `/api/commands/${name}`;";
    expect(await layerErrors("protocol/command_calls.ts", code)).toEqual([]);
  });
});

// Each folder gets its own run, so a config block that leaves the circle rule out for one layer
// shows up under that folder's name.
describe("the circle lint", () => {
  // A circle needs both files on disk; they live in a throwaway folder inside a layer.
  test.each([
    "server/src/commands",
    "app/src/methods",
    "app/src/pages/event_page",
    "protocol",
    "domain",
  ])("refuses two files in %s that import each other", async (folder) => {
    // The folder must lie inside the layer for that layer's settings to apply. mkdtempSync adds a
    // random ending, so runs do not collide.
    const dir = mkdtempSync(join(folder, "planted-circle-"));
    try {
      // Each file imports a value from the other and uses it, which makes the circle one of real
      // code and not of types.
      writeFileSync(
        join(dir, "a.ts"),
        'import { b } from "./b";\nexport const a = (): number => b();\n',
      );
      writeFileSync(
        join(dir, "b.ts"),
        'import { a } from "./a";\nexport const b = (): number => a();\n',
      );
      // Both files must be written before this call, as the rule follows an import by reading the
      // file it leads to.
      const results = await eslint.lintFiles([join(dir, "a.ts"), join(dir, "b.ts")]);
      const circles = results.flatMap((r) =>
        r.messages.filter((m) => m.ruleId === "import-x/no-cycle"),
      );
      // One message for each file: either side of the circle reports its own import.
      expect(circles).toHaveLength(2);
    } finally {
      // Runs after a failed expectation too; otherwise the planted circle would stay among the
      // sources and fail the next lint.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
