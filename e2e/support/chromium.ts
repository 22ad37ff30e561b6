import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** CHROMIUM_NAMES are the programs looked for on PATH, in this order. */
const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome"] as const;

/** CHROMIUM_ARGS keep the browser quiet and offline apart from the pages under test. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * findChromium gives the browser the tests drive: TAVELO_CHROMIUM when set, else the first of
 * CHROMIUM_NAMES found on PATH. The tests never download a browser, so a missing one is an error
 * that says how to get it.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.TAVELO_CHROMIUM;
  if (chosen !== undefined && chosen !== "") {
    if (!isExecutableFile(chosen)) {
      throw new Error(`TAVELO_CHROMIUM is ${chosen}, which is not an executable file.`);
    }
    return chosen;
  }
  const dirs = (env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: none of ${CHROMIUM_NAMES.join(", ")} is on PATH. ` +
      "Install it (apt-get install -y chromium) or set TAVELO_CHROMIUM to the browser's path.",
  );
}
