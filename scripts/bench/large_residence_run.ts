// Seeds a large residence into a fresh data folder, starts the real server on it in a child
// process, and measures the residence's loading steps at each round trip asked for.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../../e2e/support/start_server";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import {
  seedLargeResidence,
  type LargeResidence,
  type LargeResidenceSize,
} from "./large_residence_data";
import { measureSteps, type StepResult } from "./large_residence_steps";

// A password for throwaway accounts in a temporary folder, never a real one.
const PASSWORD = "bench-password-only";

/** LargeResidenceRun is what one run measured, per round trip. */
export interface LargeResidenceRun {
  seeded: LargeResidence;
  byRtt: Map<number, StepResult[]>;
}

/** runLargeResidence seeds, serves and measures; the folder and the server are gone afterwards. */
export async function runLargeResidence(
  size: LargeResidenceSize,
  rtts: readonly number[],
): Promise<LargeResidenceRun> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-large-residence-"));
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    const engine = openSqliteEngine({ dataDir });
    let seeded: LargeResidence;
    try {
      seeded = await seedLargeResidence(engine, size, PASSWORD);
    } finally {
      await engine.close();
    }
    server = await startServer({ dataDir });
    const byRtt = new Map<number, StepResult[]>();
    for (const rtt of rtts) byRtt.set(rtt, await measureSteps(server.url, seeded, PASSWORD, rtt));
    return { seeded, byRtt };
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
