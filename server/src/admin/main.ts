import { loadSettings } from "../settings";
import { openEngine } from "../store/open_engine";
import { MIGRATE_SCHEMA_COMMAND, runMigrateSchema } from "./migrate_schema_command";
import { EXIT_FAILURE, runAdmin, runGuarded } from "./run_admin";

// The admin command line: `npm run admin -- <command>`, on the server's own database.
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  let engine;
  try {
    const settings = loadSettings();
    const store = { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir };
    // Opening an engine migrates its schema, so this one works on the store without one.
    if (argv[0] === MIGRATE_SCHEMA_COMMAND) {
      return await runGuarded({ err: process.stderr }, () =>
        runMigrateSchema(store, process.stdout, argv.slice(1)),
      );
    }
    engine = await openEngine(store);
    return await runAdmin(argv, {
      engine,
      out: process.stdout,
      err: process.stderr,
      publicUrl: settings.publicUrl,
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return EXIT_FAILURE;
  } finally {
    await engine?.close();
  }
}

// Setting the exit code instead of calling `process.exit` lets buffered output drain first.
process.exitCode = await main();
