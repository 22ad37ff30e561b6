import { ESLint } from "eslint";
import { describe, expect, test } from "vitest";

// Plants code that spells a command's path (the files need not exist) and lints it with the
// project's own config: a route or a call outside the command table fails the lint.
const eslint = new ESLint();

async function commandPathErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.message.includes("command table"))
    .map((m) => m.message);
}

describe("the lint of command paths", () => {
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
    expect(await commandPathErrors(file, code)).toHaveLength(1);
  });

  test("lets the command table's own file name the paths", async () => {
    const code = "export const path = (name: string) => `/api/commands/${name}`;";
    expect(await commandPathErrors("protocol/command_calls.ts", code)).toEqual([]);
  });
});
