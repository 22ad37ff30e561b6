/*
 * Opens the store named by the settings, hands it with the process's arguments and streams to the
 * command runner, and closes it whether the command succeeds or throws.
 */
import { loadSettings } from "../settings";
import { openEngine } from "../store/open_engine";
import { EXIT_FAILURE, runAdmin } from "./run_admin";

// The admin command line: `npm run admin -- <command>`, on the server's own database.
async function main(): Promise<number> {
  let engine;
  try {
    const settings = loadSettings();
    engine = await openEngine({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
    return await runAdmin(process.argv.slice(2), {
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
