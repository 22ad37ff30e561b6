import { statfsSync } from "node:fs";
import { StoreError } from "./store_error";

/** MIN_FREE_BYTES is the room the SQLite store needs to start: its write-ahead log grows to ~4 MB. */
const MIN_FREE_BYTES = 4 * 1024 * 1024;

/**
 * checkFreeSpace refuses to open a store on a disk that is (nearly) full: SQLite would fail on
 * its first write, or, mapping its shared-memory file, could die of a bus error.
 */
export function checkFreeSpace(dir: string, needed = MIN_FREE_BYTES): void {
  const stats = statfsSync(dir);
  const free = stats.bavail * stats.bsize;
  if (free >= needed) return;
  throw new StoreError(
    "unavailable",
    `The disk holding ${dir} is full (${megabytes(free)} free; Tavelo needs at least ${megabytes(needed)}). Free some space and start again.`,
  );
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
