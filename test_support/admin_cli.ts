import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { REPO_ROOT, type TestServer } from "./start_server";

const run = promisify(execFile);

/**
 * runAdminCli runs `npm run admin -- ...args` on a SQLite data folder, a test server's own or
 * one the server is yet to start on; `env` adds settings such as the demo password.
 */
export async function runAdminCli(
  target: Pick<TestServer, "dataDir">,
  args: string[],
  env: Record<string, string> = {},
): Promise<string> {
  const { stdout } = await run(
    join(REPO_ROOT, "node_modules/.bin/tsx"),
    ["server/src/admin/main.ts", ...args],
    {
      cwd: REPO_ROOT,
      env: {
        PATH: process.env.PATH ?? "",
        HOME: process.env.HOME ?? target.dataDir,
        TAVELO_DATA_DIR: target.dataDir,
        TAVELO_DATABASE_URL: "",
        ...env,
      },
    },
  );
  return stdout;
}
