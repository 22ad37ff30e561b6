import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";

const UNIT = join(dirname(fileURLToPath(import.meta.url)), "tavelo.service");
const text = readFileSync(UNIT, "utf8");
const analyze = spawnSync("sh", ["-c", "command -v systemd-analyze"], { encoding: "utf8" });
const systemdAnalyze = analyze.status === 0 ? analyze.stdout.trim() : "";

// The server exits within 10 s of SIGTERM, drain included (README, "Running it for real").
const SERVER_STOP_LIMIT_S = 10;

// Every "Key=value" of the unit by key; a key given twice keeps all its values.
function settings(unit: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const line of unit.split("\n")) {
    const match = /^([A-Za-z]+)=(.*)$/.exec(line.trim());
    if (match) found.set(match[1]!, [...(found.get(match[1]!) ?? []), match[2]!]);
  }
  return found;
}

describe("deploy/systemd/tavelo.service", () => {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-unit-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Where systemd's tools cannot be installed (another system), say so instead of passing.
  const verifyTest = systemdAnalyze ? test : test.skip;
  const verifyTitle = systemdAnalyze
    ? "passes systemd-analyze verify without a word"
    : "systemd-analyze verify: skipped, systemd-analyze is not installed (apt-get install systemd)";
  verifyTest(verifyTitle, () => {
    // verify checks that the program exists: where Node is not /usr/bin/node (a developer's
    // own Node), the copy names the Node running this test instead.
    const node = existsSync("/usr/bin/node") ? "/usr/bin/node" : process.execPath;
    const copy = join(dir, "tavelo.service");
    writeFileSync(copy, text.replace("ExecStart=/usr/bin/node ", `ExecStart=${node} `));
    const run = spawnSync(systemdAnalyze, ["verify", "--man=no", copy], { encoding: "utf8" });
    // Unknown keys and bad values are only warned about, with status 0: any output fails.
    expect(`${run.stdout}${run.stderr}`.trim()).toBe("");
    expect(run.status).toBe(0);
  });

  test("runs as its own user, restarts on failure, writes only its data folder, stops in time", () => {
    const unit = settings(text);
    expect(unit.get("User")).toEqual(["tavelo"]);
    expect(unit.get("EnvironmentFile")).toEqual(["/etc/tavelo/tavelo.env"]);
    expect(unit.get("Restart")).toEqual(["on-failure"]);
    expect(unit.get("ProtectSystem")).toEqual(["strict"]);
    expect(unit.get("NoNewPrivileges")).toEqual(["true"]);
    // The data folder the server is given is the one systemd makes writable.
    const state = unit.get("StateDirectory")?.[0];
    expect(unit.get("Environment")?.join(" ")).toContain(`TAVELO_DATA_DIR=/var/lib/${state}`);
    expect(unit.get("KillSignal")).toEqual(["SIGTERM"]);
    const stopSeconds = Number(/^(\d+)s$/.exec(unit.get("TimeoutStopSec")?.[0] ?? "")?.[1]);
    expect(stopSeconds).toBeGreaterThan(SERVER_STOP_LIMIT_S);
  });
});
