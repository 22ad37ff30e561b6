import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "vitest";

const run = promisify(execFile);

// Plants a module with an export that nothing imports, beside a test that uses its other
// export, and runs the lint's export check (knip, with the project's own settings) on it.
test("the lint refuses an export that nothing imports, and names it", async () => {
  const dir = mkdtempSync(join("app/src/methods", "planted-exports-"));
  try {
    writeFileSync(
      join(dir, "planted.ts"),
      "/** used is imported. */\nexport const used = 1;\n/** forgotten is not. */\nexport const forgotten = 2;\n",
    );
    writeFileSync(
      join(dir, "planted.test.ts"),
      'import { expect, test } from "vitest";\nimport { used } from "./planted";\ntest("x", () => expect(used).toBe(1));\n',
    );
    const outcome = await run("node_modules/.bin/knip", ["--no-progress", "--no-exit-code"]);
    const findings = outcome.stdout.split("\n").filter((line) => line.includes(relative(".", dir)));
    expect(findings).toEqual([expect.stringMatching(/^forgotten\s/)]);
    await expect(run("node_modules/.bin/knip", ["--no-progress"])).rejects.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
