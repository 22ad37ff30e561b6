import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../../test_support/start_server";

/** ShiftedServerClock moves a test server's clock ahead while it runs. */
export interface ShiftedServerClock {
  /** env starts a server whose clock this moves. */
  readonly env: Record<string, string>;
  /** advance moves the server's clock `ms` further ahead (the server sees it within 50 ms). */
  advance(ms: number): void;
}

/** shiftedServerClock keeps the shift in a file of `folder`; it starts at no shift. */
export function shiftedServerClock(folder: string): ShiftedServerClock {
  const file = join(folder, `clock-${process.pid}-${Math.random().toString(36).slice(2)}`);
  let offset = 0;
  writeFileSync(file, "0");
  return {
    env: {
      TAVELO_TEST_CLOCK_FILE: file,
      NODE_OPTIONS: `--import=${join(REPO_ROOT, "test_support/shifted_clock.mjs")}`,
    },
    advance(ms) {
      offset += ms;
      writeFileSync(file, String(offset));
    },
  };
}
