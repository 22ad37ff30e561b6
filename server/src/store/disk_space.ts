import { existsSync, statfsSync } from "node:fs";
import { dirname } from "node:path";
import { StoreError } from "./store_error";

/** MIN_FREE_BYTES is the room the SQLite store needs to start: its write-ahead log grows to ~4 MB. */
const MIN_FREE_BYTES = 4 * 1024 * 1024;

/**
 * checkFreeSpace refuses to start the server on a disk that is (nearly) full: SQLite would fail
 * on its first write, or, mapping its shared-memory file, could die of a bus error. Admin
 * commands skip it, so a backup can still be taken off a full disk.
 */
export function checkFreeSpace(dir: string, needed = MIN_FREE_BYTES): void {
  // A data folder yet to be made will be on its nearest existing parent's disk.
  let existing = dir;
  while (!existsSync(existing) && dirname(existing) !== existing) existing = dirname(existing);
  const stats = statfsSync(existing);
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
