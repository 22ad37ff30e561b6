import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { REPO_ROOT, type TestServer } from "./start_server";

const run = promisify(execFile);

/** DEMO_PASSWORD is the password the test servers' demo accounts are made with. */
export const DEMO_PASSWORD = "demo-password-for-tests";

/** DEMO_COORDINATOR and DEMO_STUDENT are the student numbers of the demo's two accounts. */
export const DEMO_COORDINATOR = "90000001";
export const DEMO_STUDENT = "90000002";

/** DEMO_RESIDENCE is the path of the demo residence. */
export const DEMO_RESIDENCE = "residences/demo";

/** DemoSession is a signed-in demo account: the cookie to send and the account's user id. */
export interface DemoSession {
  cookie: string;
  uid: string;
}

/**
 * seedDemo runs the admin command line's `demo` on the server's data folder (the same SQLite
 * file the running server uses), so the server holds a residence, student types, events and
 * two accounts. Running it again changes nothing.
 */
export async function seedDemo(server: TestServer): Promise<void> {
  await run(join(REPO_ROOT, "node_modules/.bin/tsx"), ["server/src/admin/main.ts", "demo"], {
    cwd: REPO_ROOT,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? server.dataDir,
      TAVELO_DATA_DIR: server.dataDir,
      TAVELO_DATABASE_URL: "",
      TAVELO_DEMO_PASSWORD: DEMO_PASSWORD,
    },
  });
}

/** signInDemo signs a demo account in through the auth routes and gives its session cookie. */
export async function signInDemo(
  server: TestServer,
  studentNumber: string = DEMO_COORDINATOR,
): Promise<DemoSession> {
  const reply = await fetch(`${server.url}/api/auth/sign-in-by-student-number`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ studentNumber, password: DEMO_PASSWORD }),
  });
  const body = (await reply.json()) as { user?: { uid: string } };
  const cookie = (reply.headers.get("set-cookie") ?? "").split(";")[0] ?? "";
  if (!reply.ok || !body.user || !cookie) {
    throw new Error(`Demo sign-in failed (${reply.status}): ${JSON.stringify(body)}`);
  }
  return { cookie, uid: body.user.uid };
}
