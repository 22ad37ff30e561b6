import type { AdminIo } from "./admin_io";
import { fileArgument } from "./backup_command";
import { readBackupFile } from "./backup_file";
import { parseCommandArgs } from "./command_args";
import { copyIntoEmptyStore, countLine } from "./copy_store";
import { upgradeDocuments } from "../store/schema_migrations";

/**
 * runRestore runs `restore FILE`: the whole backup is read and checked first, then written in
 * one commit into the server's store, which must be empty; anything wrong leaves it untouched.
 * A backup of an older schema version is migrated forward; one of a newer version is refused.
 */
export async function runRestore(io: AdminIo, args: string[]): Promise<void> {
  const { file, rest } = fileArgument(args, "restore");
  parseCommandArgs(rest, { required: [] });
  const { header, collections } = await readBackupFile(file);
  // An older backup is brought up to this version's documents before it is written.
  upgradeDocuments(collections, header.schemaVersion ?? 1);
  const counts = await copyIntoEmptyStore(io.engine, collections, "The store");
  io.out.write(
    `Restored ${file}, taken ${header.createdAt} (${countLine(counts)}).\n` +
      (header.sessions ? "" : "It held no sessions: everyone signs in again.\n"),
  );
}
