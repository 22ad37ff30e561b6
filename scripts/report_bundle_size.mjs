/* global process, console */
// Prints what a first visit to the sign-in screen moves (the page, the entry script and its
// static imports, the sign-in screen's chunk and its imports, the styles and the font faces it
// sets text in: the build lists them in .vite/sign_in_files.json) as brotli, the way the server
// sends them, and fails when together they pass the budget. Chunks loaded later are listed apart.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";

const BUDGET_KB = 170;
const outDir = process.argv[2] ?? "dist/app";
const listPath = join(outDir, ".vite", "sign_in_files.json");
if (!existsSync(listPath)) {
  console.error(`${listPath} is missing: build the app with \`npm run build\` first.`);
  process.exit(1);
}
const signIn = JSON.parse(readFileSync(listPath, "utf8"));

// The build's own .br twin when there is one (fonts are sent as they are).
function wireBytes(file) {
  const path = join(outDir, file);
  if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length;
  if (/\.woff2?$/.test(file)) return readFileSync(path).length;
  const quality = { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } };
  return brotliCompressSync(readFileSync(path), quality).length;
}

// A text of the workbook writer's own code (its column addresses), in every build of it: a
// chunk holding it carries the writer, a megabyte before compression.
const WORKBOOK_WRITER_MARK = "Out of bounds. Excel supports columns from 1 to 16384";

// Kilobytes of 1000 bytes, as Vite reports them.
const line = (file, bytes) => `  ${(bytes / 1000).toFixed(2).padStart(9)} KB  ${file}`;

let total = 0;
console.log("Sign-in screen, first visit (brotli, without HTTP headers):");
for (const file of signIn) {
  const bytes = wireBytes(file);
  total += bytes;
  console.log(line(file, bytes));
}
console.log(line(`total, budget ${BUDGET_KB} KB`, total));

const later = readdirSync(join(outDir, "assets"))
  .map((name) => `assets/${name}`)
  .filter((file) => file.endsWith(".js") && !signIn.includes(file));
if (later.length > 0) {
  console.log("Loaded when first needed (brotli):");
  for (const file of later.sort()) console.log(line(file, wireBytes(file)));
}

// Workers are built apart from the page: a writer imported on both sides would ship twice.
const writerChunks = readdirSync(join(outDir, "assets"))
  .filter((name) => name.endsWith(".js"))
  .filter((name) =>
    readFileSync(join(outDir, "assets", name), "utf8").includes(WORKBOOK_WRITER_MARK),
  );
if (writerChunks.length === 1) console.log(`The workbook writer is in ${writerChunks[0]} only.`);
// Its worker carries it: a worker without the mark means the mark no longer finds the writer.
const workers = readdirSync(join(outDir, "assets")).filter((name) =>
  /^workbook_worker-.*\.js$/.test(name),
);
if (writerChunks.length === 0 && workers.length > 0) {
  console.error(
    `${workers.join(", ")} does not hold the workbook writer's mark: update WORKBOOK_WRITER_MARK.`,
  );
  process.exitCode = 1;
}
if (writerChunks.length > 1) {
  console.error(
    `The workbook writer (exceljs) is built into ${writerChunks.length} chunks: ${writerChunks.sort().join(", ")}.` +
      " Load it in the workbook worker only (methods/workbooks/run_workbook_job.ts).",
  );
  process.exitCode = 1;
}

if (total / 1000 > BUDGET_KB) {
  console.error(
    `The sign-in screen's first load is ${(total / 1000).toFixed(2)} KB, over the ${BUDGET_KB} KB budget.` +
      " Load what it does not show with import() (other screens, date pickers, workbook writer, QR decoder, animation player).",
  );
  process.exit(1);
}
