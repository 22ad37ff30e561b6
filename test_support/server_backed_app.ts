import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { RemoteAuthService } from "../app/src/platform/remote_auth_service";
import { RemoteDocumentStore } from "../app/src/platform/remote_document_store";
import { FailingAuth } from "./failing_auth";
import { PhoneConnection } from "./phone_connection";
import { RecordedStore } from "./recorded_store";
import { ServerSeeder } from "./server_seeder";
import { askServerWorker, followTestClock } from "./server_worker_client";
import { trackStarted, untrackStarted } from "./started_servers";

/** Phone is the app's services on one phone: the real remote clients over its own cookies. */
export interface Phone {
  store: RecordedStore;
  /** auth is the real sign-in client; its failNext simulates failures the server cannot give. */
  auth: FailingAuth;
  connection: PhoneConnection;
  /**
   * signInAs opens a session for a user id (its account must exist) and makes the phone hold
   * it, as a remembered sign-in would; the auth service then knows the user.
   */
  signInAs(uid: string): Promise<void>;
}

/** ServerBackedApp is a real server for one test, and what the test reaches it with. */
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

/** SERVER_SUPPORT_EMAIL is the support address the test servers are set up with. */
export const SERVER_SUPPORT_EMAIL = "help@tavelo.test";

// Listening sockets reopen at once in tests: a drop is the test's own doing.
const QUICK_RECONNECT = { firstDelayMs: 10, maxDelayMs: 50, random: () => 0 };

/**
 * startServerBackedApp starts the server as `npm start` builds it (the same rules gate,
 * sign-in service and routes) on a fresh memory engine, on a free loopback port, in a worker
 * thread of plain Node. Mail goes to the outbox in its own temporary data folder. The app's
 * test setup closes it when the test ends.
 */
export async function startServerBackedApp(): Promise<ServerBackedApp> {
  const {
    server: handle,
    url,
    dataDir,
  } = await askServerWorker<{
    server: number;
    url: string;
    dataDir: string;
  }>({ op: "start", supportEmail: SERVER_SUPPORT_EMAIL });
  const seed = new ServerSeeder(handle);
  const outbox = join(dataDir, "outbox");

  let closing: Promise<void> | undefined;
  const server: ServerBackedApp = {
    url,
    seed,
    phone() {
      const connection = new PhoneConnection(url, followTestClock);
      const store = new RecordedStore(
        new RemoteDocumentStore({
          baseUrl: url,
          fetch: connection.fetch,
          WebSocket: connection.WebSocket,
          reconnect: QUICK_RECONNECT,
        }),
      );
      const auth = new FailingAuth(
        new RemoteAuthService({ baseUrl: url, fetch: connection.fetch }),
      );
      return {
        store,
        auth,
        connection,
        async signInAs(uid) {
          await followTestClock();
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
      closing ??= askServerWorker<void>({ op: "close", server: handle });
      return closing;
    },
  };
  trackStarted(server);
  return server;
}
