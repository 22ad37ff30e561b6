import type { DocumentEngine } from "../store/engine";
import { openPostgresEngine } from "../store/postgres_engine";
import { UsageError } from "./admin_errors";
import type { AdminIo } from "./admin_io";
import { parseCommandArgs } from "./command_args";
import { copyIntoEmptyStore, countLine } from "./copy_store";

const POSTGRES_URL = /^postgres(ql)?:\/\//i;

/**
 * runMigrate runs `migrate --to postgres://…`: the server's store (SQLite) is read in one
 * snapshot and copied, sessions included, into a PostgreSQL database that must be empty, in one
 * commit, and the counts are checked. The URL is never printed: it may hold a password.
 */
export async function runMigrate(io: AdminIo, args: string[]): Promise<void> {
  const { text } = parseCommandArgs(args, { required: ["to"] });
  const url = text.to!.trim();
  if (!POSTGRES_URL.test(url)) {
    throw new UsageError("--to must be a postgres:// or postgresql:// URL");
  }
  const collections = await io.engine.snapshot();
  let target: DocumentEngine | undefined;
  try {
    target = await openPostgresEngine({ databaseUrl: url });
    const counts = await copyIntoEmptyStore(target, collections, "The PostgreSQL database");
    io.out.write(
      `Copied the ${io.engine.kind} store into PostgreSQL (${countLine(counts)}; every count checked).\n` +
        "Set TAVELO_DATABASE_URL to that database and start the server.\n",
    );
  } finally {
    await target?.close();
  }
}
