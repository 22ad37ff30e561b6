/* global process, console */
// Bundles the server and the admin command line into dist/server, run by plain node in
// production. Packages stay external: they come from node_modules, native ones included.
import { readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outdir = join(root, "dist/server");

rmSync(outdir, { recursive: true, force: true });
const result = await build({
  absWorkingDir: root,
  entryPoints: { main: "server/src/main.ts", admin: "server/src/admin/main.ts" },
  outdir,
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  sourcemap: true,
  logLevel: "warning",
  metafile: true,
});

// A production install has the dependencies only: an import of anything else would fail there.
const { dependencies } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const packageOf = (path) =>
  path
    .split("/")
    .slice(0, path.startsWith("@") ? 2 : 1)
    .join("/");
const missing = new Set();
for (const output of Object.values(result.metafile.outputs)) {
  for (const { path, external } of output.imports) {
    if (external && !path.startsWith("node:") && !(packageOf(path) in dependencies)) {
      missing.add(packageOf(path));
    }
  }
}
if (missing.size > 0) {
  console.error(
    `The server imports packages that are not dependencies: ${[...missing].join(", ")}`,
  );
  process.exit(1);
}
console.log("server bundled into dist/server (main.js, admin.js)");
