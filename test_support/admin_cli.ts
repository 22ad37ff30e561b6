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

/**
 * addFirstYearType adds the "first_year" student type ("First year", "First years", value 1)
 * through the admin command line: the type tests register newcomers as.
 */
export async function addFirstYearType(target: Pick<TestServer, "dataDir">): Promise<void> {
  await runAdminCli(target, [
    ...["student-type", "add", "--slug", "first_year", "--single", "First year"],
    ...["--plural", "First years", "--value", "1"],
  ]);
}
