import type { OpenEngineOptions } from "../store/open_engine";
import { migrateStoreSchema } from "../store/migrate_store";
import { describePlan, needsWork } from "../store/schema_migrations";
import type { TextSink } from "./admin_io";
import { parseCommandArgs } from "./command_args";

/** MIGRATE_SCHEMA_COMMAND is the command word; it runs before any engine is opened. */
export const MIGRATE_SCHEMA_COMMAND = "migrate-schema";

/**
 * runMigrateSchema runs `migrate-schema [--dry-run]` on the store the settings name: it brings
 * the schema up to date under the store's lock, or with --dry-run says what it would do.
 */
export async function runMigrateSchema(
  store: OpenEngineOptions,
  out: TextSink,
  args: string[],
): Promise<void> {
  const { switches } = parseCommandArgs(args, { required: [], switches: ["dry-run"] });
  const dryRun = switches["dry-run"] === true;
  const report = await migrateStoreSchema(store, { dryRun });
  const engine = report.engine === "sqlite" ? "SQLite" : "PostgreSQL";
  const at = report.from === 0 ? "no recorded schema version" : `schema version ${report.from}`;
  if (!needsWork(report)) {
    out.write(
      `The ${engine} store is at schema version ${report.from}, this Tavelo's: nothing to do.\n`,
    );
    return;
  }
  const steps = describePlan(report)
    .map((line) => `  ${line}\n`)
    .join("");
  out.write(
    dryRun
      ? `The ${engine} store has ${at}; this Tavelo's is ${report.to}. Would run:\n${steps}Nothing was changed (--dry-run).\n`
      : `The ${engine} store had ${at}; it is now at schema version ${report.to}. Ran:\n${steps}`,
  );
}
