// The entry of `npm run bench`: runs every benchmark in scripts/bench/ one after another and
// prints their lines; a failed one is reported and the rest still run. `--only NAME` runs just
// the benchmark of that name (or file stem).
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BenchModule } from "./bench/bench_module";

const folder = join(dirname(fileURLToPath(import.meta.url)), "bench");

/**
 * Returns undefined when the flag is absent, which main takes as "run them all". The spaced form
 * is looked for first, then `--only=NAME`.
 */
function parseOnly(args: string[]): string | undefined {
  const at = args.indexOf("--only");
  if (at === -1) return args.find((a) => a.startsWith("--only="))?.slice("--only=".length);
  const name = args[at + 1];
  if (!name) throw new Error("--only needs a benchmark name");
  return name;
}

async function main(): Promise<void> {
  const only = parseOnly(process.argv.slice(2));
  const files = readdirSync(folder)
    .filter((file) => file.endsWith("_bench.ts"))
    .sort();
  const benches: { stem: string; bench: BenchModule }[] = [];
  for (const file of files) {
    const loaded = (await import(pathToFileURL(join(folder, file)).href)) as {
      bench?: BenchModule;
    };
    if (!loaded.bench) throw new Error(`${file} exports no "bench"`);
    benches.push({ stem: file.slice(0, -".ts".length), bench: loaded.bench });
  }
  const chosen = only
    ? benches.filter(({ stem, bench }) => bench.name === only || stem === only)
    : benches;
  if (chosen.length === 0) {
    const names = benches.map(({ bench }) => bench.name).join(", ");
    throw new Error(`No benchmark named "${only}" (there are: ${names})`);
  }
  const failed: string[] = [];
  for (const { bench } of chosen) {
    console.log(`== ${bench.name}`);
    const started = performance.now();
    const took = () => `${((performance.now() - started) / 1000).toFixed(1)} s`;
    try {
      await bench.run((line) => console.log(line));
      console.log(`== ${bench.name}: done in ${took()}`);
    } catch (error) {
      // One benchmark that fails must not cost the figures of the ones after it.
      console.error(`== ${bench.name}: failed after ${took()}:`, error);
      failed.push(bench.name);
    }
  }
  if (failed.length > 0) throw new Error(`These benchmarks failed: ${failed.join(", ")}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting exitCode instead of calling process.exit lets pending output and cleanup finish.
  process.exitCode = 1;
});
