import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runAdminCli } from "../../test_support/admin_cli";
import { startServer, type TestServer } from "../../test_support/start_server";

/** DEMO_NUMBERS are the student numbers of the accounts the admin demo makes. */
export const DEMO_NUMBERS = { coordinator: "90000001", student: "90000002" } as const;

/** newDemoPassword gives a fresh password for the demo accounts, so none is built in. */
export function newDemoPassword(): string {
  return `demo-${randomBytes(9).toString("base64url")}`;
}

/** DemoServerOptions add to the demo before the server starts. */
export interface DemoServerOptions {
  /** preRegister lists more student numbers to pre-register at the demo residence. */
  preRegister?: readonly string[];
  /** databaseUrl puts the demo on this PostgreSQL database instead of SQLite. */
  databaseUrl?: string;
  /** env adds to the server's environment (not the admin command's). */
  env?: Record<string, string>;
  /** compiled runs the bundled server in dist/server, as `npm start` does. */
  compiled?: boolean;
}

/** DemoServer is a running server on a data folder seeded with the admin demo. */
export interface DemoServer {
  readonly server: TestServer;
  /** password signs in every demo account. */
  readonly password: string;
  readonly numbers: typeof DEMO_NUMBERS;
  /** stop stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * startDemoServer writes the admin demo (and any extra pre-registrations) into a fresh data
 * folder, then starts the server on it, as `npm run demo` does.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-demo-"));
  const password = newDemoPassword();
  const database: Record<string, string> = options.databaseUrl
    ? { TAVELO_DATABASE_URL: options.databaseUrl }
    : {};
  try {
    await runAdminCli({ dataDir }, ["demo"], { TAVELO_DEMO_PASSWORD: password, ...database });
    for (const number of options.preRegister ?? []) {
      await runAdminCli(
        { dataDir },
        ["pre-register", "--residence", "demo", "--student-number", number],
        database,
      );
    }
    const server = await startServer({
      dataDir,
      env: { ...database, ...options.env },
      compiled: options.compiled,
    });
    return {
      server,
      password,
      numbers: DEMO_NUMBERS,
      async stop() {
        try {
          await server.stop();
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
