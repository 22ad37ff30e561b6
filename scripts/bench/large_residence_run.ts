// Seeds a large residence into a fresh data folder, starts the real server on it in a child
// process, and measures the residence's loading steps at each round trip asked for.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer, type TestServer } from "../../test_support/start_server";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";
import {
  seedLargeResidence,
  type LargeResidence,
  type LargeResidenceSize,
} from "./large_residence_data";
import { measureSteps, type StepResult } from "./large_residence_steps";

/** LARGE_RESIDENCE_PASSWORD signs in the seeded accounts: throwaway ones in a temporary folder. */
export const LARGE_RESIDENCE_PASSWORD = "bench-password-only";
const PASSWORD = LARGE_RESIDENCE_PASSWORD;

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
  return withLargeResidence(size, async (server, seeded) => {
    const byRtt = new Map<number, StepResult[]>();
    for (const rtt of rtts) byRtt.set(rtt, await measureSteps(server.url, seeded, PASSWORD, rtt));
    return { seeded, byRtt };
  });
}

/**
 * withLargeResidence seeds a fresh folder, serves it and runs `measure`; the accounts that sign in
 * have LARGE_RESIDENCE_PASSWORD. The server and the folder are gone afterwards.
 */
export async function withLargeResidence<T>(
  size: LargeResidenceSize,
  measure: (server: TestServer, seeded: LargeResidence) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-large-residence-"));
  let server: TestServer | undefined;
  try {
    const engine = openSqliteEngine({ dataDir });
    let seeded: LargeResidence;
    try {
      seeded = await seedLargeResidence(engine, size, PASSWORD);
    } finally {
      await engine.close();
    }
    server = await startServer({ dataDir });
    return await measure(server, seeded);
  } finally {
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
