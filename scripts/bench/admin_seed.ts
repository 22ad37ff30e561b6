// Seeding a benchmark's SQLite data folder in this process, through the admin commands.
import { runAdmin } from "../../server/src/admin/run_admin";
import type { DocumentEngine } from "../../server/src/store/engine";
import { openSqliteEngine } from "../../server/src/store/sqlite_engine";

/**
 * seedByAdmin runs each admin command line on the data folder (the demo accounts get `password`),
 * then `more` on the same engine for documents no command writes, and closes the engine.
 */
export async function seedByAdmin(
  dataDir: string,
  password: string,
  commands: string[][],
  more?: (engine: DocumentEngine) => Promise<void>,
): Promise<void> {
  const engine = openSqliteEngine({ dataDir });
  const io = {
    engine,
    out: { write: () => true },
    err: process.stderr,
    env: { TAVELO_DEMO_PASSWORD: password },
  };
  try {
    for (const command of commands) {
      if ((await runAdmin(command, io)) !== 0) throw new Error(`admin ${command[0]} failed`);
    }
    await more?.(engine);
  } finally {
    await engine.close();
  }
}
