import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { RemoteAuthService } from "../app/src/platform/remote_auth_service";
import { RemoteDocumentStore } from "../app/src/platform/remote_document_store";
import { composeParts } from "../server/src/compose_parts";
import { buildServer } from "../server/src/http/server";
import { loadSettings } from "../server/src/settings";
import { createMemoryEngine } from "../server/src/store/memory_engine";
import { PhoneConnection } from "./phone_connection";
import { RecordedStore } from "./recorded_store";
import { ServerSeeder } from "./server_seeder";
import { trackStarted, untrackStarted } from "./started_servers";

/** Phone is the app's services on one phone: the real remote clients over its own cookies. */
export interface Phone {
  store: RecordedStore;
  auth: RemoteAuthService;
  connection: PhoneConnection;
  /**
   * signInAs opens a session for a user id (its account must exist) and makes the phone hold
   * it, as a remembered sign-in would; the auth service then knows the user.
   */
  signInAs(uid: string): Promise<void>;
}

/** ServerBackedApp is the real server in this process, and what tests reach it with. */
export interface ServerBackedApp {
  url: string;
  seed: ServerSeeder;
  /** phone makes the services of a new phone, signed out until it signs in. */
  phone(): Phone;
  /** mailedTo lists the recipients of every e-mail the server sent, oldest first. */
  mailedTo(): string[];
  /** close ends every socket, the server and its engine, and removes the data folder. */
  close(): Promise<void>;
}

// Listening sockets reopen at once in tests: a drop is the test's own doing.
const QUICK_RECONNECT = { firstDelayMs: 10, maxDelayMs: 50, random: () => 0 };

/**
 * startServerBackedApp builds the server as `npm start` does (the same rules gate, sign-in
 * service and routes) on a fresh memory engine, listening on a free loopback port. Mail goes to
 * the outbox in its own temporary data folder. The app's test setup closes it when the test ends.
 */
export async function startServerBackedApp(): Promise<ServerBackedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavelo-app-"));
  const settings = loadSettings(
    {
      TAVELO_DATA_DIR: dataDir,
      TAVELO_APP_DIR: join(dataDir, "no-app"),
      TAVELO_SUPPORT_EMAIL: "help@tavelo.test",
    },
    { envFile: null },
  );
  const engine = createMemoryEngine();
  const parts = await composeParts(engine, settings);
  let app: FastifyInstance;
  try {
    app = await buildServer({
      engine,
      settings,
      gate: parts.gate,
      ...(parts.resolveCaller ? { resolveCaller: parts.resolveCaller } : {}),
      plugins: parts.plugins ?? [],
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await engine.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  settings.publicUrl = url;
  const seed = new ServerSeeder(engine);
  const outbox = join(dataDir, "outbox");

  let closing: Promise<void> | undefined;
  const server: ServerBackedApp = {
    url,
    seed,
    phone() {
      const connection = new PhoneConnection(url);
      const store = new RecordedStore(
        new RemoteDocumentStore({
          baseUrl: url,
          fetch: connection.fetch,
          WebSocket: connection.WebSocket,
          reconnect: QUICK_RECONNECT,
        }),
      );
      const auth = new RemoteAuthService({ baseUrl: url, fetch: connection.fetch });
      return {
        store,
        auth,
        connection,
        async signInAs(uid) {
          connection.holdSession(await seed.session(uid));
          await auth.init();
          if (auth.currentUser?.uid !== uid) throw new Error(`${uid} has no account to sign in`);
        },
      };
    },
    mailedTo() {
      let files: string[];
      try {
        files = readdirSync(outbox).sort();
      } catch {
        return [];
      }
      return files.map((file) => {
        const text = readFileSync(join(outbox, file), "utf8");
        return /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? "";
      });
    },
    close() {
      untrackStarted(server);
      closing ??= (async () => {
        app.server.closeAllConnections();
        await app.close();
        await parts.close?.();
        await engine.close();
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
  trackStarted(server);
  return server;
}
