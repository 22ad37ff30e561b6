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

// Plants a product module that only its test imports: it ships nothing, so the lint's second
// pass (knip in production mode, knip.production.json) names it.
test("the lint refuses a product file that only tests reach, and names it", async () => {
  const dir = mkdtempSync(join("app/src/methods", "planted-reach-"));
  try {
    writeFileSync(
      join(dir, "planted.ts"),
      "/** used is imported by the test only. */\nexport const used = 1;\n",
    );
    writeFileSync(
      join(dir, "planted.test.ts"),
      'import { expect, test } from "vitest";\nimport { used } from "./planted";\ntest("x", () => expect(used).toBe(1));\n',
    );
    const production = ["--production", "--config", "knip.production.json", "--no-progress"];
    const outcome = await run("node_modules/.bin/knip", [...production, "--no-exit-code"]);
    const findings = outcome.stdout.split("\n").filter((line) => line.includes(relative(".", dir)));
    expect(findings).toEqual([expect.stringContaining(join(relative(".", dir), "planted.ts"))]);
    await expect(run("node_modules/.bin/knip", production)).rejects.toThrow();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
