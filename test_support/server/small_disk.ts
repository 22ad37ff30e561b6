import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** SmallDisk is a size-limited file system mounted for one test, which can be filled up. */
export interface SmallDisk {
  /** dir is where it is mounted. */
  readonly dir: string;
  /** fill writes a filler file until the file system has no byte left. */
  fill(): void;
  /** free removes the filler, giving the space back. */
  free(): void;
  /**
   * readOnly remounts the file system read-only (true) or writable again (false); only while no
   * file on it is open for writing (stop the server first).
   */
  readOnly(on: boolean): void;
  /** unmount removes the file system and its folder. */
  unmount(): void;
}

const CHUNK = Buffer.alloc(64 * 1024);

/**
 * mountSmallDisk mounts a tmpfs of `megabytes` in a fresh folder. Where this machine cannot
 * mount one (not root, or a container without the right), it answers why instead.
 */
export function mountSmallDisk(megabytes: number): SmallDisk | string {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-small-disk-"));
  try {
    execFileSync(
      "mount",
      ["-t", "tmpfs", "-o", `size=${megabytes}m,mode=0755`, "tavelo-test", dir],
      {
        stdio: "pipe",
      },
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const why = (error as { stderr?: Buffer }).stderr?.toString().trim() || String(error);
    return `this machine cannot mount a small file system for the test (${why})`;
  }
  const filler = join(dir, "filler");
  return {
    dir,
    fill() {
      const fd = openSync(filler, "a");
      try {
        for (let chunk = CHUNK; chunk.length > 0;) {
          try {
            writeSync(fd, chunk);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
            // Down to single bytes, so not even a small write finds room.
            chunk = chunk.subarray(0, Math.floor(chunk.length / 2));
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    readOnly(on) {
      execFileSync("mount", ["-o", `remount,${on ? "ro" : "rw"}`, dir], { stdio: "pipe" });
    },
    unmount() {
      try {
        unlinkSync(filler);
      } catch {
        // Never filled, or freed already.
      }
      execFileSync("umount", ["-l", dir], { stdio: "pipe" });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
