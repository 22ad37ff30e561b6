import { composeParts } from "./compose_parts";
import { startServer, type RunningServer } from "./http/start";
import { describeSettings, loadSettings, SettingsError, type Settings } from "./settings";

const USAGE = `Usage: npm start [-- --https]

Starts the Tavelo server. Settings come from the environment or a .env file:
PORT, HOST, TAVELO_DATA_DIR, TAVELO_DATABASE_URL, TAVELO_SUPPORT_EMAIL, TAVELO_SMTP_URL,
TAVELO_PUBLIC_URL, TAVELO_TLS_CERT, TAVELO_TLS_KEY, TAVELO_APP_DIR, TAVELO_TRUST_PROXY,
TAVELO_LOG_LEVEL, TAVELO_METRICS_PORT, TAVELO_METRICS_HOST, TAVELO_METRICS_TOKEN,
TAVELO_DRAIN_SECONDS.

  --https   speak HTTPS with a self-signed certificate kept in the data folder
            (phones need HTTPS for the camera)`;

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

/** STOP_LIMIT_MS is the most a stop may take, whatever the clients and the database do. */
const STOP_LIMIT_MS = 10_000;

// The first signal closes cleanly; a second one (an impatient Ctrl-C) stops at once.
function closeOnSignals(running: RunningServer, drainMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(
      `Tavelo stopping (${signal}): /readyz answers 503; serving for ${drainMs / 1000} s more, then closing`,
    );
    setTimeout(() => {
      console.error(`Tavelo did not stop within ${STOP_LIMIT_MS / 1000} s; exiting anyway`);
      process.exit(1);
    }, STOP_LIMIT_MS - 500).unref();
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
  closeOnSignals(running, settings.drainMs);
  console.log(`Tavelo listening on ${running.url}`);
  for (const url of running.lanUrls) console.log(`  on a phone in the same network: ${url}`);
  if (running.metricsUrl) console.log(`  metrics: ${running.metricsUrl}`);
  for (const line of describeSettings(settings)) console.log(`  ${line}`);
}

main().catch((error: unknown) => {
  console.error("Tavelo could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
