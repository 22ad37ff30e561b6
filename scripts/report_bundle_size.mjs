/* global process, console */
// Prints the gzip size of every script the first page load runs (the entry, its static imports
// and any other script the page names) and fails when together they pass the budget. Chunks
// that are only imported dynamically load later and are listed apart.
import { readFileSync, readdirSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";

const BUDGET_KB = 170;
const outDir = process.argv[2] ?? "dist/app";

const html = readFileSync(join(outDir, "index.html"), "utf8");
const attribute = (tag, name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
const tags = (name) => html.match(new RegExp(`<${name}\\b[^>]*>`, "g")) ?? [];

const firstLoad = new Set();
for (const tag of tags("script")) {
  const src = attribute(tag, "src");
  if (src) firstLoad.add(posix.normalize(src.replace(/^\//, "")));
}
for (const tag of tags("link")) {
  const href = attribute(tag, "href");
  if (href && attribute(tag, "rel") === "modulepreload") {
    firstLoad.add(posix.normalize(href.replace(/^\//, "")));
  }
}

// Static imports as a minifier writes them: `import{a}from"./x.js"`, `import"./x.js"`,
// `export{b}from"./x.js"`. A dynamic `import("./x.js")` has a parenthesis and does not match.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+\.js)["']/g;
const pending = [...firstLoad];
while (pending.length > 0) {
  const file = pending.pop();
  const code = readFileSync(join(outDir, file), "utf8");
  for (const [, target] of code.matchAll(STATIC_IMPORT)) {
    const resolved = posix.normalize(posix.join(posix.dirname(file), target));
    if (!firstLoad.has(resolved)) {
      firstLoad.add(resolved);
      pending.push(resolved);
    }
  }
}

// Kilobytes of 1000 bytes, as Vite reports them.
const gzipKb = (file) => gzipSync(readFileSync(join(outDir, file))).length / 1000;
const line = (file, kb) => `  ${kb.toFixed(2).padStart(9)} KB  ${file}`;

let total = 0;
console.log("First load (gzip):");
for (const file of [...firstLoad].sort()) {
  const kb = gzipKb(file);
  total += kb;
  console.log(line(file, kb));
}
console.log(line(`total, budget ${BUDGET_KB} KB`, total));

const later = readdirSync(join(outDir, "assets"))
  .map((name) => `assets/${name}`)
  .filter((file) => file.endsWith(".js") && !firstLoad.has(file));
if (later.length > 0) {
  console.log("Loaded when first needed (gzip):");
  for (const file of later.sort()) console.log(line(file, gzipKb(file)));
}

if (total > BUDGET_KB) {
  console.error(
    `The first load's JavaScript is ${total.toFixed(2)} KB gzip, over the ${BUDGET_KB} KB budget.` +
      " Load the heavy parts (date pickers, workbook writer, QR decoder, animation player) with import().",
  );
  process.exit(1);
}
