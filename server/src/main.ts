import { authParts } from "./http/auth_routes";
import { logoRoute } from "./http/logo_route";
import { startServer, type ComposeParts, type RunningServer } from "./http/start";
import { createRulesGate } from "./rules/rules_gate";
import { describeSettings, loadSettings, SettingsError, type Settings } from "./settings";

const USAGE = `Usage: npm start [-- --https]

Starts the Tavelo server. Settings come from the environment or a .env file:
PORT, HOST, TAVELO_DATA_DIR, TAVELO_DATABASE_URL, TAVELO_SUPPORT_EMAIL, TAVELO_SMTP_URL,
TAVELO_PUBLIC_URL, TAVELO_TLS_CERT, TAVELO_TLS_KEY, TAVELO_APP_DIR, TAVELO_TRUST_PROXY,
TAVELO_LOG_LEVEL.

  --https   speak HTTPS with a self-signed certificate kept in the data folder
            (phones need HTTPS for the camera)`;

/** composeParts wires what stands on the engine: the gate, who calls, and extra routes. */
const composeParts: ComposeParts = (engine, settings) => {
  const auth = authParts(engine, settings);
  return {
    gate: createRulesGate(engine, undefined, auth.hooks),
    resolveCaller: auth.resolveCaller,
    plugins: [...auth.plugins, logoRoute(engine)],
  };
};

function parseArguments(args: string[]): { https: boolean } {
  let https = false;
  for (const arg of args) {
    if (arg === "--https") https = true;
    else if (arg === "--help" || arg === "-h") {
      console.log(USAGE);
      process.exit(0);
    } else {
      console.error(`Unknown argument "${arg}".\n\n${USAGE}`);
      process.exit(2);
    }
  }
  return { https };
}

function readSettings(https: boolean): Settings {
  try {
    return loadSettings(process.env, { https });
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

// The first signal closes cleanly; a second one (an impatient Ctrl-C) stops at once.
function closeOnSignals(running: RunningServer): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`Tavelo stopping (${signal})`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Tavelo did not stop cleanly:", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function main(): Promise<void> {
  const { https } = parseArguments(process.argv.slice(2));
  const settings = readSettings(https);
  const running = await startServer(settings, {
    parts: composeParts,
    logger: { level: settings.logLevel },
  });
  closeOnSignals(running);
  console.log(`Tavelo listening on ${running.url}`);
  for (const url of running.lanUrls) console.log(`  on a phone in the same network: ${url}`);
  for (const line of describeSettings(settings)) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error("Tavelo could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
