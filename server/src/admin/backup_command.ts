import { UsageError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { writeBackupFile } from "./backup_file";
import { parseCommandArgs } from "./command_args";
import { countLine } from "./copy_store";

/** fileArgument splits a command's first word, a file name, from its options. */
export function fileArgument(args: string[], command: string): { file: string; rest: string[] } {
  const [file, ...rest] = args;
  if (file === undefined || file.startsWith("-") || file.trim() === "") {
    throw new UsageError(`${command} needs a FILE first`);
  }
  return { file, rest };
}

/**
 * runBackup runs `backup FILE [--with-sessions]`: one consistent snapshot of the store, taken
 * while the server runs, written to FILE. Sign-in sessions, reset links and throttles are left
 * out unless --with-sessions is given (restored sessions keep everyone signed in).
 */
export async function runBackup(io: AdminIo, args: string[]): Promise<void> {
  const { file, rest } = fileArgument(args, "backup");
  const { switches } = parseCommandArgs(rest, { required: [], switches: ["with-sessions"] });
  const collections = await io.engine.snapshot();
  const header = await writeBackupFile(file, collections, {
    sessions: switches["with-sessions"] === true,
    now: (io.now ?? (() => new Date()))(),
  });
  io.out.write(
    `Backup written to ${file} (${countLine(header.counts)}; sessions ${header.sessions ? "included" : "left out"}).\n` +
      "It holds password hashes: keep it where only the server's operators can read it.\n",
  );
}
